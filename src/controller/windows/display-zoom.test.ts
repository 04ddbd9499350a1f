/*
 * Drives the zoom suggestion service through a fake shell and its IPC channel, as a page would.
 * The clock is faked, so the settling delay passes only when a test advances it. A typical test
 * opens a window, lets it settle, reads the offer's id from the state and answers with that id;
 * without the settling step there is no offer to answer. Shell and service are rebuilt for each
 * test, so offers and handled suggestions do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeShell, type FakeWindow } from "../../shell/testing/fake-shell.js";
import { registerDisplayZoomIpc } from "../ipc/display-zoom-ipc.js";
import { DisplayZoomService } from "./display-zoom.js";
import type { DisplayZoomState } from "../../common/display-zoom.js";

let shell: FakeShell;
let zoom: DisplayZoomService;

beforeEach(() => {
  // Has to precede any window registration, or the service would set its delay on the real clock.
  vi.useFakeTimers();
  shell = new FakeShell();
  zoom = new DisplayZoomService(shell);
  registerDisplayZoomIpc(shell.channel, zoom);
});

afterEach(() => {
  // Disposing comes first so that pending timers are cleared by the same fake clock that created
  // them.
  zoom.dispose();
  vi.useRealTimers();
});

/**
 * The async form is needed because the timer only starts an assessment, which then awaits the
 * window state and its display. Advancing synchronously would return before the offer is set.
 */
const settle = (ms = 1500) => vi.advanceTimersByTimeAsync(ms);

/** A registered main window of the given content width, shown and focused. */
async function mainWindow(width: number, factor = 1): Promise<FakeWindow> {
  // Created hidden so that zoom and registration are in place before showing. Registration marks
  // an assessment as pending but starts no timer; the show event does.
  const win = await shell.createWindow({ kind: "main", width, height: 900, show: false });
  await win.setZoomFactor(factor);
  zoom.registerDisplayZoomWindow(win);
  await win.show();
  return win;
}

const state = (win: FakeWindow) => win.page.request("getDisplayZoomState") as Promise<DisplayZoomState>;
const respond = (win: FakeWindow, id: string | undefined, action: string) =>
  win.page.request("respondToDisplayZoom", id, action) as Promise<DisplayZoomState>;
/**
 * The event carries no state, so tests count it here and fetch the state separately.
 */
const changes = (win: FakeWindow) => win.page.eventsNamed("displayZoomChanged").length;

describe("assessment", () => {
  // The thresholds are 1440 times each factor. 1368 is exactly 0.95 of 1440, but a change of 0.05
  // is under the 0.095 minimum, so nothing is offered. 1367 falls to 0.9, 1296 is the last width
  // for it, and 1295 gives 0.85. The last row shows that a suggestion can also enlarge.
  it.each([
    [1440, 1, null],
    [1368, 1, null],
    [1367, 1, 0.9],
    [1300, 1, 0.9],
    [1296, 1, 0.9],
    [1295, 1, 0.85],
    [1200, 1, 0.8],
    [1440, 0.8, 1],
  ])("content width %i at zoom %d suggests %j", async (width, factor, suggested) => {
    const win = await mainWindow(width, factor);
    await settle(1499);
    expect((await state(win)).suggestion).toBeNull();
    await settle(1);
    const { suggestion, preview } = await state(win);
    expect(preview).toBeNull();
    expect(suggestion?.suggestedZoom ?? null).toBe(suggested);
    if (suggested !== null) {
      expect(suggestion?.currentZoom).toBe(factor);
      expect(changes(win)).toBe(1);
    }
  });

  it("waits for a hidden or unfocused window and assesses it once it is focused", async () => {
    const win = await shell.createWindow({ kind: "main", width: 1200, height: 900, show: false });
    zoom.registerDisplayZoomWindow(win);
    win.simulateBounds({ x: 5 });
    await settle(5000);
    expect((await state(win)).suggestion).toBeNull();
    // An assessment that finds the window hidden or unfocused stops early but stays pending, so a
    // later focus or show event starts a new delay.
    win.simulateFocus(true);
    await settle();
    expect((await state(win)).suggestion).toBeNull(); // still hidden
    await win.show();
    await settle();
    expect((await state(win)).suggestion).toMatchObject({ currentZoom: 1, suggestedZoom: 0.8 });
  });

  it("offers nothing while two main windows are open, and assesses the survivor 1,500 ms after the other closes", async () => {
    const first = await mainWindow(1200);
    await settle();
    const offered = (await state(first)).suggestion!;
    expect(offered.id).toMatch(/^\d+$/);
    const second = await mainWindow(1200);
    expect((await state(first)).suggestion).toBeNull();
    // Two events so far: the offer appeared, then registering the second window withdrew it and
    // marked the first as pending again.
    expect(changes(first)).toBe(2);
    await first.show();
    await settle(5000);
    expect([(await state(first)).suggestion, (await state(second)).suggestion]).toEqual([null, null]);
    // Closing leaves one record, which is then scheduled afresh, so the 1,500 ms count from here.
    await second.destroy();
    await settle(1499);
    expect((await state(first)).suggestion).toBeNull();
    await settle(1);
    const again = (await state(first)).suggestion!;
    expect(again.suggestedZoom).toBe(0.8);
    // The withdrawn offer was never answered, so the same zoom may be offered again, under a
    // higher id that an old response cannot match.
    expect(Number(again.id)).toBeGreaterThan(Number(offered.id));
  });

  it("asks again after a display change of the window's own display, but not for the same handled suggestion", async () => {
    const win = await mainWindow(1200);
    await win.maximize();
    await settle();
    const { id } = (await state(win)).suggestion!;
    // Dismissing stores the display, mode and zoom pair (100 to 80) as handled. Maximising again
    // requests an assessment, but it arrives at the same combination and stays quiet.
    await respond(win, id, "dismiss");
    await win.unmaximize();
    await win.maximize();
    await settle();
    expect((await state(win)).suggestion).toBeNull();
    // A new display size changes the display key, so the stored combination no longer matches.
    shell.screen.changeDisplay({ id: 1, bounds: { x: 0, y: 0, width: 2560, height: 1440 }, workArea: { x: 0, y: 0, width: 2560, height: 1400 }, scaleFactor: 1 });
    await settle();
    expect((await state(win)).suggestion).toMatchObject({ suggestedZoom: 0.8 });
  });
});

describe("responses", () => {
  // The width must be below 1368, or at zoom 1 there is no suggestion and reading its id throws.
  async function offered(width = 1200) {
    const win = await mainWindow(width);
    await settle();
    return { win, id: (await state(win)).suggestion!.id };
  }

  it("tries a suggestion as a preview, then keeps it", async () => {
    const { win, id } = await offered();
    const tried = await respond(win, id, "try");
    expect(tried).toEqual({ suggestion: null, preview: { id, currentZoom: 1, suggestedZoom: 0.8 } });
    expect(win.getZoomFactor()).toBe(0.8);
    expect(await respond(win, id, "keep")).toEqual({ suggestion: null, preview: null });
    expect(win.getZoomFactor()).toBe(0.8);
    // One event each for the offer, the try and the keep.
    expect(changes(win)).toBe(3);
  });

  it("undoes a preview back to the zoom it was offered at", async () => {
    const { win, id } = await offered();
    await respond(win, id, "try");
    expect(await respond(win, id, "undo")).toEqual({ suggestion: null, preview: null });
    expect(win.getZoomFactor()).toBe(1);
  });

  it("drops a preview on a resize and keeps the tried zoom", async () => {
    const { win, id } = await offered();
    await respond(win, id, "try");
    win.simulateBounds({ width: 1210 });
    // Clearing an offer does not touch the zoom factor, so 0.8 stays although nothing is left to
    // undo.
    expect(await state(win)).toEqual({ suggestion: null, preview: null });
    expect(win.getZoomFactor()).toBe(0.8);
  });

  it("answers stale responses with the current state", async () => {
    const { win, id } = await offered();
    // Another offer's id: nothing changes.
    expect((await respond(win, "999", "try")).suggestion?.id).toBe(id);
    // "keep" needs a preview.
    expect((await respond(win, id, "keep")).suggestion?.id).toBe(id);
    // The zoom changed behind the offer's back.
    await win.setZoomFactor(0.9);
    // A try expects the zoom the offer was made at, here 1. Reading 0.9 exceeds the 0.001
    // tolerance, so the offer is dropped and the user's value stands.
    expect(await respond(win, id, "try")).toEqual({ suggestion: null, preview: null });
    expect(win.getZoomFactor()).toBe(0.9);
  });

  it("drops the offer after a manual zoom step, so a later try finds nothing", async () => {
    const { win, id } = await offered();
    await win.page.send("zoomOut");
    expect(win.getZoomFactor()).toBe(0.9);
    expect(await respond(win, id, "try")).toEqual({ suggestion: null, preview: null });
    expect(win.getZoomFactor()).toBe(0.9);
  });

  it("drops an offer whose window was resized before the response", async () => {
    const { win, id } = await offered();
    // Same size class, different size: the configuration no longer matches.
    await win.setBounds({ width: 1201 });
    expect(await respond(win, id, "try")).toEqual({ suggestion: null, preview: null });
    expect(win.getZoomFactor()).toBe(1);
  });

  it("rejects refused and malformed requests", async () => {
    const { win, id } = await offered();
    await expect(win.page.subFrame.request("getDisplayZoomState")).rejects.toThrow("Display requests must originate from the main frame.");
    await expect(win.page.subFrame.request("respondToDisplayZoom", id, "try")).rejects.toThrow(
      "Display requests must originate from the main frame.",
    );
    await expect(respond(win, id, "apply")).rejects.toThrow("Invalid display zoom response.");
    await expect(respond(win, undefined, "try")).rejects.toThrow("Invalid display zoom response.");
    // Responding for an unknown page throws, while merely reading its state gives an empty one.
    await expect(zoom.respondToDisplayZoom(999, id, "try")).rejects.toThrow("The app window is unavailable.");
    expect(zoom.getDisplayZoomState(999)).toEqual({ suggestion: null, preview: null });
  });
});

describe("manual zoom", () => {
  // Steps are 0.1 and the result is clamped to 0.25 and 3: 2.95 would reach 3.05 and stops at 3,
  // and 0.3 would reach 0.2 and stops at 0.25. Rounding to two decimals lets the results be
  // compared exactly.
  it.each([
    ["zoomIn", 1, 1.1],
    ["zoomIn", 3, 3],
    ["zoomIn", 2.95, 3],
    ["zoomOut", 0.3, 0.25],
    ["zoomOut", 1, 0.9],
    ["resetZoom", 1.7, 1],
  ])("%s from %d gives %d", async (operation, from, to) => {
    const win = await mainWindow(1600, from);
    await win.page.send(operation);
    expect(win.getZoomFactor()).toBe(to);
  });

  it("ignores a step from an embedded frame", async () => {
    const win = await mainWindow(1600);
    // A send has no reply to reject, so the refusal shows only in the unchanged zoom.
    await win.page.subFrame.send("zoomIn");
    expect(win.getZoomFactor()).toBe(1);
  });

  it("cancels a pending assessment", async () => {
    const win = await mainWindow(1200);
    await settle(1000);
    // Sent 500 ms before the delay ends. The zoom stays at 1, where a width of 1200 would
    // otherwise bring an offer of 0.8, so the silence comes from the cancelled assessment.
    await win.page.send("resetZoom");
    await settle(5000);
    expect((await state(win)).suggestion).toBeNull();
  });
});
