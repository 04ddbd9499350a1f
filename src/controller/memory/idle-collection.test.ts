/*
 * Checks when a full collection runs, on a fake clock and with a spy in place of the real
 * collector. Page requests go through a fake shell to handlers on the wrapped channel, which times
 * them. Moving the clock then decides both how long an operation took and when the quiet time is
 * over.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { FakeShell } from "../../shell/testing/fake-shell.js";
import { installIdleCollection } from "./idle-collection.js";

beforeEach(() => {
  // Operations are timed with performance.now(), so it must be faked along with the timers;
  // otherwise a 200 ms handler would seem to take almost no time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance", "Date"] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function controller() {
  const shell = new FakeShell();
  const win = await shell.createWindow({ kind: "main", width: 10, height: 10 });
  const collect = vi.fn();
  const { channel } = installIdleCollection({ channel: shell.channel, collect });
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  channel.handle("saveProject", async () => (await sleep(200), { success: true }));
  channel.handle("exportData", async () => (await sleep(2_000), { success: true }));
  channel.handle("getUserSettings", () => ({}));
  return { collect, page: win.page };
}

it("collects once after a burst of long operations has been over a moment, never during one nor after a quick one", async () => {
  const { collect, page } = await controller();
  // The handler returns at once, under the 50 ms limit, so even 5 seconds of quiet bring no
  // collection.
  await Promise.all([page.request("getUserSettings"), vi.advanceTimersByTimeAsync(5_000)]);
  expect(collect).not.toHaveBeenCalled();
  const save = page.request("saveProject");
  await vi.advanceTimersByTimeAsync(100);
  const exported = page.request("exportData");
  await vi.advanceTimersByTimeAsync(100);
  expect(await save).toEqual({ success: true });
  // The save's quiet time ends while the export still runs: nothing is collected under it.
  await vi.advanceTimersByTimeAsync(1_900);
  expect(await exported).toEqual({ success: true });
  // The export ran from 100 to 2100 ms; 750 ms of quiet make the collection due at 2850, and this
  // stops at 2849.
  await vi.advanceTimersByTimeAsync(749);
  expect(collect).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(collect).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(10_000);
  expect(collect).toHaveBeenCalledTimes(1);
});
