/// <reference types="node" />
// The engine thread's side of the stdio relay (stdio-relay.ts): its input and output streams,
// carried as messages to and from the relay's thread.
import { PassThrough, Writable } from "node:stream";
import type { RelayMessage, WriteMessage } from "./stdio-relay.js";

export interface RelayThread {
  postMessage(message: WriteMessage): void;
  on(event: "message", listener: (message: RelayMessage) => void): unknown;
}

const streamError = (message: string, code: string | null) => Object.assign(new Error(message), { code: code ?? undefined });

export function relayedStreams(thread: RelayThread): { input: NodeJS.ReadableStream; output: NodeJS.WritableStream } {
  const input = new PassThrough();
  const pending = new Map<number, (error?: Error | null) => void>();
  let nextId = 0;
  const output = new Writable({
    decodeStrings: false,
    write(chunk: string | Buffer, _encoding, callback) {
      const id = ++nextId;
      pending.set(id, callback);
      thread.postMessage({ type: "write", id, text: typeof chunk === "string" ? chunk : chunk.toString("utf8") });
    },
  });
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
        const callback = pending.get(message.id);
        pending.delete(message.id);
        callback?.();
        break;
      }
      case "output-error":
        // Nothing written from now on reaches anyone: fail what waits, as a closed pipe does.
        for (const callback of pending.values()) callback(streamError("Standard output failed.", message.code));
        pending.clear();
        break;
    }
  });
  return { input, output };
}
