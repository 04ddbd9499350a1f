import { appendFileSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, unlinkSync } from "node:fs";
import { homedir } from "node:os";
import { join, posix, win32 } from "node:path";
import pc from "picocolors";
import { resolveUserDataDir } from "../../shell/user-data.js";

export const LOG_DIR_NAME = "logs";
export const MAX_LOG_SIZE_BYTES = 2 * 1024 * 1024;
export const MAX_ROTATED_FILES = 5;
export const LEVELS = { debug: 10, info: 20, warn: 30, error: 40, fatal: 50 } as const;
export type LogLevel = keyof typeof LEVELS;

export const SENSITIVE_EXACT_KEYS = [
  "password",
  "token",
  "secret",
  "rawdata",
  "data",
  "rows",
  "dataset",
  "values",
] as const;
const SENSITIVE_KEY_PARTS = ["password", "token", "secret"];

/** Metadata of a log entry: a JSON-like value. */
export type LogMeta = unknown;
export type LogRecord = Record<string, unknown>;

export interface FileLogger {
  readonly fileName: string;
  debug(message: string, meta?: LogMeta): void;
  info(message: string, meta?: LogMeta): void;
  warn(message: string, meta?: LogMeta): void;
  error(message: string, meta?: LogMeta): void;
  fatal(message: string, meta?: LogMeta): void;
  warnObject(message: string, error: unknown, meta?: LogRecord): void;
  errorObject(message: string, error: unknown, meta?: LogRecord): void;
  fatalObject(message: string, error: unknown, meta?: LogRecord): void;
}

export interface LoggingOptions {
  /** The per-user data folder; the logs go into its "logs" folder. */
  userDataDir?: string;
  /** Development builds log at debug level and echo each entry to the console. */
  development?: boolean;
  /** The platform whose line ends and path rules apply (the running one by default). */
  platform?: NodeJS.Platform;
}

interface LoggingState {
  userDataDir: string | undefined;
  logsDir: string | undefined;
  development: boolean;
  platform: NodeJS.Platform;
}

const state: LoggingState = {
  userDataDir: undefined,
  logsDir: undefined,
  development: false,
  platform: process.platform,
};

/**
 * Sets where and how the loggers write. Called once at start-up (and by tests);
 * without it the logs folder is worked out from the environment on first use.
 */
export function configureLogging(options: LoggingOptions): void {
  if ("userDataDir" in options) {
    state.userDataDir = options.userDataDir;
    state.logsDir = undefined;
  }
  if (options.development !== undefined) state.development = options.development;
  if (options.platform !== undefined) state.platform = options.platform;
}

export function isDevelopmentLogging(): boolean {
  return state.development;
}

export function getLogsDirectory(): string {
  if (state.logsDir === undefined) {
    const userData = state.userDataDir ?? resolveUserDataDir(process.env, process.platform, homedir());
    state.logsDir = join(userData, LOG_DIR_NAME);
  }
  return state.logsDir;
}

function minLevel(): number {
  return state.development ? LEVELS.debug : LEVELS.info;
}

function lineEnd(): string {
  return state.platform === "win32" ? "\r\n" : "\n";
}

function ensureLogsDirectory(): string {
  const dir = getLogsDirectory();
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
  return dir;
}

export function isSensitiveKey(key: string): boolean {
  const lower = key.toLowerCase();
  return (
    (SENSITIVE_EXACT_KEYS as readonly string[]).includes(lower) ||
    SENSITIVE_KEY_PARTS.some((part) => lower.includes(part))
  );
}

function baseName(value: string): string {
  return state.platform === "win32" ? win32.basename(value) : posix.basename(value);
}

function isRecord(value: unknown): value is LogRecord {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  // Dates and other values with their own JSON form are passed through as they are.
  return typeof (value as { toJSON?: unknown }).toJSON !== "function";
}

/** A redacted copy of the metadata; the caller's value is never changed. */
export function redactMeta(value: unknown): unknown {
  return redactValue(value, new Set());
}

function redactValue(value: unknown, ancestors: Set<object>): unknown {
  if (Array.isArray(value) || isRecord(value)) {
    if (ancestors.has(value)) throw new TypeError("Metadata contains a cycle");
    ancestors.add(value);
    try {
      if (Array.isArray(value)) return value.map((item) => redactValue(item, ancestors));
      const copy: LogRecord = {};
      for (const [key, item] of Object.entries(value)) {
        if (isSensitiveKey(key)) copy[key] = "[REDACTED]";
        else if (key.toLowerCase().includes("path")) {
          copy[key] = typeof item === "string" ? baseName(item) : "[REDACTED_PATH]";
        } else copy[key] = redactValue(item, ancestors);
      }
      return copy;
    } finally {
      ancestors.delete(value);
    }
  }
  return value;
}

const SERIALISATION_FAILED = " [metadata_serialisation_failed]";

/** The metadata as it follows the message on a line: empty, or a blank and compact JSON. */
export function serialiseMeta(meta: LogMeta): string {
  if (meta === undefined || meta === null) return "";
  try {
    const json = JSON.stringify(redactMeta(meta));
    return json === undefined ? SERIALISATION_FAILED : ` ${json}`;
  } catch {
    return SERIALISATION_FAILED;
  }
}

/** An error value as a metadata record, or undefined when there is no error value. */
export function normaliseError(error: unknown): LogRecord | undefined {
  if (!error) return undefined;
  if (error instanceof Error) {
    const record: LogRecord = { name: error.name, message: error.message, stack: error.stack };
    const code = (error as { code?: unknown }).code;
    if (typeof code === "string") record.code = code;
    for (const [key, value] of Object.entries(error)) {
      if (!(key in record)) record[key] = value;
    }
    return redactMeta(record) as LogRecord;
  }
  if (typeof error === "object") return redactMeta(error) as LogRecord;
  return { message: String(error) };
}

const SHORT_ESCAPES: Record<string, string> = { "\r": "\\r", "\n": "\\n", "\t": "\\t" };

/**
 * One entry is one physical line of plain text, so a message cannot start a forged entry nor
 * steer a terminal: every control character (C0, DEL, C1) is escaped, and so are the line
 * separators that some viewers break lines at.
 */
function singleLine(message: string): string {
  // eslint-disable-next-line no-control-regex
  return message.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => SHORT_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

function copyPath(filePath: string, index: number): string {
  return `${filePath}.${index}`;
}

/** Moves a live file of 2 MiB or more to ".1", shifting older copies up to ".5". */
export function rotateIfNeeded(fileName: string): void {
  const filePath = join(getLogsDirectory(), fileName);
  if (!existsSync(filePath)) return;
  if (statSync(filePath).size < MAX_LOG_SIZE_BYTES) return;
  const oldest = copyPath(filePath, MAX_ROTATED_FILES);
  if (existsSync(oldest)) unlinkSync(oldest);
  for (let i = MAX_ROTATED_FILES - 1; i >= 1; i--) {
    if (existsSync(copyPath(filePath, i))) renameSync(copyPath(filePath, i), copyPath(filePath, i + 1));
  }
  renameSync(filePath, copyPath(filePath, 1));
}

const LEVEL_COLOURS: Record<LogLevel, (text: string) => string> = {
  debug: (t) => pc.dim(pc.cyan(t)),
  info: pc.green,
  warn: pc.yellow,
  error: pc.red,
  fatal: (t) => pc.bgRed(pc.white(t)),
};

export function colouriseLevel(level: LogLevel): string {
  return LEVEL_COLOURS[level](`[${level.toUpperCase()}]`);
}

export function colouriseTag(tag: string): string {
  if (tag.startsWith("[renderer")) return pc.magenta(tag);
  if (tag.startsWith("[window")) return pc.blue(tag);
  if (tag.startsWith("[perf")) return pc.bold(pc.magenta(tag));
  if (tag.startsWith("[source")) return pc.dim(tag);
  return pc.cyan(tag);
}

function echo(time: string, level: LogLevel, message: string, metaText: string): void {
  const line = `${pc.dim(`[${time}]`)} ${colouriseLevel(level)} ${message.replace(/\[[^\]]+\]/g, colouriseTag)}${metaText}`;
  if (level === "error" || level === "fatal") console.error(line);
  else if (level === "warn") console.warn(line);
  else console.log(line);
}

export function writeLine(fileName: string, level: LogLevel, message: string, meta?: LogMeta): void {
  if (LEVELS[level] < minLevel()) return;
  const time = new Date().toISOString();
  const text = singleLine(String(message));
  const metaText = singleLine(serialiseMeta(meta));
  try {
    const dir = ensureLogsDirectory();
    rotateIfNeeded(fileName);
    appendFileSync(join(dir, fileName), `[${time}] [${level.toUpperCase()}] ${text}${metaText}${lineEnd()}`, "utf8");
  } catch (error) {
    process.stderr.write(`[logger] Failed to write log: ${String(error)}\n`);
  }
  if (state.development) {
    try {
      echo(time, level, text, metaText);
    } catch {
      // The console echo is a convenience; the entry is already on disk.
    }
  }
}

function withError(error: unknown, meta: LogRecord): LogRecord {
  const { error: _replaced, ...rest } = meta ?? {};
  const normalised = normaliseError(error);
  return normalised === undefined ? rest : { ...rest, error: normalised };
}

export function createLogger(fileName: string): FileLogger {
  return {
    fileName,
    debug: (message, meta) => writeLine(fileName, "debug", message, meta),
    info: (message, meta) => writeLine(fileName, "info", message, meta),
    warn: (message, meta) => writeLine(fileName, "warn", message, meta),
    error: (message, meta) => writeLine(fileName, "error", message, meta),
    fatal: (message, meta) => writeLine(fileName, "fatal", message, meta),
    warnObject: (message, error, meta = {}) => writeLine(fileName, "warn", message, withError(error, meta)),
    errorObject: (message, error, meta = {}) => writeLine(fileName, "error", message, withError(error, meta)),
    fatalObject: (message, error, meta = {}) => writeLine(fileName, "fatal", message, withError(error, meta)),
  };
}

export const appLogger = createLogger("app.log");
export const engineLogger = createLogger("engine.log");
export const crashLogger = createLogger("crash.log");
export const updaterLogger = createLogger("updater.log");

/** The last `maxLines` non-empty lines of a live log file; empty text when it cannot be read. */
export function getRecentLogLines(fileName = "app.log", maxLines = 200): string {
  try {
    const filePath = join(ensureLogsDirectory(), fileName);
    if (!existsSync(filePath)) return "";
    const lines = readFileSync(filePath, "utf8")
      .split(/\r?\n/)
      .filter((line) => line.length > 0);
    return (maxLines >= 1 ? lines.slice(-Math.floor(maxLines)) : []).join(lineEnd());
  } catch (error) {
    appLogger.errorObject("Failed to read recent log lines", error, { fileName });
    return "";
  }
}

export const LOGS_FOLDER_NOT_OPENED = "The logs folder could not be opened in the file manager.";

/**
 * Creates the logs folder if needed and hands it to the system's file manager
 * (`openFolder` is the window shell's open-folder facility). A failure says so in our words;
 * what the file manager printed (often hundreds of characters) goes only to the log.
 */
export async function openLogsDirectory(openFolder: (folder: string) => Promise<void>): Promise<void> {
  const dir = ensureLogsDirectory();
  try {
    await openFolder(dir);
  } catch (error) {
    appLogger.errorObject("File manager failed to open the logs folder", error);
    throw new Error(LOGS_FOLDER_NOT_OPENED);
  }
}
