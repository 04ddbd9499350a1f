import { performance } from "node:perf_hooks";
import { encodeLine } from "./bulk-text.js";
import { LineSplitter } from "./line-splitter.js";
import { frameBytesAtStart, MAX_LINE_BYTES } from "./request-head.js";
import { createLogger, type Logger } from "./logger.js";
import { FRAME_BYTES } from "../../common/columnar-data.js";
import { EngineError, type CommandContext, type CommandTable, type EngineErrorCode } from "./types.js";

export const ENGINE_NAME = "quorvex-engine";
export const ENGINE_VERSION = "1.0.0";
export const PROTOCOL_VERSION = 1;

export { MAX_LINE_BYTES };

const INTERNAL_ERROR_MESSAGE = "The analysis engine failed unexpectedly.";

export interface EngineStreams {
  input: NodeJS.ReadableStream;
  output: NodeJS.WritableStream;
  errorOutput: NodeJS.WritableStream;
  /** Ends the program; called once, after the last reply has been written. */
  exit(code: number): void;
}

export interface EngineOptions {
  maxLineBytes?: number;
  /** Called once the queue is empty after a command that carried or answered bulk data. */
  onBulkWorkDone?: () => void;
}

/** A line, frame or reply this long is bulk data (a dataset, per-row results). */
const BULK_BYTES = 1 << 20;

export interface RunningEngine {
  readonly log: Logger;
  /** Commands other than `ping` received so far. */
  workReceived(): number;
  /** Resolves once every queued command has been answered. */
  idle(): Promise<void>;
  /** Whether a command is being read, waits or runs. */
  busy(): boolean;
}

type Reply = { requestId: string; result: unknown } | { requestId: string; error: string; code: EngineErrorCode };

const REQUEST_ID_AT_START = /^\s*\{\s*"requestId"\s*:\s*"((?:[^"\\]|\\.){1,200})"/;

/** The controller writes `requestId` first, so it can be read from a line that is not valid JSON. */
export function recoverRequestId(text: string): string | null {
  const match = REQUEST_ID_AT_START.exec(text);
  if (!match) return null;
  try {
    return JSON.parse(`"${match[1]}"`) as string;
  } catch {
    return null;
  }
}

function describeRows(payload: unknown): Record<string, unknown> {
  if (!payload || typeof payload !== "object") return {};
  const p = payload as { data?: unknown; columns?: unknown };
  const byColumn = p.data && typeof p.data === "object" ? (p.data as { rowIds?: unknown }).rowIds : undefined;
  return {
    rowCount: Array.isArray(p.data) ? p.data.length : Array.isArray(byColumn) ? byColumn.length : undefined,
    columnCount: Array.isArray(p.columns) ? p.columns.length : undefined,
  };
}

const UNPARSEABLE = Symbol("unparseable");

const TOO_LARGE = "The request is too large for the analysis engine.";

/** One request as it arrived: its line read (or not) as JSON, and the frame it named. */
interface Arrival {
  parsed: unknown;
  /** The line's text, kept only when it is not JSON. */
  text: string;
  parseMs: number;
  /** The frame it named, once it has arrived; null when it named none or it was dropped. */
  frame: Uint8Array | null;
  /** A refusal found before the command is looked at: a bad frame length, a frame cut short. */
  refusal: { message: string; code: EngineErrorCode; event: string } | null;
  receivedAt: number;
}

type QueueItem = Arrival | { oversizeHead: string; receivedAt: number };

export function startEngine(streams: EngineStreams, commands: CommandTable, options: EngineOptions = {}): RunningEngine {
  const { input, output, errorOutput } = streams;
  const log = createLogger(errorOutput);
  const queue: QueueItem[] = [];
  let running = false;
  let inputEnded = false;
  let exiting = false;
  let idleWaiters: Array<() => void> = [];
  let workReceived = 0;
  let bulkSeen = false;

  const exit = (code: number) => {
    if (exiting) return;
    exiting = true;
    streams.exit(code);
  };

  output.on("error", (error: NodeJS.ErrnoException) => {
    // The reader is gone (EPIPE and the like): nobody can receive a reply any more.
    log.log("warn", "stdout_closed", { code: error.code ?? null });
    exit(0);
  });

  const writeLine = (record: object): Promise<void> => {
    const text = encodeLine(record);
    if (text.length >= BULK_BYTES) bulkSeen = true;
    return new Promise((resolve) => {
      try {
        output.write(text, () => resolve());
      } catch {
        resolve();
      }
    });
  };

  const reply = (record: Reply) => writeLine(record);

  const errorReply = (requestId: string, message: string, code: EngineErrorCode) =>
    reply({ requestId, error: message, code });

  const maxBytes = options.maxLineBytes ?? MAX_LINE_BYTES;

  /** Reads a line as it arrives, so that the frame it names is taken before the next line. */
  function arrive(text: string): { arrival: Arrival; frameBytes?: number } {
    const receivedAt = performance.now();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = UNPARSEABLE;
    }
    const parseMs = performance.now() - receivedAt;
    const arrival: Arrival = { parsed, text: parsed === UNPARSEABLE ? text : "", parseMs, frame: null, refusal: null, receivedAt };
    let named: unknown;
    if (parsed === UNPARSEABLE) {
      named = frameBytesAtStart(text);
    } else if (parsed && typeof parsed === "object" && Object.prototype.hasOwnProperty.call(parsed, FRAME_BYTES)) {
      named = (parsed as Record<string, unknown>)[FRAME_BYTES];
      // A length that names no whole number of bytes cannot be read past: none is expected.
      if (!Number.isSafeInteger(named) || (named as number) < 0) {
        arrival.refusal = { message: "The request names a frame length that is not a whole number of bytes.", code: "invalid_command", event: "frame_length_invalid" };
        return { arrival };
      }
      if ((named as number) > maxBytes) {
        arrival.refusal = { message: TOO_LARGE, code: "input_too_large", event: "frame_too_large" };
      }
    }
    return { arrival, frameBytes: named as number | undefined };
  }

  async function handleLine(item: Arrival): Promise<void> {
    const { parsed, receivedAt, parseMs } = item;
    if (parsed === UNPARSEABLE) {
      const requestId = recoverRequestId(item.text);
      log.log("warn", "command_unparseable", { requestId, bytes: item.text.length });
      if (requestId !== null) {
        await errorReply(requestId, "The engine received a command that is not valid JSON.", "invalid_command");
      }
      return;
    }
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) {
      log.log("warn", "command_not_object", {});
      return;
    }
    const line = parsed as { requestId?: unknown; command?: unknown; payload?: unknown };
    if (typeof line.requestId !== "string" || line.requestId === "") {
      log.log("warn", "command_without_request_id", {});
      return;
    }
    const requestId = line.requestId;
    if (item.refusal) {
      log.log("warn", item.refusal.event, { requestId });
      await errorReply(requestId, item.refusal.message, item.refusal.code);
      return;
    }
    if (typeof line.command !== "string" || line.command === "") {
      log.log("warn", "command_without_name", { requestId });
      await errorReply(requestId, "The engine received a command without a command name.", "invalid_command");
      return;
    }
    const command = line.command;
    const handler = commands.get(command);
    if (!handler) {
      log.log("warn", "command_unknown", { requestId });
      await errorReply(requestId, `Unknown engine command: ${command}.`, "unknown_command");
      return;
    }
    log.log("info", "command_received", { requestId, command, ...describeRows(line.payload), frameBytes: item.frame?.length });
    if (command !== "ping") workReceived++;
    const context: CommandContext = {
      requestId,
      command,
      payload: line.payload,
      frame: item.frame ?? undefined,
      receivedAt,
      log,
      progress(event, progress) {
        void writeLine({ requestId, event, progress });
      },
    };
    let result: unknown;
    const handlerStart = performance.now();
    try {
      result = await handler(context);
    } catch (error) {
      if (error instanceof EngineError) {
        log.log("warn", "command_failed", { requestId, command, code: error.code, error: error.message });
        await errorReply(requestId, error.message, error.code);
      } else {
        const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        const stack = error instanceof Error ? error.stack : undefined;
        log.log("error", "command_failed", { requestId, command, code: "internal_error", error: detail, stack });
        await errorReply(requestId, INTERNAL_ERROR_MESSAGE, "internal_error");
      }
      return;
    }
    const handlerMs = performance.now() - handlerStart;
    let durationMs: number;
    try {
      await reply({ requestId, result });
    } catch (error) {
      // A result that cannot be written as JSON (a cycle, a BigInt) is a fault of ours.
      log.log("error", "reply_not_serialisable", { requestId, command, error: String(error) });
      await errorReply(requestId, INTERNAL_ERROR_MESSAGE, "internal_error");
      return;
    }
    durationMs = performance.now() - receivedAt;
    log.log("info", "command_completed", {
      requestId,
      command,
      durationMs: Math.round(durationMs * 10) / 10,
      parseMs: Math.round(parseMs * 10) / 10,
      handlerMs: Math.round(handlerMs * 10) / 10,
    });
  }

  async function drain(): Promise<void> {
    if (running) return;
    running = true;
    while (queue.length > 0 && !exiting) {
      const item = queue.shift()!;
      try {
        if ("oversizeHead" in item) {
          const requestId = recoverRequestId(item.oversizeHead);
          log.log("warn", "command_too_large", { requestId });
          if (requestId !== null) {
            await errorReply(requestId, TOO_LARGE, "input_too_large");
          }
        } else {
          await handleLine(item);
        }
      } catch (error) {
        log.log("error", "command_loop_failed", { error: String(error) });
      }
    }
    running = false;
    if (bulkSeen && !exiting) {
      bulkSeen = false;
      options.onBulkWorkDone?.();
    }
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const w of waiters) w();
    if (inputEnded) exit(0);
  }

  const enqueue = (item: QueueItem) => {
    queue.push(item);
    void drain();
  };
  /** The request whose frame is being read, to be served with it. */
  let awaiting: Arrival | null = null;

  // A request that is refused whatever its frame holds is answered at once: the frame's bytes
  // are still read past (dropped), so the line after them is read in step.
  const splitter = new LineSplitter(maxBytes, {
    line(text) {
      const { arrival, frameBytes } = arrive(text);
      if (text.length >= BULK_BYTES || (frameBytes ?? 0) >= BULK_BYTES) bulkSeen = true;
      if (frameBytes === undefined || arrival.parsed === UNPARSEABLE || arrival.refusal) enqueue(arrival);
      else awaiting = arrival;
      return frameBytes;
    },
    oversize(head) {
      enqueue({ oversizeHead: head, receivedAt: performance.now() });
      return frameBytesAtStart(head);
    },
    frame(bytes) {
      if (!awaiting) return;
      // The request is read once its last byte is; its line was parsed while the frame came,
      // and that still counts as the request's time.
      awaiting.receivedAt = performance.now() - awaiting.parseMs;
      awaiting.frame = bytes;
      if (bytes === null) {
        awaiting.refusal = { message: TOO_LARGE, code: "input_too_large", event: "frame_dropped" };
      }
      enqueue(awaiting);
      awaiting = null;
    },
  });

  input.on("data", (chunk: Buffer | string) => {
    splitter.push(typeof chunk === "string" ? Buffer.from(chunk, "utf8") : chunk);
  });
  input.on("end", () => {
    splitter.end();
    if (awaiting) {
      // The sender went away in the middle of a frame: answer the request all the same.
      awaiting.refusal = { message: "The request ended before all of its data arrived.", code: "invalid_command", event: "frame_incomplete" };
      awaiting.receivedAt = performance.now();
      enqueue(awaiting);
      awaiting = null;
    }
    inputEnded = true;
    log.log("info", "stdin_closed", {});
    if (!running && queue.length === 0) exit(0);
  });
  input.on("error", (error: NodeJS.ErrnoException) => {
    log.log("warn", "stdin_failed", { code: error.code ?? null });
    inputEnded = true;
    if (!running && queue.length === 0) exit(0);
  });

  void writeLine({ status: "ready", engine: ENGINE_NAME, version: ENGINE_VERSION, protocol: PROTOCOL_VERSION });

  return {
    log,
    workReceived: () => workReceived,
    busy: () => running || queue.length > 0 || awaiting !== null,
    idle() {
      if (!running && queue.length === 0) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
  };
}
