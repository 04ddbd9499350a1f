/*
 * Runs the window bridges against fake transports, so the tests see exactly what a bridge hands
 * over and choose what comes back. One group compares each bridge's members with the operation
 * table and records the arguments sent. Another plays a controller that accepts one row token at a
 * time; its saves form a chain in which each step relies on the token left by the step before. The
 * last passes the main bridge's outgoing snapshot into the graph bridge's listener, joining both
 * ends of one path.
 */
import { describe, expect, it } from "vitest";
import { buildBridge } from "./members.js";
import { isPackedRows, packProjectRows, rowsTokenOf } from "../common/packed-rows.js";
import { operationsFor } from "./operations.js";
import type { BridgeTransport } from "./transport.js";

/**
 * Calls are logged synchronously, in order, with their kind first, so a request and a message of
 * the same name stay distinct. Events are only noted and never fire, so a callback can run only
 * from a request's answer.
 */
function recordingTransport() {
  const calls: unknown[][] = [];
  const subs: string[] = [];
  const t: BridgeTransport = {
    request: async (op, ...args) => (calls.push(["request", op, ...args]), op === "getPythonStatus" ? "ready" : null),
    message: (op, ...args) => void calls.push(["message", op, ...args]),
    subscribe: (event) => (subs.push(event), () => undefined),
    deliver: () => undefined,
    collectWhenSettled: () => undefined,
  };
  return { t, calls, subs };
}

/**
 * Undoes the "on" prefix: "onPythonStatus" gives "p" + "ythonStatus", the event name
 * "pythonStatus".
 */
const eventOf = (member: string) => member[2]!.toLowerCase() + member.slice(3);

describe("window bridges", () => {
  it.each(["main", "splash", "graph"] as const)("the %s bridge has exactly its kind's operations and events", (kind) => {
    const { t } = recordingTransport();
    const bridge = buildBridge(kind, t);
    const { requests, messages, events } = operationsFor(kind);
    // Members the page serves itself, with no operation behind them.
    const local = new Set(["getPathForFile", "collectPageGarbage"]);
    // `resolvePathForFile` stays in the list because it has an operation behind it.
    const members = Object.keys(bridge).filter((m) => !local.has(m));
    const subscriptions = members.filter((m) => /^on[A-Z]/.test(m));
    // Both sides are sorted, so only a missing or extra name fails, not a different order.
    expect(subscriptions.map(eventOf).sort()).toEqual([...events].sort());
    expect(members.filter((m) => !subscriptions.includes(m)).sort()).toEqual([...requests, ...messages].sort());
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  it("adds the defaults and packing the bridge owns, and passes everything else unchanged", async () => {
    const { t, calls } = recordingTransport();
    const b = buildBridge("main", t) as unknown as Record<string, (...a: unknown[]) => unknown>;
    await b.prepareProjectOpen!("/a.qrx");
    await b.prepareProjectOpen!("/a.qrx", "copy");
    await b.runModelExplorer!("r1", { k: 1 });
    // This project has no `rawData` list, so no token can be looked up and the save goes out once,
    // in full.
    await b.saveProject!({ p: 1 }, "s1");
    await b.saveProjectAs!({ p: 1 }, null);
    await b.getRecentLogs!();
    b.confirmAppReload!(true, "id");
    expect(calls).toEqual([
      ["request", "prepareProjectOpen", { filePath: "/a.qrx", mode: "edit" }],
      ["request", "prepareProjectOpen", { filePath: "/a.qrx", mode: "copy" }],
      ["request", "runModelExplorer", { requestId: "r1", payload: { k: 1 } }],
      ["request", "saveProject", { project: { p: 1 }, sessionId: "s1" }],
      ["request", "saveProjectAs", { project: { p: 1 }, sessionId: null }],
      ["request", "getRecentLogs"],
      ["message", "confirmAppReload", true, "id"],
    ]);
  });

  it("shows the engine status 'ready' as 'online'; only the main bridge asks for it on subscribing", async () => {
    const main = recordingTransport();
    const got: unknown[] = [];
    (buildBridge("main", main.t) as { onPythonStatus(cb: (s: unknown) => void): () => void }).onPythonStatus((s) => got.push(s));
    // The status arrives through a promise callback; a zero timer lets it run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual(["online"]);
    const splash = recordingTransport();
    (buildBridge("splash", splash.t) as { onPythonStatus(cb: (s: unknown) => void): () => void }).onPythonStatus(() => undefined);
    // Needs no wait: a status request would have been logged during the subscribing call itself.
    expect(splash.calls).toEqual([]);
    expect(splash.subs).toEqual(["pythonStatus"]);
  });
});

describe("the main bridge's rows", () => {
  function controller(answers: Record<string, (arg: Record<string, unknown>) => unknown>) {
    const sent: { op: string; arg: Record<string, unknown> }[] = [];
    const t: BridgeTransport = {
      request: async (op, arg) => {
        // The copy freezes what was sent at that moment, in the form JSON gives it, apart from the
        // page's own objects.
        const copy = JSON.parse(JSON.stringify(arg)) as Record<string, unknown>;
        sent.push({ op, arg: copy });
        return JSON.parse(JSON.stringify(answers[op]!(copy)));
      },
      message: () => undefined,
      subscribe: () => () => undefined,
      deliver: () => undefined,
      collectWhenSettled: () => undefined,
    };
    return { bridge: buildBridge("main", t) as unknown as Record<string, (...a: unknown[]) => Promise<any>>, sent };
  }
  const rows = [{ __rowId: "r1", values: { a: 1.5, b: "x" } }, { __rowId: "r2", values: { a: null } }];

  it("opens rows sent by column, and a save of the same rows names them, of changed rows sends them", async () => {
    // The one token the fake controller accepts at present; a save naming any other is refused
    // with the code that makes the bridge send the rows.
    let known = "t-open";
    const { bridge, sent } = controller({
      prepareProjectOpen: () => ({ success: true, data: { status: "ready", project: packProjectRows({ projectId: "p", rawData: rows }), rowsToken: "t-open" } }),
      saveProject: ({ project }) => {
        const token = rowsTokenOf((project as { rawData: unknown }).rawData);
        if (token !== null && token !== known) return { success: false, code: "EROWSUNKNOWN", message: "again" };
        known = "t-saved";
        return { success: true, data: { saved: {}, rowsToken: known } };
      },
    });
    const opened = (await bridge.prepareProjectOpen!("/a.qrx")).data.project;
    expect(opened.rawData).toEqual(rows);
    // Sent entry 0 was the open, so this save is entry 1. Its reply replaces the list's token with
    // "t-saved".
    await bridge.saveProject!(opened, "s");
    expect(sent[1]!.arg.project).toMatchObject({ rawData: { rowsToken: "t-open" } });
    // The controller let those rows go: the same save sends them, and keeps the new token.
    known = "other";
    // One call makes two requests: entry 2 names "t-saved" and is refused, entry 3 carries the
    // packed rows and is accepted.
    await bridge.saveProject!(opened, "s");
    expect(sent.slice(2).map((s) => isPackedRows((s.arg.project as { rawData: unknown }).rawData))).toEqual([false, true]);
    await bridge.saveProject!(opened, "s");
    expect(sent[4]!.arg.project).toMatchObject({ rawData: { rowsToken: "t-saved" } });
    // The spread makes a new list of the same row objects. Tokens are found by the list's
    // identity, so none matches and the rows are sent.
    await bridge.saveProject!({ ...opened, rawData: [...opened.rawData] }, "s");
    expect(isPackedRows((sent[5]!.arg.project as { rawData: unknown }).rawData)).toBe(true);
  });
});

describe("a graph snapshot's points", () => {
  it("cross by column from the main window and read in the graph window as their JSON would", () => {
    const sent: unknown[][] = [];
    const main = buildBridge("main", { request: async () => null, message: (op, ...args) => void sent.push([op, ...args]), subscribe: () => () => undefined, deliver: () => undefined, collectWhenSettled: () => undefined }) as unknown as Record<string, (...a: unknown[]) => void>;
    // Mixes the awkward cases: NaN at index 3, which JSON turns into null, nulls except at
    // multiples of 7, and a label missing, not null, on even points.
    const points = Array.from({ length: 50 }, (_, i) => ({ x: i / 4, y: i, residual: i === 3 ? Number.NaN : -i, stdResidual: i % 7 ? null : 1.5, isOutlier: i === 5, isFilteredOut: false, ...(i % 2 ? { hoverLabel: `r${i}` } : {}) }));
    main.updateGraphWindow!("avp:p", { status: "ready", title: "T", points });
    const [op, id, wire] = sent[0] as [string, string, { points: unknown }];
    expect([op, id, isPackedRows(wire.points)]).toEqual(["updateGraphWindow", "avp:p", true]);
    let listener: ((...a: unknown[]) => void) | null = null;
    const graph = buildBridge("graph", { request: async () => null, message: () => undefined, subscribe: (_e, l) => ((listener = l), () => undefined), deliver: () => undefined, collectWhenSettled: () => undefined }) as unknown as Record<string, (cb: (s: unknown) => void) => void>;
    const got: unknown[] = [];
    graph.onSnapshot!((s) => got.push(s));
    // The JSON round trip stands in for the channel, so the graph bridge unpacks a fresh object
    // rather than the one the main bridge built.
    listener!(JSON.parse(JSON.stringify(wire)));
    expect(got).toEqual([JSON.parse(JSON.stringify({ status: "ready", title: "T", points }))]);
  });
});
