import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { relayedStreams, type RelayThread } from "./relayed-streams.js";
import type { RelayMessage, WriteMessage } from "./stdio-relay.js";

function thread() {
  const posted: WriteMessage[] = [];
  let listener: ((message: RelayMessage) => void) | null = null;
  const fake: RelayThread = { postMessage: (m) => posted.push(m), on: (_e, fn) => (listener = fn) };
  return { fake, posted, send: (m: RelayMessage) => listener!(m) };
}

const text = (stream: NodeJS.ReadableStream) => {
  let all = "";
  stream.on("data", (chunk: Buffer | string) => (all += chunk.toString()));
  return () => all;
};
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe("the engine thread's relayed streams", () => {
  it("read what the relay hands on and finish a write once the relay has written it", async () => {
    const t = thread();
    const direct = { input: () => new PassThrough(), output: () => new PassThrough() };
    const { input, output } = relayedStreams(t.fake, direct);
    const read = text(input);
    const done: string[] = [];
    output.write("a\n", () => done.push("a"));
    await tick();
    expect(t.posted).toEqual([{ type: "write", id: 1, text: "a\n" }]);
    expect(done).toEqual([]);
    t.send({ type: "written", id: 1 });
    t.send({ type: "data", bytes: new TextEncoder().encode("line\n") });
    await tick();
    expect(done).toEqual(["a"]);
    expect(read()).toBe("line\n");
  });

  it("serve the process's own streams when the relay cannot, with what it was handed first", async () => {
    const t = thread();
    const stdin = new PassThrough();
    const stdout = new PassThrough();
    const written = text(stdout);
    const { input, output } = relayedStreams(t.fake, { input: () => stdin, output: () => stdout });
    const read = text(input);
    output.write("ready\n");
    await tick();
    t.send({ type: "unavailable" });
    output.write("reply\n");
    stdin.write("request\n");
    await tick();
    expect(written()).toBe("ready\nreply\n");
    expect(read()).toBe("request\n");
  });
});
