// The in-memory ring of an engine client's recent log lines, mirrored into "engine.log".
import { isRecord } from "../../common/record-reading.js";

export const LOG_LIMIT = 200;

export type EngineLogMetadata = Record<string, unknown>;
export type EngineLogLevel = "debug" | "info" | "warn" | "error" | "fatal";

/** The part of the file logger the ring writes to. */
export interface EngineFileLogger {
  debug(message: string, meta?: EngineLogMetadata): void;
  info(message: string, meta?: EngineLogMetadata): void;
  warn(message: string, meta?: EngineLogMetadata): void;
  error(message: string, meta?: EngineLogMetadata): void;
  fatal(message: string, meta?: EngineLogMetadata): void;
}

export type MetadataRedactor = (meta: EngineLogMetadata) => EngineLogMetadata;

export interface EngineLogContext {
  ownerId: number;
  workerRole: "analysis" | "explorer";
  pid: number | null;
}

export interface EngineLogSink {
  /** Receives every line; it applies its own redaction before writing. */
  logger?: EngineFileLogger;
  /**
   * Applied to the metadata kept in the ring: the ring is shown on the splash and copied into
   * the diagnostic report, so it must not carry what the file may not.
   */
  redact?: MetadataRedactor;
  now?: () => Date;
}

export interface EngineLogBuffer {
  readonly lines: string[];
  readonly sink: EngineLogSink;
}

export function createEngineLogBuffer(sink: EngineLogSink = {}): EngineLogBuffer {
  return { lines: [], sink };
}

export function engineLogLevel(source: string): EngineLogLevel {
  switch (source) {
    case "debug":
      return "debug";
    case "stderr":
    case "error":
      return "error";
    case "fatal":
      return "fatal";
    case "warn":
    case "warning":
      return "warn";
    default:
      return "info";
  }
}

function contextPrefix(context: EngineLogContext | null | undefined): string {
  if (!context) return "";
  return `[window:${context.ownerId}] [worker:${context.workerRole}] [pid:${context.pid ?? "none"}] `;
}

function serialise(meta: EngineLogMetadata, redact: MetadataRedactor | undefined): string | undefined {
  try {
    return JSON.stringify(redact ? redact(meta) : meta);
  } catch {
    return undefined;
  }
}

export function addEngineLog(
  ring: EngineLogBuffer,
  source: string,
  text: string,
  context?: EngineLogContext | null,
  metadata: EngineLogMetadata = {},
): void {
  const trimmed = text.trim();
  if (trimmed === "") return;
  const meta: EngineLogMetadata = { ...metadata, source };
  if (context) {
    meta.ownerId = context.ownerId;
    meta.workerRole = context.workerRole;
    meta.pid = context.pid;
  }
  const { logger, redact, now = () => new Date() } = ring.sink;
  const message = contextPrefix(context) + trimmed;
  const json = serialise(meta, redact);
  const line = `[${now().toISOString()}] [${source}] ${message}` + (json === undefined ? " [metadata_serialisation_failed]" : ` ${json}`);
  ring.lines.push(line);
  if (ring.lines.length > LOG_LIMIT) ring.lines.splice(0, ring.lines.length - LOG_LIMIT);
  logger?.[engineLogLevel(source)](message, meta);
}


/** One line of the engine's standard error: a JSON log record, or plain text. */
export function handlePythonStderrLine(line: string, ring: EngineLogBuffer, context?: EngineLogContext | null): void {
  let record: unknown;
  try {
    record = JSON.parse(line);
  } catch {
    record = undefined;
  }
  if (!isRecord(record)) {
    addEngineLog(ring, "stderr", line, context);
    return;
  }
  const level = typeof record.level === "string" ? (record.level === "warning" ? "warn" : record.level) : "info";
  const event = typeof record.event === "string" ? record.event : "engine_log";
  addEngineLog(ring, level, event, context, isRecord(record.meta) ? record.meta : {});
}

export function engineLogText(ring: EngineLogBuffer): string {
  return ring.lines.join("\n");
}
