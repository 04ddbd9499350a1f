import { performance } from "node:perf_hooks";
import { encodeLine } from "./bulk-text.js";
import { LineSplitter } from "./line-splitter.js";
import { createLogger, type Logger } from "./logger.js";
import { EngineError, type CommandContext, type CommandTable, type EngineErrorCode } from "./types.js";

export const ENGINE_NAME = "quorvex-engine";
export const ENGINE_VERSION = "1.0.0";
export const PROTOCOL_VERSION = 1;

/** Lines above this size are refused without being decoded. */
export const MAX_LINE_BYTES = 400 * 1024 * 1024;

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
}

export interface RunningEngine {
  readonly log: Logger;
  /** Commands other than `ping` received so far. */
  workReceived(): number;
  /** Resolves once every queued command has been answered. */
  idle(): Promise<void>;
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

/**
 * Serves line-delimited JSON commands: one ready line, then exactly one reply per command, in
 * order. Nothing but protocol lines reaches `output`; logs go to `errorOutput` as JSON.
 */
export function startEngine(streams: EngineStreams, commands: CommandTable, options: EngineOptions = {}): RunningEngine {
  const { input, output, errorOutput } = streams;
  const log = createLogger(errorOutput);
  const queue: Array<{ text: string; receivedAt: number } | { oversizeHead: string; receivedAt: number }> = [];
  let running = false;
  let inputEnded = false;
  let exiting = false;
  let idleWaiters: Array<() => void> = [];
  let workReceived = 0;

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

  async function handleLine(text: string, receivedAt: number): Promise<void> {
    let parsed: unknown;
    const parseStart = performance.now();
    try {
      parsed = JSON.parse(text);
    } catch {
      const requestId = recoverRequestId(text);
      log.log("warn", "command_unparseable", { requestId, bytes: text.length });
      if (requestId !== null) {
        await errorReply(requestId, "The engine received a command that is not valid JSON.", "invalid_command");
      }
      return;
    }
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) {
      log.log("warn", "command_not_object", {});
      return;
    }
    const parseMs = performance.now() - parseStart;
    const line = parsed as { requestId?: unknown; command?: unknown; payload?: unknown };
    if (typeof line.requestId !== "string" || line.requestId === "") {
      log.log("warn", "command_without_request_id", {});
      return;
    }
    const requestId = line.requestId;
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
    log.log("info", "command_received", { requestId, command, ...describeRows(line.payload) });
    if (command !== "ping") workReceived++;
    const context: CommandContext = {
      requestId,
      command,
      payload: line.payload,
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
            await errorReply(requestId, "The request is too large for the analysis engine.", "input_too_large");
          }
        } else {
          await handleLine(item.text, item.receivedAt);
        }
      } catch (error) {
        log.log("error", "command_loop_failed", { error: String(error) });
      }
    }
    running = false;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const w of waiters) w();
    if (inputEnded) exit(0);
  }

  const splitter = new LineSplitter(options.maxLineBytes ?? MAX_LINE_BYTES, {
    line(text) {
      queue.push({ text, receivedAt: performance.now() });
      void drain();
    },
    oversize(head) {
      queue.push({ oversizeHead: head, receivedAt: performance.now() });
      void drain();
    },
  });

  input.on("data", (chunk: Buffer | string) => {
    splitter.push(typeof chunk === "string" ? Buffer.from(chunk, "utf8") : chunk);
  });
  input.on("end", () => {
    splitter.end();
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
    idle() {
      if (!running && queue.length === 0) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
  };
}
