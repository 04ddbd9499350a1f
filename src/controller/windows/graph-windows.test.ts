/*
 * Drives the graph window registry through the IPC channel: the tests send messages as an owner
 * page or a graph page, then read what the fake shell recorded. A new shell with freshly
 * registered handlers is made before each test, so windows and records don't carry over. Timers
 * are faked, and pending work is let through by an explicit flush. The cases follow a graph
 * window's life from the open request through the snapshot relay to closing from either side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeShell, type FakeWindow } from "../../shell/testing/fake-shell.js";
import { registerGraphWindowIpc } from "../ipc/graph-window-ipc.js";

let shell: FakeShell;

beforeEach(() => {
  // Installed before the shell is built, so timers set from here on follow the test's clock.
  vi.useFakeTimers();
  shell = new FakeShell({ isPackaged: true });
  registerGraphWindowIpc({ channel: shell.channel, desktop: shell, baseDir: "/app/controller", userDataDir: "/u" });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero milliseconds lets due timers and promise callbacks run without time passing.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const mainWindow = () => shell.createWindow({ kind: "main", width: 1000, height: 800 });
const graphs = () => shell.windowsOfKind("graph");
/**
 * A recorded event is its argument list; the snapshot is the first argument.
 */
const snapshots = (win: FakeWindow) => win.page.eventsNamed("snapshot").map(([s]) => s);

async function open(owner: FakeWindow, instanceId: string, title = "Scatter") {
  await owner.page.send("openGraphWindow", { instanceId, title, type: "scatter" });
  await flush();
}

describe("graph windows", () => {
  it("opens a hidden window on the graph route of the main page and shows it when drawn", async () => {
    const owner = await mainWindow();
    await open(owner, "g/1 2");
    const [graph] = graphs();
    expect(graph.options).toMatchObject({
      kind: "graph",
      width: 900,
      height: 700,
      minWidth: 640,
      minHeight: 480,
      show: false,
      title: "Scatter",
      backgroundColor: "#ffffff",
      icon: "/app/controller/assets/icons/quorvex.ico",
    });
    // The id is percent-encoded into the hash: the slash becomes %2F and the space %20, so "g/1 2"
    // stays one route segment.
    expect(graph.getURL()).toBe("https://quorvex.invalid/index.html#/graph-window/g%2F1%202");
    expect(graph.calls).toContain("show");
  });

  it("gives one window per owner and instance: a repeated request restores and focuses it", async () => {
    const owner = await mainWindow();
    await open(owner, "a");
    await graphs()[0].minimize();
    await open(owner, "a");
    expect(graphs()).toHaveLength(1);
    // Compares just the last three calls, because opening the window had already recorded a
    // "show".
    expect(graphs()[0].calls.slice(-3)).toEqual(["restore", "show", "focus"]);
    // Even when the second request comes before the first window exists.
    void owner.page.send("openGraphWindow", { instanceId: "b", title: "B" });
    // Not awaited: this request meets a record whose window is still null and waits for it instead
    // of making another.
    void owner.page.send("openGraphWindow", { instanceId: "b", title: "B" });
    await flush();
    expect(graphs()).toHaveLength(2);
    // The same instance from another main window is another window.
    const other = await mainWindow();
    // Records are kept by owner page first and instance id second, so this "a" doesn't meet the
    // first owner's: 2 + 1 = 3 windows.
    await open(other, "a");
    expect(graphs()).toHaveLength(3);
  });

  it("ignores open requests that are not records or have no instance id", async () => {
    const owner = await mainWindow();
    // The last two are records whose id is absent or empty; the others are not records with an id
    // at all.
    for (const request of [null, "a", [1], { title: "x" }, { instanceId: "" }]) await owner.page.send("openGraphWindow", request);
    await flush();
    expect(graphs()).toHaveLength(0);
  });
});

describe("snapshot relay", () => {
  it("keeps only the latest snapshot until the graph page is ready, then forwards each at once", async () => {
    const owner = await mainWindow();
    // The graphs page sends its first snapshot right behind the open request.
    void owner.page.send("openGraphWindow", { instanceId: "a", title: "A" });
    // The record is stored before its window exists, so this early snapshot has somewhere to wait.
    await owner.page.send("updateGraphWindow", "a", { n: 1 });
    await flush();
    await owner.page.send("updateGraphWindow", "a", { n: 2 });
    await owner.page.send("updateGraphWindow", "a", { n: 3 });
    const [graph] = graphs();
    expect(snapshots(graph)).toEqual([]);
    await graph.page.send("notifyReady", "a");
    // Snapshots 1 and 2 were overwritten while waiting.
    expect(snapshots(graph)).toEqual([{ n: 3 }]);
    await owner.page.send("updateGraphWindow", "a", { n: 4 });
    expect(snapshots(graph)).toEqual([{ n: 3 }, { n: 4 }]);
    // A reloaded graph page reports ready again and gets the latest again.
    await graph.page.send("notifyReady", "a");
    // Forwarding doesn't clear the stored snapshot, so the second ready notice sends 4 again.
    expect(snapshots(graph)).toEqual([{ n: 3 }, { n: 4 }, { n: 4 }]);
  });

  it("feeds each window only from its own owner, and only on its own ready notice", async () => {
    const [first, second] = [await mainWindow(), await mainWindow()];
    await open(first, "a");
    await open(second, "a");
    const [g1, g2] = graphs();
    await g1.page.send("notifyReady", "a");
    // The wrong id matches no record of this window, so it stays unready and its snapshot is held
    // back.
    await g2.page.send("notifyReady", "b");
    await first.page.send("updateGraphWindow", "a", "from first");
    await second.page.send("updateGraphWindow", "a", "from second");
    expect(snapshots(g1)).toEqual(["from first"]);
    expect(snapshots(g2)).toEqual([]);
    await g2.page.send("notifyReady", "a");
    expect(snapshots(g2)).toEqual(["from second"]);
  });

  it("drops snapshots for an instance without an open window", async () => {
    const owner = await mainWindow();
    // No record exists yet, so nothing is stored for the window opened next.
    await owner.page.send("updateGraphWindow", "a", "early");
    await open(owner, "a");
    const [graph] = graphs();
    await graph.page.send("notifyReady", "a");
    expect(snapshots(graph)).toEqual([]);
    // A closed window's record is gone: a new window starts without a snapshot.
    await owner.page.send("updateGraphWindow", "a", "kept");
    await graph.destroy();
    await open(owner, "a");
    const [reopened] = graphs();
    await reopened.page.send("notifyReady", "a");
    expect(snapshots(reopened)).toEqual([]);
  });
});

describe("closing", () => {
  it("tells the owner when one of its graph windows closes", async () => {
    const owner = await mainWindow();
    await open(owner, "a");
    graphs()[0].userClose();
    expect(owner.page.eventsNamed("graphWindowClosed")).toEqual([["a"]]);
    expect(graphs()).toHaveLength(0);
  });

  it("destroys the owner's graph windows with it and leaves other owners' alone", async () => {
    const [owner, other] = [await mainWindow(), await mainWindow()];
    await open(owner, "a");
    await open(owner, "b");
    await open(other, "a");
    await owner.destroy();
    expect(graphs()).toHaveLength(1);
    // The notice is addressed to the closing window's own owner, so the same instance id elsewhere
    // stays silent.
    expect(other.page.eventsNamed("graphWindowClosed")).toEqual([]);
    // A window still being made when its owner goes is destroyed as soon as it exists.
    void other.page.send("openGraphWindow", { instanceId: "c", title: "C" });
    await other.destroy();
    await flush();
    // Covers both the finished window "a" and the unfinished "c".
    expect(graphs()).toHaveLength(0);
  });
});
