import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createIdleCollection } from "./idle-collection.js";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the collection after bulk work", () => {
  it("collects once, the delay after the last of a burst of bulk work", () => {
    const collect = vi.fn();
    const c = createIdleCollection({ delayMs: 500, collect });
    c.noteBulkWork();
    vi.advanceTimersByTime(300);
    c.noteBulkWork();
    vi.advanceTimersByTime(300);
    c.noteBulkWork();
    vi.advanceTimersByTime(499);
    expect(collect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(collect).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5_000);
    expect([collect.mock.calls.length, c.pending]).toEqual([1, false]);
  });

  it("is postponed by activity only while one is pending, and waits while work runs", () => {
    const collect = vi.fn();
    let busy = false;
    const c = createIdleCollection({ delayMs: 500, collect, isBusy: () => busy });
    c.postpone();
    vi.advanceTimersByTime(1_000);
    expect(c.pending).toBe(false);
    c.noteBulkWork();
    vi.advanceTimersByTime(400);
    c.postpone();
    vi.advanceTimersByTime(400);
    expect(collect).not.toHaveBeenCalled();
    busy = true;
    vi.advanceTimersByTime(2_000);
    expect(collect).not.toHaveBeenCalled();
    busy = false;
    vi.advanceTimersByTime(500);
    expect(collect).toHaveBeenCalledTimes(1);
  });

  it("never overlaps a collection still running, reports a failure and keeps working after it", async () => {
    let finish: () => void = () => undefined;
    const onError = vi.fn();
    const collect = vi
      .fn<() => Promise<void>>()
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)))
      .mockImplementationOnce(() => Promise.reject(new Error("gone")))
      .mockImplementation(() => Promise.resolve());
    const c = createIdleCollection({ delayMs: 100, collect, onError });
    c.noteBulkWork();
    vi.advanceTimersByTime(100);
    c.noteBulkWork();
    vi.advanceTimersByTime(1_000);
    expect(collect).toHaveBeenCalledTimes(1);
    finish();
    await vi.advanceTimersByTimeAsync(100);
    expect(collect).toHaveBeenCalledTimes(2);
    expect(onError).toHaveBeenCalledWith(new Error("gone"));
    c.noteBulkWork();
    await vi.advanceTimersByTimeAsync(100);
    expect(collect).toHaveBeenCalledTimes(3);
  });

  it("does nothing once disposed", () => {
    const collect = vi.fn();
    const c = createIdleCollection({ delayMs: 100, collect });
    c.noteBulkWork();
    c.dispose();
    c.noteBulkWork();
    vi.advanceTimersByTime(1_000);
    expect(collect).not.toHaveBeenCalled();
  });
});
