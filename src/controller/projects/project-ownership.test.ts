/*
 * Drives ProjectOwnershipService against scripted lock programs, with Vitest's fake timers
 * standing for the clock. setup builds a service whose spawnHelper records each FakeLockProgram it
 * hands out; start begins an acquisition and returns the newest program, and hold also answers it,
 * so a test begins with ownership in place. The tests then push replies, errors or exits through
 * the fake and look at the promise, the lost events and the service's records. The groups follow a
 * record's life: acquiring, holding, releasing. Timers must be faked before setup runs, because
 * acquire sets its first timeout at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLockProgram } from "./testing/fake-lock-program.js";
import { type OwnershipLostEvent, ProjectOwnershipService } from "./project-ownership.js";

const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn(), errorObject: vi.fn() };
const FILE = "/projects/a.qrx";

/**
 * The fixed default keeps the platform check independent of the machine that runs the tests; a
 * name the service doesn't support reaches the refusal before spawning.
 */
function setup(platform = "linux") {
  const programs: FakeLockProgram[] = [];
  const lost: OwnershipLostEvent[] = [];
  const service = new ProjectOwnershipService((event) => lost.push(event), {
    platform,
    logger,
    spawnHelper: () => {
      const p = new FakeLockProgram();
      programs.push(p);
      return p;
    },
  });
  // An async method runs synchronously up to its first await, and acquire has none, so its program
  // is already the last entry when acquire returns.
  const start = (pageId = 1, file = FILE) => {
    const acquisition = service.acquire(pageId, file);
    // A test may never look at a rejected acquisition; this handler stops it from counting as an
    // unhandled rejection, while the original promise still rejects for whoever awaits it.
    acquisition.catch(() => undefined);
    return { program: programs[programs.length - 1]!, acquisition };
  };
  const hold = async (pageId = 1) => {
    const { program, acquisition } = start(pageId);
    program.acquired();
    await acquisition;
    return program;
  };
  return { service, programs, lost, start, hold };
}

/**
 * Turns a rejection into a plain code and message that can be compared whole. Success gives the
 * string "resolved", so an unexpected success fails the comparison instead of passing silently.
 */
async function codeOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return { code: (error as { code: string }).code, message: (error as Error).message };
  }
  return "resolved";
}

/**
 * Builds a valid verified reply of an exact length: the frame alone has 51 characters, so
 * pad(16_384) adds 16,333 times "x". No request has the id "nobody", so in an active record such a
 * line uses up output allowance and changes nothing else.
 */
const pad = (length: number) => {
  const base = JSON.stringify({ status: "verified", requestId: "nobody", pad: "" });
  return JSON.stringify({ status: "verified", requestId: "nobody", pad: "x".repeat(length - base.length) });
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const EXCESSIVE = { code: "ELOCKPROTOCOL", message: "The project ownership helper returned excessive output." };

describe("acquiring", () => {
  it("sends acquire with the normalised path and settles with the program's owner", async () => {
    const { start } = setup();
    const { program, acquisition } = start(1, "/projects/../projects/a.qrx");
    // The command is written before acquire returns, so it can be read without waiting. The
    // comparison is on raw text, which also fixes the key order and the closing newline.
    expect(program.sentText[0]).toBe(
      `{"command":"acquire","filePath":"/projects/a.qrx","sessionId":"${program.sessionId}"}\n`,
    );
    program.acquired({ extra: "dropped" });
    expect(await acquisition).toEqual({ status: "acquired", sessionId: program.sessionId, owner: program.owner() });
  });

  it("settles occupied with the holder, or with null for an owner it cannot read, and ends the program", async () => {
    const { start, service } = setup();
    const a = start();
    a.program.reply({ status: "occupied", owner: { sessionId: "x", userName: "bob", computerName: "pc", openedAt: "t" } });
    expect(await a.acquisition).toEqual({
      status: "occupied",
      owner: { sessionId: "x", userName: "bob", computerName: "pc", openedAt: "t" },
    });
    expect(a.program.inputEnded).toBe(true);
    const b = start();
    // computerName is missing here, so readOwner gives null; the file still counts as occupied.
    b.program.reply({ status: "occupied", owner: { sessionId: "x", userName: "bob", openedAt: "t" } });
    expect(await b.acquisition).toEqual({ status: "occupied", owner: null });
    // A record is deleted on the program's close event, not on the occupied reply, so the exits
    // get a chance to run before the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.records.size).toBe(0);
  });

  it.each([
    ["another system", "freebsd", 1, FILE, "ELOCKPLATFORM"],
    ["a page id of 0", "linux", 0, FILE, "ELOCKREQUEST"],
    ["a fractional page id", "linux", 1.5, FILE, "ELOCKREQUEST"],
    ["a relative path", "linux", 1, "a.qrx", "ELOCKREQUEST"],
    ["an empty path", "linux", 1, "", "ELOCKREQUEST"],
  ])("refuses %s before starting any program", async (_label, platform, pageId, file, code) => {
    const { service, programs } = setup(platform);
    expect(await codeOf(service.acquire(pageId, file))).toMatchObject({ code });
    // Counting programs shows that the checks come before the spawn, so a refused request leaves
    // no process behind.
    expect(programs).toHaveLength(0);
  });

  type Step = (p: FakeLockProgram, s: ProjectOwnershipService) => void | Promise<void>;
  // Each row ends an acquisition that has not been answered yet. The sizes sit one above their
  // limits: 16,385 against 16,384 characters and 128,001 against 128,000 bytes. The unterminated
  // row sends no newline, so it is LineReader's overflow that fails it, not the length check in
  // handleMessage.
  it.each<[string, Step, { code: string; message: string }]>([
    ["no first answer in 15 s", async () => void (await vi.advanceTimersByTimeAsync(15_000)), { code: "ELOCKTIMEOUT", message: "The project ownership check timed out." }],
    ["a line of 16,385 characters", (p) => p.reply(pad(16_385)), EXCESSIVE],
    ["an unterminated line past 16,384 characters", (p) => p.stdout.emit("data", "x".repeat(16_385)), EXCESSIVE],
    ["more than 128,000 bytes of standard error", (p) => p.stderr.emit("data", Buffer.alloc(128_001)), EXCESSIVE],
    ["a line that is not JSON", (p) => p.reply("hello"), { code: "ELOCKPROTOCOL", message: "The project ownership helper returned an invalid response." }],
    ["a JSON list", (p) => p.reply("[1]"), { code: "ELOCKPROTOCOL", message: "The project ownership helper returned an invalid response." }],
    ["acquired for another session", (p) => p.acquired({ sessionId: "other" }), { code: "ELOCKPROTOCOL", message: "The project ownership helper returned invalid owner information." }],
    ["acquired without an owner", (p) => p.reply({ status: "acquired" }), { code: "ELOCKPROTOCOL", message: "The project ownership helper returned invalid owner information." }],
    ["verified while starting", (p) => p.verified("r1"), { code: "ELOCKPROTOCOL", message: "The project ownership helper returned an unexpected response." }],
    ["an error with its code", (p) => p.reply({ status: "error", code: "ELOCKACCESS", message: "No access." }), { code: "ELOCKACCESS", message: "No access." }],
    ["an error without one", (p) => p.reply({ status: "error", code: 5 }), { code: "ELOCKIO", message: "Project ownership could not be verified." }],
    ["a failed input pipe", (p) => p.failPipe(), { code: "ELOCKPIPE", message: "Communication with the project ownership helper failed." }],
    ["a failed process", (p) => void p.emit("error", new Error("spawn ENOENT")), { code: "ELOCKHELPER", message: "The project ownership helper could not be started or stopped unexpectedly." }],
    ["the program exiting", (p) => p.exit(1, null), { code: "ELOCKLOST", message: "Project editing ownership was lost. Save your work as a separate file." }],
    ["a release", (p, s) => s.release(p.sessionId, 1), { code: "ELOCKRELEASED", message: "The project session was closed." }],
    ["a release of the window", (_p, s) => s.releaseForWindow(1), { code: "ELOCKRELEASED", message: "The project session was closed." }],
  ])("fails the acquisition on %s", async (_label, step, expected) => {
    const { start, service, lost } = setup();
    const { program, acquisition } = start();
    await step(program, service);
    expect(await codeOf(acquisition)).toEqual(expected);
    // Ownership was never held, so the rejected promise is the whole report and the lost callback
    // stays silent.
    expect(lost).toEqual([]);
    expect(program.inputEnded).toBe(true);
  });

  it("ignores blank lines and takes CRLF line ends", async () => {
    const { start } = setup();
    const { program, acquisition } = start();
    // Gives two lines, one of spaces and one empty; both are skipped before JSON parsing, which
    // would otherwise fail the acquisition.
    program.stdout.emit("data", "  \r\n\n");
    // The reply is cut after 10 characters, so the reader has to keep the first piece until the
    // second brings the line end.
    program.stdout.emit("data", `${JSON.stringify({ status: "acquired", owner: program.owner() }).slice(0, 10)}`);
    program.stdout.emit("data", `${JSON.stringify({ status: "acquired", owner: program.owner() }).slice(10)}\r\n`);
    expect(await acquisition).toMatchObject({ status: "acquired" });
  });
});

describe("holding", () => {
  type Step = (p: FakeLockProgram) => void | Promise<void>;
  // Much the same failures as during the start, now on an active record: the waiting verification
  // and the lost event must carry the same code and message.
  it.each<[string, Step, { code: string; message: string }]>([
    ["no verified answer in 10 s", async () => void (await vi.advanceTimersByTimeAsync(10_000)), { code: "ELOCKTIMEOUT", message: "Project ownership could not be verified in time. Save your work as a separate file." }],
    ["an error reply", (p) => p.reply({ status: "error", code: "ELOCKLOST", message: "Gone." }), { code: "ELOCKLOST", message: "Gone." }],
    ["a second acquired", (p) => p.acquired(), { code: "ELOCKPROTOCOL", message: "The project ownership helper returned an unexpected response." }],
    ["verified without a request id", (p) => p.reply({ status: "verified" }), { code: "ELOCKPROTOCOL", message: "The project ownership helper returned an unexpected response." }],
    ["a line of 16,385 characters", (p) => p.reply(pad(16_385)), EXCESSIVE],
    ["a failed input pipe", (p) => p.failPipe(), { code: "ELOCKPIPE", message: "Communication with the project ownership helper failed." }],
    ["a failed process", (p) => void p.emit("error", new Error("boom")), { code: "ELOCKHELPER", message: "The project ownership helper could not be started or stopped unexpectedly." }],
    ["the program exiting", (p) => p.exit(null, "SIGKILL"), { code: "ELOCKLOST", message: "Project editing ownership was lost. Save your work as a separate file." }],
  ])("reports the loss on %s to the verification and the callback", async (_label, step, expected) => {
    const { hold, service, lost } = setup();
    const program = await hold(7);
    const verification = codeOf(service.verify(program.sessionId, 7));
    await step(program);
    expect(await verification).toEqual(expected);
    expect(lost).toEqual([{ sessionId: program.sessionId, pageId: 7, ...expected }]);
    // The first failure decides: later replies and exits change nothing.
    program.reply({ status: "error", code: "ELOCKX", message: "later" });
    // The exit arrives on a record that is already lost, so it adds no second event; with the
    // record removed, the verify below is refused.
    program.exit(0, null);
    expect(lost).toHaveLength(1);
    expect(await codeOf(service.verify(program.sessionId, 7))).toMatchObject({ code: "ELOCKSESSION" });
  });

  it("reports ELOCKLOST when the program exits right after acquiring", async () => {
    const { hold, lost } = setup();
    const program = await hold();
    program.exit(0, null);
    expect(lost.map((e) => e.code)).toEqual(["ELOCKLOST"]);
  });

  it("shares one verify command between overlapping verifications and ignores unknown request ids", async () => {
    const { hold, service } = setup();
    const program = await hold();
    // Both calls run before any reply, so the second finds the first one's pending promise and
    // sends nothing.
    const both = Promise.all([service.verify(program.sessionId, 1), service.verify(program.sessionId, 1)]);
    expect(program.sent.filter((c) => c.command === "verify")).toHaveLength(1);
    expect(Object.keys(program.sent[1]!)).toEqual(["command", "requestId"]);
    program.verified("someone-else");
    program.verified();
    await expect(both).resolves.toEqual([undefined, undefined]);
    service.verify(program.sessionId, 1).catch(() => undefined);
    expect(program.sent.filter((c) => c.command === "verify")).toHaveLength(2);
  });

  it("verifies every 15 s and loses ownership when a heartbeat goes unanswered", async () => {
    const { hold, lost } = setup();
    const program = await hold();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(program.sent.filter((c) => c.command === "verify")).toHaveLength(1);
    program.verified();
    // The second heartbeat goes out at 30 s and its 10 s limit ends at 40 s, which is 25 s after
    // the first one was answered.
    await vi.advanceTimersByTimeAsync(15_000 + 10_000);
    expect(lost.map((e) => e.code)).toEqual(["ELOCKTIMEOUT"]);
  });

  it("accepts a line of 16,384 characters", async () => {
    const { hold, service } = setup();
    const program = await hold();
    program.reply(pad(16_384));
    expect(() => service.assertActive(program.sessionId, 1)).not.toThrow();
  });

  it("allows 128,000 characters of output per interval, counting the start, and starts again at each tick", async () => {
    const { start, service, lost } = setup();
    const { program, acquisition } = start();
    const acquiredLine = JSON.stringify({ status: "acquired", owner: program.owner() });
    program.reply(acquiredLine);
    await acquisition;
    let used = acquiredLine.length;
    // Fills the allowance in steps of 16,000, and standard error takes the exact rest. With an
    // acquired line of, say, 150 characters, seven steps reach 112,150 and the rest is 15,850, for
    // a total of 128,000, which still passes.
    for (; 128_000 - used >= 16_000; used += 16_000) program.reply(pad(16_000));
    program.stderr.emit("data", Buffer.alloc(128_000 - used));
    expect(lost).toEqual([]);
    await vi.advanceTimersByTimeAsync(15_000);
    const tick = program.lastRequestId;
    // The tick set the counter to zero, so eight lines bring it to 128,000 again without a loss.
    for (let i = 0; i < 8; i++) program.reply(pad(16_000));
    program.verified(tick); // counts too: now past the allowance by this line
    expect(lost.map((e) => e.message)).toEqual([EXCESSIVE.message]);
  });

  it("fails at 128,001 characters in one interval", async () => {
    const { hold, lost } = setup();
    const program = await hold();
    await vi.advanceTimersByTimeAsync(15_000);
    const verifiedLine = JSON.stringify({ status: "verified", requestId: program.lastRequestId });
    program.reply(verifiedLine);
    for (let i = 0; i < 7; i++) program.reply(pad(16_000));
    // 112,000 is the seven padded lines; with the verified line and this rest the counter stands
    // at exactly 128,000, and the single "x" below makes it 128,001.
    program.stderr.emit("data", Buffer.alloc(128_000 - 112_000 - verifiedLine.length));
    expect(lost).toEqual([]);
    program.stderr.emit("data", "x");
    expect(lost.map((e) => e.message)).toEqual([EXCESSIVE.message]);
  });

  it("refuses verify and assertActive for another page, and release of another page's record", async () => {
    const { hold, service } = setup();
    const program = await hold(1);
    const unavailable = { code: "ELOCKSESSION", message: "Editing ownership is unavailable. Save your work as a separate file." };
    expect(await codeOf(service.verify(program.sessionId, 2))).toEqual(unavailable);
    expect(() => service.assertActive(program.sessionId, 2)).toThrow(unavailable.message);
    expect(() => service.release(program.sessionId, 2)).toThrow("This project session belongs to another window.");
    // Releasing an unknown id is silent, because a program's exit may have removed the record
    // already.
    expect(() => service.release("no-such-id", 1)).not.toThrow();
  });
});

describe("releasing", () => {
  it("closes the input, keeps the record until the program exits, and fails waiting verifications", async () => {
    const { hold, service, lost } = setup();
    const program = await hold();
    // Keeps the fake running after its input closes, so the releasing state can be observed before
    // the exit.
    program.exitOnInputEnd = false;
    const waiting = codeOf(service.verify(program.sessionId, 1));
    service.release(program.sessionId, 1);
    expect(await waiting).toEqual({ code: "ELOCKRELEASED", message: "The project session was closed." });
    expect(program.inputEnded).toBe(true);
    expect(service.records.has(program.sessionId)).toBe(true);
    service.release(program.sessionId, 1); // releasing: nothing more happens
    program.reply({ status: "error", code: "ELOCKX" });
    program.exit(0, null);
    expect(service.records.size).toBe(0);
    expect(lost).toEqual([]);
    // The exit cleared the kill timer, so passing its 3 s must not lead to a kill.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(program.kills).toEqual([]);
  });

  it("kills a program that keeps running 3 s after its input closed", async () => {
    const { hold, service } = setup();
    const program = await hold();
    program.exitOnInputEnd = false;
    service.release(program.sessionId, 1);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(program.kills).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(program.kills).toEqual(["SIGKILL"]);
  });

  it("releases everything on dispose and refuses later acquisitions", async () => {
    const { hold, start, service } = setup();
    const held = await hold(1);
    // One record is active and one still starting, so dispose has to end both kinds; the starting
    // one is rejected through its acquisition.
    const starting = start(2);
    service.dispose();
    expect(held.inputEnded).toBe(true);
    expect(await codeOf(starting.acquisition)).toMatchObject({ code: "ELOCKRELEASED" });
    expect(await codeOf(service.acquire(1, FILE))).toEqual({ code: "ELOCKSHUTDOWN", message: "Quorvex is closing." });
  });
});
