import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { startStdioRelay, type RelayMessage, type WriteMessage } from "./stdio-relay.js";

/** The relay between byte streams and a stand-in for the engine's thread that answers nothing by itself. */
function relay() {
  const input = new PassThrough();
  const output = new PassThrough();
  let written = "";
  output.on("data", (chunk: Buffer) => (written += chunk.toString()));
  const received: RelayMessage[] = [];
  let listener: ((message: WriteMessage) => void) | null = null;
  let id = 0;
  startStdioRelay(
    { input, output },
    {
      postMessage: (message) => received.push(message),
      on: (_event, fn) => (listener = fn),
    },
  );
  const engineWrites = (text: string) => listener!({ type: "write", id: ++id, line: text });
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  const forwarded = () =>
    Buffer.concat(received.flatMap((m) => (m.type === "data" ? [Buffer.from(m.bytes)] : []))).toString("latin1");
  return { input, received, engineWrites, tick, forwarded, written: () => written };
}

const line = (value: object) => JSON.stringify(value) + "\n";

describe("the stdio relay", () => {
  it("answers a ping at once while the engine's thread is busy, and leaves out that thread's own answer", async () => {
    const r = relay();
    r.engineWrites(line({ status: "ready" }));
    const work = line({ requestId: "w", command: "run_analysis", payload: {} });
    r.input.write(work + line({ requestId: "p1", command: "ping" }));
    await r.tick();
    expect(r.written()).toBe(line({ status: "ready" }) + line({ requestId: "p1", result: "pong" }));
    // Every byte still reaches the engine's thread, which serves the ping in its turn.
    expect(r.forwarded()).toBe(work + line({ requestId: "p1", command: "ping" }));

    r.engineWrites(line({ requestId: "w", result: { ok: true } }));
    // The engine's thread hands replies over as their bytes.
    r.engineWrites(new TextEncoder().encode(line({ requestId: "p1", result: "pong" })) as unknown as string);
    await r.tick();
    expect(r.written().split("\n").filter(Boolean)).toEqual([
      line({ status: "ready" }).trim(),
      line({ requestId: "p1", result: "pong" }).trim(),
      line({ requestId: "w", result: { ok: true } }).trim(),
    ]);
    // Each write is acknowledged, the one left out as well.
    expect(r.received.filter((m) => m.type === "written")).toHaveLength(3);
  });

  it("answers nothing before the ready line, nor a ping's text inside a frame", async () => {
    const r = relay();
    r.input.write(line({ requestId: "early", command: "ping" }));
    await r.tick();
    expect(r.written()).toBe("");
    r.engineWrites(line({ status: "ready" }));
    r.engineWrites(line({ requestId: "early", result: "pong" }));
    const inFrame = line({ requestId: "hidden", command: "ping" });
    const framed = `{"requestId":"a","command":"run_analysis","frameBytes":${inFrame.length},"payload":{}}\n`;
    // Split mid-frame, as a pipe may deliver it; the line after the frame is read in step.
    r.input.write(framed + inFrame.slice(0, 10));
    r.input.write(inFrame.slice(10) + line({ requestId: "after", command: "ping" }));
    r.input.end();
    await r.tick();
    expect(r.written().split("\n").filter(Boolean).map((l) => JSON.parse(l).requestId)).toEqual([undefined, "early", "after"]);
    expect(r.received.at(-1)).toEqual({ type: "end" });
  });
});
