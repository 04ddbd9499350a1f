/*
 * Drives createPageCollection on fake timers with a hand-run idle queue, so the quiet time and the
 * idle moment can be tested apart. Advancing the clock by PAGE_SETTLE_MS puts a callback in the
 * queue, and runIdle then lets it either ask or start another wait.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { createPageCollection, PAGE_SETTLE_MS } from "./page-collection.js";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** An idle callback the test runs by hand, as the page's thread would once it is idle. */
function idleQueue() {
  // The splice empties the list before running it, so a callback queued during a run waits for the
  // next runIdle.
  const waiting: (() => void)[] = [];
  return { idle: (run: () => void) => void waiting.push(run), runIdle: () => waiting.splice(0).forEach((run) => run()), waiting };
}

it("asks once the page has settled after a burst and its thread is idle", async () => {
  const ask = vi.fn();
  const q = idleQueue();
  const c = createPageCollection(ask, { idle: q.idle });
  c.noteBulkWork();
  c.noteBulkWork();
  await vi.advanceTimersByTimeAsync(PAGE_SETTLE_MS);
  expect([q.waiting.length, ask.mock.calls.length]).toEqual([1, 0]);
  q.runIdle();
  await vi.advanceTimersByTimeAsync(10 * PAGE_SETTLE_MS);
  expect(ask).toHaveBeenCalledTimes(1);
});

it("never asks while the user is active: input before or at the idle moment makes it wait", async () => {
  const ask = vi.fn();
  const q = idleQueue();
  const c = createPageCollection(ask, { idle: q.idle, now: () => Date.now() });
  c.noteBulkWork();
  // Five rounds of 400 ms make 2000 ms in all, yet no quiet stretch reaches 500 ms, so nothing is
  // queued.
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(PAGE_SETTLE_MS - 100);
    c.noteActivity();
  }
  expect(q.waiting.length).toBe(0);
  await vi.advanceTimersByTimeAsync(PAGE_SETTLE_MS);
  c.noteActivity();
  q.runIdle();
  expect(ask).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(PAGE_SETTLE_MS);
  q.runIdle();
  expect(ask).toHaveBeenCalledTimes(1);
});

it("waits while a long transfer is on its way, and settles again after it", async () => {
  const ask = vi.fn();
  const q = idleQueue();
  const c = createPageCollection(ask, { idle: q.idle });
  c.noteBulkWork();
  const end = c.beginBulkWork();
  await vi.advanceTimersByTimeAsync(10 * PAGE_SETTLE_MS);
  expect(q.waiting.length).toBe(0);
  end();
  // The second call must change nothing: a count of -1 would rise only to 0 at the next begin, and
  // the queued callback would ask mid-transfer.
  end();
  await vi.advanceTimersByTimeAsync(PAGE_SETTLE_MS - 1);
  expect(q.waiting.length).toBe(0);
  await vi.advanceTimersByTimeAsync(1);
  const again = c.beginBulkWork();
  q.runIdle();
  expect(ask).not.toHaveBeenCalled();
  again();
  await vi.advanceTimersByTimeAsync(PAGE_SETTLE_MS);
  q.runIdle();
  expect(ask).toHaveBeenCalledTimes(1);
});
