/*
 * Drives relayedStreams with a fake relay thread and in-memory streams in place of the process's
 * own. Posted messages are recorded, and send plays the relay's answers: written, data or
 * unavailable. The tests follow a write from posting to confirmation, the fallback to direct
 * streams, and which buffers change owner. Ids count up from 1 in order of posting, so the
 * confirmations sent here must match them.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { relayedStreams, type RelayThread } from "./relayed-streams.js";
import type { RelayMessage, WriteMessage } from "./stdio-relay.js";

function thread() {
  const posted: WriteMessage[] = [];
  const handedOver: ArrayBuffer[] = [];
  let listener: ((message: RelayMessage) => void) | null = null;
  // Posted as a thread's port posts: a copy, or what is handed over, detached here.
  const fake: RelayThread = {
    // The clone detaches each transferred buffer, yet handedOver keeps the same objects, so a test
    // can still compare them by identity.
    postMessage: (m, transfer = []) => (handedOver.push(...transfer), posted.push(structuredClone(m, { transfer }))),
    on: (_e, fn) => (listener = fn),
  };
  // Works only after relayedStreams has subscribed, which sets listener.
  return { fake, posted, handedOver, send: (m: RelayMessage) => listener!(m) };
}

const text = (stream: NodeJS.ReadableStream) => {
  let all = "";
  stream.on("data", (chunk: Buffer | string) => (all += chunk.toString()));
  return () => all;
};
/**
 * Lets pending stream callbacks run before a test looks at the results.
 */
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
    expect(t.posted).toEqual([{ type: "write", id: 1, line: "a\n" }]);
    // Posting alone must not complete the write; its callback waits for the written message.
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
    // As the engine writes its lines: bytes, kept here (not handed over) until the relay writes.
    output.write(Buffer.from("ready\n"));
    await tick();
    t.send({ type: "unavailable" });
    output.write("reply\n");
    stdin.write("request\n");
    await tick();
    // The ready line was posted but never confirmed, so it must be written here, ahead of the
    // later reply.
    expect(written()).toBe("ready\nreply\n");
    expect(read()).toBe("request\n");
    expect(t.handedOver).toEqual([]);
  });

  it("hand a reply's bytes over once the relay is writing, copying only a slice of a shared pool", async () => {
    const t = thread();
    const stdout = new PassThrough();
    const written = text(stdout);
    const { output } = relayedStreams(t.fake, { input: () => new PassThrough(), output: () => stdout });
    // Before the relay has written anything it may yet give up: the line stays here to write.
    output.write(Buffer.from("ready\n"));
    await tick();
    t.send({ type: "written", id: 1 });
    // An allocation of this size has an ArrayBuffer of its own, while the small Buffer.from below
    // is cut from Node's shared pool. Detaching that pool would empty unrelated buffers.
    const reply = Buffer.alloc(64 * 1024, "x");
    output.write(reply);
    const small = Buffer.from("pong\n");
    output.write(small);
    await tick();
    // The reply's write stays open until this, holding back the pong queued behind it.
    t.send({ type: "written", id: 2 });
    await tick();
    // Two buffers, not three: the ready line was kept back, the reply went over itself, and the
    // pong went as a copy.
    expect(t.handedOver).toHaveLength(2);
    expect(t.handedOver[0]).toBe(reply.buffer);
    // A length of 0 shows the reply was detached, so its sender can no longer read it.
    expect(reply.byteLength).toBe(0);
    expect(small.toString()).toBe("pong\n");
    expect(t.posted.map((m) => Buffer.from(m.line as Uint8Array).toString().slice(0, 6))).toEqual(["ready\n", "xxxxxx", "pong\n"]);
    expect(written()).toBe("");
  });
});
