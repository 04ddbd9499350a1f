/// <reference types="node" />
// The engine thread's side of the stdio relay (stdio-relay.ts): its input and output streams,
// carried as messages to and from the relay's thread.
import { PassThrough, Writable } from "node:stream";
import type { RelayMessage, WriteMessage } from "./stdio-relay.js";

export interface RelayThread {
  postMessage(message: WriteMessage, transfer?: ArrayBuffer[]): void;
  on(event: "message", listener: (message: RelayMessage) => void): unknown;
}

const streamError = (message: string, code: string | null) => Object.assign(new Error(message), { code: code ?? undefined });

/** The process's own streams, taken only should the relay not serve them. */
export interface DirectStreams {
  input(): NodeJS.ReadableStream;
  output(): NodeJS.WritableStream;
}

export function relayedStreams(thread: RelayThread, direct: DirectStreams): { input: NodeJS.ReadableStream; output: NodeJS.WritableStream } {
  const input = new PassThrough();
  /** Each line handed to the relay until it is written; its text only while it may be needed here. */
  const pending = new Map<number, { line: string | Uint8Array | null; callback: (error?: Error | null) => void }>();
  let nextId = 0;
  let own: NodeJS.WritableStream | null = null;
  // Once the relay has written a line it serves the streams to the end, so a line need not be
  // kept here: its bytes are handed over rather than copied (a reply at a million rows is some
  // 40 MB, which as text would be copied three times more on its way out).
  let relaying = false;
  const output = new Writable({
    decodeStrings: false,
    write(chunk: string | Buffer, _encoding, callback) {
      if (own) {
        own.write(chunk, () => callback());
        return;
      }
      const id = ++nextId;
      if (typeof chunk === "string") {
        pending.set(id, { line: chunk, callback });
        thread.postMessage({ type: "write", id, line: chunk });
        return;
      }
      // A small buffer may be a slice of a pool shared with others: only a whole one is handed over.
      const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength && chunk.buffer instanceof ArrayBuffer;
      const bytes = whole ? new Uint8Array(chunk.buffer) : new Uint8Array(chunk);
      pending.set(id, { line: relaying ? null : chunk, callback });
      if (relaying) thread.postMessage({ type: "write", id, line: bytes }, [bytes.buffer as ArrayBuffer]);
      else thread.postMessage({ type: "write", id, line: bytes });
    },
  });
  const serveDirectly = () => {
    const stdin = direct.input();
    stdin.on("data", (chunk: Buffer | string) => input.write(chunk));
    stdin.on("end", () => input.end());
    stdin.on("error", (error: unknown) => input.emit("error", error));
    own = direct.output();
    own.on("error", (error: unknown) => output.destroy(error instanceof Error ? error : new Error(String(error))));
    // What was handed to the relay meanwhile goes out here, in its order.
    for (const { line, callback } of pending.values()) if (line !== null) own.write(line, () => callback());
    pending.clear();
  };
  thread.on("message", (message) => {
    switch (message.type) {
      case "data":
        input.write(Buffer.from(message.bytes.buffer, message.bytes.byteOffset, message.bytes.byteLength));
        break;
      case "end":
        input.end();
        break;
      case "input-error":
        input.emit("error", streamError("Standard input failed.", message.code));
        break;
      case "written": {
        relaying = true;
        const waiting = pending.get(message.id);
        pending.delete(message.id);
        waiting?.callback();
        break;
      }
      case "output-error":
        // Nothing written from now on reaches anyone: fail what waits, as a closed pipe does.
        for (const { callback } of pending.values()) callback(streamError("Standard output failed.", message.code));
        pending.clear();
        break;
      case "unavailable":
        serveDirectly();
        break;
    }
  });
  return { input, output };
}
