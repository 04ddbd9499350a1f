/*
 * Drives the engine's line protocol in process, over in-memory streams, and checks the replies,
 * log entries and exit codes that come back. The cases share one harness that starts an engine,
 * writes raw request text or bytes to its input, and parses its output line by line. A case writes
 * its input, waits for the engine to settle, then compares whole replies in order, so a stray,
 * lost or reordered reply fails it. The malformed and refused requests are mostly followed by a
 * good one, whose reply shows that reading carried on at the right byte.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it, vi } from "vitest";
import { startEngine } from "./server.js";
import { EngineError, type CommandHandler } from "./types.js";

/**
 * Each call starts a separate engine with its own streams, so queue, exit state and bulk-work
 * state do not carry over between cases. The ready line is written during startup and is therefore
 * the first entry of lines(), which is why the cases skip it with slice(1) or a leading comma.
 */
function harness(handlers: Record<string, CommandHandler>, maxLineBytes?: number, onBulkWorkDone?: () => void) {
  const input = new PassThrough();
  const output = new PassThrough();
  const errorOutput = new PassThrough();
  let out = "";
  let err = "";
  output.on("data", (c: Buffer) => (out += c.toString("utf8")));
  errorOutput.on("data", (c: Buffer) => (err += c.toString("utf8")));
  // Codes are collected rather than acted on, so toEqual([0]) proves both the code and that exit
  // was called a single time.
  const exits: number[] = [];
  // Handlers are spread after ping, so a case may replace it. An undefined maxLineBytes falls back
  // to MAX_LINE_BYTES inside the engine.
  const engine = startEngine(
    { input, output, errorOutput, exit: (code) => exits.push(code) },
    new Map(Object.entries({ ping: () => "pong", ...handlers })),
    { maxLineBytes, onBulkWorkDone },
  );
  // setImmediate runs after the pending next-tick and promise work, which gives the streams a turn
  // to pass on what was written to them.
  const flush = () => new Promise((r) => setImmediate(r));
  return {
    input,
    output,
    exits,
    engine,
    // The order matters: idle() resolves at once on an empty queue, so the first flush lets the
    // input reach the engine before it is asked. The last flush lets the final replies reach the
    // listeners that collect the output.
    async settle() {
      await flush();
      await engine.idle();
      await flush();
    },
    // JSON.parse throws on a torn or interleaved line, so reading the output also checks that each
    // record stands whole on its own line.
    lines: () => out.split("\n").filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>),
    logs: () => err.split("\n").filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>),
  };
}

describe("engine protocol", () => {
  it("writes the ready line first and answers commands split across and packed into chunks", async () => {
    const h = harness({});
    h.input.write('{"requestId":"a","comm');
    // This chunk finishes request a with a CRLF, holds all of b followed by an empty line, and
    // starts c. The empty line must bring no reply.
    h.input.write('and":"ping"}\r\n{"requestId":"b","command":"ping"}\n\n{"requestId":"c",');
    h.input.write('"command":"ping"}\n');
    await h.settle();
    expect(h.lines()).toEqual([
      { status: "ready", engine: "quorvex-engine", version: expect.any(String), protocol: 1 },
      { requestId: "a", result: "pong" },
      { requestId: "b", result: "pong" },
      { requestId: "c", result: "pong" },
    ]);
  });

  it("decodes a multi-byte character split between chunks", async () => {
    const h = harness({ echo: (c) => c.payload });
    const bytes = Buffer.from('{"requestId":"é","command":"echo","payload":"Ωmega"}\n', "utf8");
    // The first a9 byte is the second half of é (c3 a9) in the request id, at index 15, so the
    // first chunk ends on c3. Decoding each chunk by itself would garble the id.
    const cut = bytes.indexOf(0xa9) ; // inside the two bytes of Ω
    h.input.write(bytes.subarray(0, cut));
    h.input.write(bytes.subarray(cut));
    await h.settle();
    expect(h.lines()[1]).toEqual({ requestId: "é", result: "Ωmega" });
  });

  // The first line lacks its closing brace, so its id can only come from the pattern match on the
  // start of the text. The other two parse, and fail later on the command name and on the handler
  // lookup.
  it.each([
    ['{"requestId":"x1","command":"ping"', { requestId: "x1", code: "invalid_command" }],
    ['{"requestId":"x2"}', { requestId: "x2", code: "invalid_command" }],
    ['{"requestId":"x3","command":"explode"}', { requestId: "x3", code: "unknown_command", error: "Unknown engine command: explode." }],
  ])("answers the bad line %s with an error reply", async (line, expected) => {
    const h = harness({});
    h.input.write(line + "\n" + '{"requestId":"next","command":"ping"}\n');
    await h.settle();
    const [, bad, next] = h.lines();
    expect(bad).toMatchObject(expected);
    expect(typeof bad!.error).toBe("string");
    expect(next).toEqual({ requestId: "next", result: "pong" });
  });

  it("only logs lines it cannot attribute to a request", async () => {
    const h = harness({});
    // The three bad lines stop at different checks: JSON parsing, the test for a plain object (an
    // array is turned away), and the test for a request id. Without an id there is nobody to
    // address a reply to.
    h.input.write('not json\n[1,2]\n{"command":"ping"}\n{"requestId":"ok","command":"ping"}\n');
    await h.settle();
    expect(h.lines().slice(1)).toEqual([{ requestId: "ok", result: "pong" }]);
    // arrayContaining leaves room for other log entries, such as those of the good request.
    expect(h.logs().map((l) => l.event)).toEqual(
      expect.arrayContaining(["command_unparseable", "command_not_object", "command_without_request_id"]),
    );
  });

  // An EngineError passes its message and code to the caller, while other errors are replaced by a
  // fixed text.
  it("turns handler failures into error replies and keeps serving", async () => {
    const h = harness({
      expected: () => {
        throw new EngineError("The payload is wrong.", "invalid_payload");
      },
      broken: async () => {
        throw new TypeError("secret detail");
      },
      // This handler succeeds; the failure comes when its result is encoded for the reply. Nothing
      // has been written by then, so the error reply is still the only one for this id.
      cyclic: () => {
        const o: Record<string, unknown> = {};
        o.self = o;
        return o;
      },
    });
    h.input.write(
      ['expected', 'broken', 'cyclic', 'ping'].map((c, i) => JSON.stringify({ requestId: String(i), command: c })).join("\n") + "\n",
    );
    await h.settle();
    expect(h.lines().slice(1)).toEqual([
      { requestId: "0", error: "The payload is wrong.", code: "invalid_payload" },
      { requestId: "1", error: "The analysis engine failed unexpectedly.", code: "internal_error" },
      { requestId: "2", error: "The analysis engine failed unexpectedly.", code: "internal_error" },
      { requestId: "3", result: "pong" },
    ]);
    // The detail goes to the log, not to the user.
    expect(h.logs().some((l) => JSON.stringify(l).includes("secret detail"))).toBe(true);
  });

  // The limit of 200 bytes is passed by the 500-character payload alone. The line is never parsed,
  // so the id has to be near its start.
  it("refuses an over-long line with the id recovered from its start", async () => {
    const h = harness({}, 200);
    h.input.write(`{"requestId":"big","command":"ping","payload":"${"x".repeat(500)}"}\n`);
    h.input.write('{"requestId":"small","command":"ping"}\n');
    await h.settle();
    expect(h.lines().slice(1)).toEqual([
      { requestId: "big", error: "The request is too large for the analysis engine.", code: "input_too_large" },
      { requestId: "small", result: "pong" },
    ]);
  });

  describe("frames", () => {
    // Bytes that would read as lines of their own: LFs, and the start of a request.
    const frameBytes = Buffer.concat([Buffer.from('\n{"requestId":"fake","command":"ping"}\n'), Buffer.from([0, 10, 255, 13, 10])]);
    // The frame length comes straight after the command, where the engine can also find it in a
    // line it cannot parse. Text is quoted, so "12" arrives as a JSON string, and extra can
    // lengthen the line without moving the length.
    const framed = (id: string, bytes: number | string | null, extra = "") =>
      `{"requestId":"${id}","command":"take","frameBytes":${typeof bytes === "string" ? JSON.stringify(bytes) : bytes}${extra},"payload":{}}\n`;
    // Base64 makes the frame comparable byte for byte in a JSON reply, and null tells a request
    // without a frame from one with an empty frame.
    const take: CommandHandler = (c) => ({ frame: c.frame ? Buffer.from(c.frame).toString("base64") : null });

    it("reads the frame after its line as bytes, however the chunks cut it, and the next line in step", async () => {
      const stream = Buffer.concat([Buffer.from(framed("f", frameBytes.length)), frameBytes, Buffer.from('{"requestId":"n","command":"take"}\n')]);
      const lf = stream.indexOf(10);
      // With lf as the header's line feed, the cuts give one single chunk, a cut before the line
      // feed, a cut exactly between header and frame, cuts inside both header and frame (lf + 3
      // leaves two frame bytes in the earlier chunk), and lastly one byte per chunk.
      for (const cuts of [[], [lf], [lf + 1], [5, lf + 3, lf + 20], Array.from({ length: stream.length - 1 }, (_, i) => i + 1)]) {
        const h = harness({ take });
        let at = 0;
        for (const cut of [...cuts, stream.length]) {
          h.input.write(stream.subarray(at, cut));
          at = cut;
        }
        await h.settle();
        expect(h.lines().slice(1)).toEqual([
          { requestId: "f", result: { frame: frameBytes.toString("base64") } },
          { requestId: "n", result: { frame: null } },
        ]);
      }
    });

    // A null length is refused although a request with no length at all is fine, because the
    // engine checks whether the property is present. 2 ** 53 is one above the largest safe
    // integer.
    it.each([
      ["a negative length", -1],
      ["a fraction", 1.5],
      ["text", "12"],
      ["null", null],
      ["a length beyond the safe integers", 2 ** 53],
    ])("refuses %s without expecting any frame", async (_name, bytes) => {
      const h = harness({ take });
      // The ping follows directly with no frame bytes between, so it would be swallowed if a
      // refused length still made the engine skip ahead.
      h.input.write(framed("bad", bytes) + '{"requestId":"n","command":"ping"}\n');
      await h.settle();
      expect(h.lines().slice(1)).toEqual([
        { requestId: "bad", error: "The request names a frame length that is not a whole number of bytes.", code: "invalid_command" },
        { requestId: "n", result: "pong" },
      ]);
    });

    it("reads past the frame of a request it refuses, and serves the line after it", async () => {
      const h = harness({ take }, 200);
      // A frame read as lines would be answered as ghost pings.
      const ghosts = (count: number) => '{"requestId":"ghost","command":"ping"}\n'.repeat(count);
      // One ghost line is 39 bytes, so the first frame is 312 bytes and breaks the limit of 200,
      // while its header line stays under it. The other frames, of 39 and 78 bytes, fit, and those
      // requests are refused for other reasons.
      const g = ghosts(1).length;
      h.input.write(framed("large", 8 * g) + ghosts(8));
      // A line it cannot read, and one over the limit, that name frames where the engine looks first.
      h.input.write(framed("broken", g).replace(',"payload":{}}', ',"payload":{') + ghosts(1));
      h.input.write(framed("long", g, `,"pad":"${"x".repeat(300)}"`) + ghosts(1));
      h.input.write(framed("unknown", 2 * g).replace('"take"', '"explode"') + ghosts(2));
      h.input.write('{"requestId":"n","command":"ping"}\n');
      await h.settle();
      expect(h.lines().slice(1)).toEqual([
        { requestId: "large", error: "The request is too large for the analysis engine.", code: "input_too_large" },
        { requestId: "broken", error: "The engine received a command that is not valid JSON.", code: "invalid_command" },
        { requestId: "long", error: "The request is too large for the analysis engine.", code: "input_too_large" },
        { requestId: "unknown", error: "Unknown engine command: explode.", code: "unknown_command" },
        { requestId: "n", result: "pong" },
      ]);
    });

    it("refuses a request whose frame it has no memory for, and reads on in step", async () => {
      const h = harness({ take });
      // Makes constructing a SharedArrayBuffer throw while the frame is being read. The request
      // must then be refused as too large, with its bytes still counted off so that the ping is
      // found.
      vi.stubGlobal("SharedArrayBuffer", function noMemory() {
        throw new RangeError("Array buffer allocation failed");
      });
      // The stub has to last until settle returns, as written chunks may reach the engine later
      // than the write call. Restoring it in finally keeps a failure here from spreading to later
      // cases.
      try {
        h.input.write(framed("f", frameBytes.length));
        h.input.write(Buffer.concat([frameBytes, Buffer.from('{"requestId":"n","command":"ping"}\n')]));
        await h.settle();
      } finally {
        vi.unstubAllGlobals();
      }
      expect(h.lines().slice(1)).toEqual([
        { requestId: "f", error: "The request is too large for the analysis engine.", code: "input_too_large" },
        { requestId: "n", result: "pong" },
      ]);
    });

    it("answers a request whose frame the input ended in the middle of", async () => {
      const h = harness({ take });
      // The header promises 10 bytes and 5 arrive, so the request is still waiting for its frame
      // when the input ends. It is refused then, and the exit follows the reply.
      h.input.end(framed("cut", 10) + "12345");
      await h.settle();
      expect(h.lines().slice(1)).toEqual([{ requestId: "cut", error: "The request ended before all of its data arrived.", code: "invalid_command" }]);
      expect(h.exits).toEqual([0]);
    });
  });

  // Progress lines are not awaited by the handler; their order comes from the order of the writes.
  // The ping waits although the search pauses, because commands run one at a time.
  it("writes progress lines before the one reply, in order", async () => {
    const h = harness({
      search: async (c) => {
        c.progress("model_explorer_progress", { stage: "preparing" });
        await new Promise((r) => setTimeout(r, 5));
        c.progress("model_explorer_progress", { stage: "evaluating" });
        return { done: true };
      },
    });
    h.input.write('{"requestId":"s","command":"search","payload":{}}\n{"requestId":"p","command":"ping"}\n');
    await h.settle();
    expect(h.lines().slice(1)).toEqual([
      { requestId: "s", event: "model_explorer_progress", progress: { stage: "preparing" } },
      { requestId: "s", event: "model_explorer_progress", progress: { stage: "evaluating" } },
      { requestId: "s", result: { done: true } },
      { requestId: "p", result: "pong" },
    ]);
  });

  it("answers what is queued when the input ends, then exits", async () => {
    // The slow command ends only when the test lets it, so a busy machine cannot reorder this.
    let finish: (value: number) => void = () => undefined;
    const h = harness({ slow: () => new Promise((r) => (finish = r)) });
    // The second request has no line feed, so the end of the input has to complete it.
    h.input.end('{"requestId":"s","command":"slow"}\n{"requestId":"t","command":"ping"}');
    // Gives the slow handler time to start and store its resolver. Calling finish earlier would
    // hit the placeholder, and the command would never end.
    await new Promise((r) => setTimeout(r, 5));
    expect(h.exits).toEqual([]);
    finish(1);
    await h.settle();
    expect(h.lines().slice(1)).toEqual([
      { requestId: "s", result: 1 },
      { requestId: "t", result: "pong" },
    ]);
    expect(h.exits).toEqual([0]);
  });

  it("exits when the reader of its output goes away", async () => {
    const h = harness({});
    // The error handler runs inside emit, so the exit code can be checked without settling.
    h.output.emit("error", Object.assign(new Error("write EPIPE"), { code: "EPIPE" }));
    expect(h.exits).toEqual([0]);
  });

  it("reports the end of bulk work once the queue is empty after a command with a large frame, line or reply", async () => {
    const done = vi.fn();
    // Equals the engine's bulk threshold, which is inclusive, so a frame of exactly this size
    // counts.
    const big = 1 << 20;
    const h = harness({ take: () => "ok", answer: () => "a".repeat(big) }, undefined, done);
    const counts: number[] = [];
    // Records the running total of calls after each step, so a step that adds nothing repeats the
    // previous number.
    const send = async (text: string | Buffer) => {
      h.input.write(text);
      await h.settle();
      counts.push(done.mock.calls.length);
    };
    await send('{"requestId":"s","command":"take"}\n');
    await send(Buffer.concat([Buffer.from(`{"requestId":"f","command":"take","frameBytes":${big}}\n`), Buffer.alloc(big)]));
    // The small request m is queued behind the large l, and the total rises only from 1 to 2: the
    // callback waits for the whole queue, not for each command.
    await send(`{"requestId":"l","command":"take","payload":"${"p".repeat(big)}"}\n{"requestId":"m","command":"take"}\n`);
    await send('{"requestId":"r","command":"answer"}\n');
    await send('{"requestId":"t","command":"ping"}\n');
    // The final 3 shows that the bulk mark is cleared after it is reported, so a later ping does
    // not report it again.
    expect(counts).toEqual([0, 1, 2, 3, 3]);
    expect(h.engine.busy()).toBe(false);
  });
});
