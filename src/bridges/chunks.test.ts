/*
 * Checks how texts too long for one message are cut into parts, sent, pulled and joined again.
 * Some tests hand raw part texts to a fake shell's page, to control their order and leave
 * transfers unfinished; others go through exchange or createTransport, which do the splitting and
 * pulling themselves. Sizes are multiples of MAX_PART_CHARS, so the tests follow that limit if it
 * changes. The last test needs no shell: it delivers events straight to a transport.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeShell } from "../shell/testing/fake-shell.js";
import { ACK, eventParts, MAX_PART_CHARS, PARTS_IN_FLIGHT, partText, splitText } from "./chunks.js";
import { createTransport, exchange } from "./transport.js";

describe("long messages in parts", () => {
  it("splits without parting a surrogate pair, and the parts join back", () => {
    // The emoji is two UTF-16 units, placed so that a cut at MAX_PART_CHARS would fall between
    // them. The first part therefore ends one unit short, and the second holds 2 + 10 = 12.
    const text = "x".repeat(MAX_PART_CHARS - 1) + "😀" + "y".repeat(10);
    const parts = splitText(text);
    expect(parts.map((p) => p.length)).toEqual([MAX_PART_CHARS - 1, 12]);
    expect(parts.join("")).toBe(text);
  });

  // A new shell for each test, so handlers and open transfers do not carry over.
  async function mainPage() {
    const shell = new FakeShell();
    const win = await shell.createWindow({ kind: "main", width: 10, height: 10 });
    return { shell, win };
  }

  it("frees what a page held when it closes in the middle of a call or a reply", async () => {
    const { shell, win } = await mainPage();
    shell.channel.handle("getRecentLogs", () => "z".repeat(3 * MAX_PART_CHARS));
    const header = (index: number) => partText({ type: "part", transfer: "t1", index, count: 3 }, "a");
    expect(await win.page.sendRaw(header(0))).toBe('{"ok":true}');
    const reply = await win.page.sendRaw(JSON.stringify({ type: "request", operation: "getRecentLogs", args: [] }));
    expect(reply.startsWith('{"type":"parts"')).toBe(true);
    // One is the call with a single part of three in, the other the long reply whose remaining
    // parts were not pulled.
    expect(shell.openTransfers).toBe(2);
    await win.destroy();
    expect(shell.openTransfers).toBe(0);
  });

  it.each([
    ["a part past the last", [partText({ type: "part", transfer: "t", index: 3, count: 3 }, "x")]],
    ["a repeated part", [partText({ type: "part", transfer: "t", index: 0, count: 3 }, "x"), partText({ type: "part", transfer: "t", index: 0, count: 3 }, "x")]],
    ["a pull of nothing held", [partText({ type: "pull", transfer: "r9", index: 1 })]],
  ])("refuses %s with a clear error", async (_label, texts) => {
    const { win } = await mainPage();
    let last = "";
    // Only the last answer is checked: in the repeated case the first send is a valid part, and
    // its repeat is what must be refused.
    for (const text of texts) last = await win.page.sendRaw(text);
    expect(JSON.parse(last)).toMatchObject({ ok: false, error: { code: "EBADMESSAGE" } });
  });

  it("puts a call's parts together in whatever order they come, the last one in carrying the reply", async () => {
    const { shell, win } = await mainPage();
    const seen: unknown[] = [];
    shell.channel.handle("getRecentLogs", (_sender, ...args) => (seen.push(...args), "done"));
    const call = JSON.stringify({ type: "request", operation: "getRecentLogs", args: ["p".repeat(2 * MAX_PART_CHARS + 5)] });
    const parts = splitText(call);
    const part = (index: number) => partText({ type: "part", transfer: "t", index, count: parts.length }, parts[index]);
    expect(await win.page.sendRaw(part(2))).toBe(ACK);
    expect(await win.page.sendRaw(part(0))).toBe(ACK);
    // Index 1 arrives last and completes the set, so its answer is the handler's reply and not
    // ACK.
    expect(JSON.parse(await win.page.sendRaw(part(1)))).toMatchObject({ ok: true, value: "done" });
    expect(seen).toEqual(["p".repeat(2 * MAX_PART_CHARS + 5)]);
  });

  it("sends and pulls long texts several parts at a time, and takes each pulled part once", async () => {
    const { shell, win } = await mainPage();
    const long = "z".repeat(9 * MAX_PART_CHARS + 3);
    // Adding a character makes the reply long as well, so one exchange covers both sending and
    // pulling in parts.
    shell.channel.handle("getRecentLogs", (_sender, text) => `${text as string}!`);
    let inFlight = 0;
    let most = 0;
    const binding = async (text: string) => {
      // Counted before the timer wait, which keeps calls open long enough to overlap; without it
      // the peak would not show parallel sends.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 1));
      inFlight -= 1;
      return win.page.sendRaw(text);
    };
    const reply = await exchange(binding, JSON.stringify({ type: "request", operation: "getRecentLogs", args: [long] }), "t");
    expect(JSON.parse(reply)).toEqual({ ok: true, value: `${long}!` });
    // Equality checks both that the limit is reached and that it is not exceeded.
    expect(most).toBe(PARTS_IN_FLIGHT);
    expect(shell.openTransfers).toBe(0);
  });

  it("keeps another page from pulling a reply that is not its own", async () => {
    const { shell, win } = await mainPage();
    const other = await shell.createWindow({ kind: "main", width: 10, height: 10 });
    shell.channel.handle("getRecentLogs", () => "z".repeat(2 * MAX_PART_CHARS));
    const reply = await win.page.sendRaw(JSON.stringify({ type: "request", operation: "getRecentLogs", args: [] }));
    // Only the first line of the reply is the JSON header; parsing the text after the newline with
    // it would fail.
    const transfer = (JSON.parse(reply.slice(0, reply.indexOf("\n"))) as { transfer: string }).transfer;
    // The transfer id is the real one, so the refusal must come from which page asks.
    const stolen = await other.page.sendRaw(partText({ type: "pull", transfer, index: 1 }));
    expect(JSON.parse(stolen)).toMatchObject({ ok: false });
  });

  it("holds the page's collection while a call or its reply travels in parts, and releases it once the call is over", async () => {
    const { shell, win } = await mainPage();
    const events: string[] = [];
    shell.channel.handle("getRecentLogs", (_sender, text) => {
      events.push("handler");
      return text === "long reply" ? "r".repeat(2 * MAX_PART_CHARS) : "short";
    });
    const collection = {
      noteBulkWork: () => events.push("noted"),
      beginBulkWork: () => (events.push("begin"), () => void events.push("end")),
    };
    const t = createTransport((text) => win.page.sendRaw(text), undefined, collection);
    const seen: string[][] = [];
    for (const arg of ["short", "long reply", "c".repeat(3 * MAX_PART_CHARS)]) {
      await t.request("getRecentLogs", arg);
      // Emptying the list here gives each call its own record.
      seen.push(events.splice(0));
    }
    // A long reply starts the hold after the handler has run, a long call before it, and a short
    // exchange not at all.
    expect(seen).toEqual([["handler"], ["handler", "begin", "end"], ["begin", "handler", "end"]]);
  });

  it("tells it of an event delivered in parts after the listeners have run", () => {
    const order: string[] = [];
    const t = createTransport(async () => ACK, undefined, { noteBulkWork: () => order.push("noted"), beginBulkWork: () => () => undefined });
    t.subscribe("snapshot", () => order.push("listener"));
    t.deliver("snapshot", "[1]");
    let n = 0;
    for (const piece of eventParts(JSON.stringify(["e".repeat(2 * MAX_PART_CHARS)]), () => `e${++n}`)) t.deliver("snapshot", piece.text, piece.part);
    // The whole event gives one "listener" and no note; the pieces together give one more, then
    // the note.
    expect(order).toEqual(["listener", "listener", "noted"]);
  });
});
