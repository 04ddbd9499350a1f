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

/** The process's own streams, taken only should the relay not serve them. */
export interface DirectStreams {
  input(): NodeJS.ReadableStream;
  output(): NodeJS.WritableStream;
}

export function relayedStreams(thread: RelayThread, direct: DirectStreams): { input: NodeJS.ReadableStream; output: NodeJS.WritableStream } {
  const input = new PassThrough();
  const pending = new Map<number, { text: string; callback: (error?: Error | null) => void }>();
  let nextId = 0;
  let own: NodeJS.WritableStream | null = null;
  const output = new Writable({
    decodeStrings: false,
    write(chunk: string | Buffer, _encoding, callback) {
      const text = typeof chunk === "string" ? chunk : chunk.toString("utf8");
      if (own) {
        own.write(text, () => callback());
        return;
      }
      const id = ++nextId;
      pending.set(id, { text, callback });
      thread.postMessage({ type: "write", id, text });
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
    for (const { text, callback } of pending.values()) own.write(text, () => callback());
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
