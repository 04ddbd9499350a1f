/// <reference types="node" />
// The engine's standard streams, served from a thread of their own so that a ping is answered
// while the engine's thread is busy with a command: the controller pings a command that runs
// long, to tell an engine at work from one that has stopped. Every byte read goes on to the
// engine's thread unchanged, which serves every command as before (pings included); the relay
// only answers each ping at once and leaves out the engine's own, later answer to it. Lines
// the engine's thread writes go out whole and in order, so the relay's answers fall between them.
import { LineSplitter } from "./line-splitter.js";
import { frameBytesAtStart, MAX_LINE_BYTES } from "./request-head.js";

/** Relay to engine thread. */
export type RelayMessage =
  | { type: "data"; bytes: Uint8Array }
  | { type: "end" }
  | { type: "input-error"; code: string | null }
  | { type: "written"; id: number }
  | { type: "output-error"; code: string | null }
  /** The relay could not open the streams: the engine's thread is to serve them itself. */
  | { type: "unavailable" };

/**
 * Engine thread to relay: one line to write, acknowledged by "written" once it is handed on.
 * A reply comes as its bytes, written as they are (a large one is handed over, not copied).
 */
export interface WriteMessage {
  type: "write";
  id: number;
  line: string | Uint8Array;
}

export interface RelayPort {
  postMessage(message: RelayMessage, transfer?: ArrayBuffer[]): void;
  on(event: "message", listener: (message: WriteMessage) => void): unknown;
}

export interface RelayStreams {
  input: NodeJS.ReadableStream;
  output: NodeJS.WritableStream;
}

/** Lines longer than this are never pings, and are not parsed here. */
const PING_LINE_LIMIT = 4096;

const codeOf = (error: unknown): string | null => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : null;
};

function pingId(text: string): string | null {
  if (text.length > PING_LINE_LIMIT) return null;
  try {
    const line = JSON.parse(text) as unknown;
    if (typeof line !== "object" || line === null || Array.isArray(line)) return null;
    const { requestId, command } = line as { requestId?: unknown; command?: unknown };
    return command === "ping" && typeof requestId === "string" && requestId !== "" ? requestId : null;
  } catch {
    return null;
  }
}

/** The frame a short line names as the engine's thread reads it; a long one, as the controller writes it. */
function namedFrame(text: string): number | undefined {
  const atStart = frameBytesAtStart(text);
  if (atStart !== undefined || text.length > PING_LINE_LIMIT) return atStart;
  try {
    const named = (JSON.parse(text) as { frameBytes?: unknown } | null)?.frameBytes;
    return Number.isSafeInteger(named) && (named as number) >= 0 ? (named as number) : undefined;
  } catch {
    return undefined;
  }
}

export function startStdioRelay({ input, output }: RelayStreams, port: RelayPort, maxLineBytes = MAX_LINE_BYTES): void {
  /** Pings answered here whose answer from the engine's thread is still to come. */
  const answered = new Set<string>();
  let outputFailed = false;
  // Nothing is answered here before the engine's ready line is out.
  let engineReady = false;
  const write = (line: string | Uint8Array, done: () => void) => {
    if (outputFailed) return done();
    try {
      output.write(line, () => done());
    } catch {
      done();
    }
  };

  // Reads the stream as the engine's thread does, frames skipped, to find the pings in it.
  const scanner = new LineSplitter(
    maxLineBytes,
    {
      line(text) {
        const id = pingId(text);
        if (id !== null && engineReady && !answered.has(id)) {
          answered.add(id);
          write(JSON.stringify({ requestId: id, result: "pong" }) + "\n", () => undefined);
        }
        return namedFrame(text);
      },
      oversize: (head) => frameBytesAtStart(head),
      frame: () => undefined,
    },
    false,
  );

  input.on("data", (chunk: Buffer | string) => {
    const bytes = typeof chunk === "string" ? Buffer.from(chunk, "utf8") : chunk;
    scanner.push(bytes);
    // A copy of its own, handed over without another.
    const copy = new Uint8Array(bytes.length);
    copy.set(bytes);
    port.postMessage({ type: "data", bytes: copy }, [copy.buffer]);
  });
  input.on("end", () => port.postMessage({ type: "end" }));
  input.on("error", (error: unknown) => port.postMessage({ type: "input-error", code: codeOf(error) }));
  output.on("error", (error: unknown) => {
    outputFailed = true;
    port.postMessage({ type: "output-error", code: codeOf(error) });
  });

  port.on("message", ({ id, line }) => {
    engineReady = true;
    const done = () => port.postMessage({ type: "written", id });
    if (answered.size > 0 && line.length <= PING_LINE_LIMIT) {
      const reply = pongOf(typeof line === "string" ? line : Buffer.from(line.buffer, line.byteOffset, line.byteLength).toString("utf8"));
      if (reply !== null && answered.delete(reply)) return done();
    }
    write(line, done);
  });
}

/** The request id of a pong line, else null. */
function pongOf(text: string): string | null {
  try {
    const line = JSON.parse(text) as { requestId?: unknown; result?: unknown } | null;
    return line?.result === "pong" && typeof line.requestId === "string" ? line.requestId : null;
  } catch {
    return null;
  }
}
