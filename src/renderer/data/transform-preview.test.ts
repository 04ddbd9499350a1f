/*
 * Exercises the sliced preview runner with a member that sums one column, and checks which results
 * may be shown. Time has two independent parts: fake timers decide when callbacks fire, while the
 * clock's reading moves only when a step adds to it. A test can therefore set exactly how much
 * time each row seems to cost. The last group covers currentPreview, where a result counts only
 * for the same input object and row list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DataRow } from "../../common/project-record.js";
import { TransformPreviewRunner, currentPreview, type PreviewClock, type PreviewMember, type PreviewResult } from "./transform-preview";

/**
 * Row i holds the value i, so three rows sum to 0 + 1 + 2 = 3, the preview expected in the first
 * test.
 */
const rowsOf = (n: number): DataRow[] => Array.from({ length: n }, (_, i) => ({ __rowId: String(i), values: { a: i } }));

interface Counting {
  sum: number;
}

/**
 * The two hooks let a test watch or disturb a run: onBegin marks its start, and onStep runs before
 * the row is added, so it can move the clock or throw.
 */
function countingMember(onBegin: () => void, onStep: (index: number) => void = () => undefined): PreviewMember<object, Counting, number> {
  return {
    initialDelay: 150,
    failureText: "Preview failed.",
    logText: "Test preview failed",
    begin: () => {
      onBegin();
      return { sum: 0 };
    },
    step: (state, row, index) => {
      onStep(index);
      state.sum += Number(row.values.a);
    },
    finish: (state) => state.sum,
  };
}

describe("TransformPreviewRunner", () => {
  let now = 0;
  let clock: PreviewClock;
  beforeEach(() => {
    vi.useFakeTimers();
    now = 0;
    clock = {
      now: () => now,
      // The global is looked up when the arrow runs, so this reaches the fake timers.
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
  });
  afterEach(() => vi.useRealTimers());

  it("starts one run 150 ms after the last of two changes made 100 ms apart", () => {
    const starts: number[] = [];
    const results: PreviewResult<object, number>[] = [];
    const runner = new TransformPreviewRunner(countingMember(() => starts.push(Date.now())), (r) => results.push(r), () => undefined, clock);
    const rows = rowsOf(3);
    const t0 = Date.now();
    runner.update({ typed: "a" }, rows);
    vi.advanceTimersByTime(100);
    const second = { typed: "ab" };
    runner.update(second, rows);
    vi.advanceTimersByTime(149);
    expect(starts).toEqual([]);
    vi.advanceTimersByTime(1);
    // The second change came at 100 ms and the delay is 150, hence 250. The first change's timer,
    // due at 150, must have been cancelled.
    expect(starts).toEqual([t0 + 250]);
    vi.runAllTimers();
    expect(results).toEqual([{ input: second, rows, preview: 3, failure: null }]);
  });

  it("processes 1,000 rows in slices of whole 128-row groups, yielding once 8 ms have passed", () => {
    // Every timer callback begins a slice; each row costs 0.05 ms, so 8 ms pass within the second group.
    const slices: number[] = [];
    const timed: PreviewClock = {
      ...clock,
      setTimeout: (callback, ms) =>
        clock.setTimeout(() => {
          slices.push(0);
          callback();
        }, ms),
    };
    const step = () => {
      now += 0.05;
      // Adds to the counter pushed by the latest timer callback, so each entry ends up as the
      // number of rows in one slice.
      slices[slices.length - 1]! += 1;
    };
    const runner = new TransformPreviewRunner(countingMember(() => undefined, step), () => undefined, () => undefined, timed);
    runner.update({}, rowsOf(1000));
    vi.runAllTimers();
    // One group costs 128 × 0.05 = 6.4 ms, under the limit of 8; two cost 12.8 ms, so a slice ends
    // at 256 rows. Three slices take 768 rows and leave 232.
    expect(slices).toEqual([256, 256, 256, 232]);
  });

  it("drops a run whose input changed while it was between slices, and finishes zero rows after the delay", () => {
    const results: PreviewResult<object, number>[] = [];
    // At 1 ms a row, the first group of 128 is far beyond 8 ms, so the run pauses with 172 of the
    // 300 rows left.
    const runner = new TransformPreviewRunner(countingMember(() => undefined, () => (now += 1)), (r) => results.push(r), () => undefined, clock);
    const rows = rowsOf(300);
    runner.update({}, rows);
    vi.advanceTimersByTime(150);
    // The first slice has ended after one group; a new input cancels the rest.
    const empty: DataRow[] = [];
    const next = {};
    runner.update(next, empty);
    vi.advanceTimersByTime(149);
    // Shows two things: the cancelled run reported nothing, and a run without rows still waits out
    // its full delay.
    expect(results).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(results).toEqual([{ input: next, rows: empty, preview: 0, failure: null }]);
  });

  it("records the member's failure text and logs a warning when a step throws", () => {
    const warn = vi.fn();
    const results: PreviewResult<object, number>[] = [];
    const member = countingMember(() => undefined, () => {
      throw new Error("boom");
    });
    const runner = new TransformPreviewRunner(member, (r) => results.push(r), warn, clock);
    runner.update({}, rowsOf(2));
    vi.runAllTimers();
    // A failure is delivered as a result too, so the panel can stop waiting for this input.
    expect(results[0]).toMatchObject({ preview: null, failure: "Preview failed." });
    expect(warn).toHaveBeenCalledWith("Test preview failed", expect.objectContaining({ message: "boom" }));
  });
});

describe("currentPreview", () => {
  it("shows a result only for the very input and rows it was made for", () => {
    const input = {};
    const rows: DataRow[] = [];
    const result = { input, rows, preview: 1, failure: null };
    expect(currentPreview(result, input, rows)).toEqual({ preview: 1, failure: null, isPending: false });
    // An equal-looking but new object counts as a different input, so the old result is withheld
    // and the view is pending.
    expect(currentPreview(result, {}, rows)).toEqual({ preview: null, failure: null, isPending: true });
    expect(currentPreview(result, input, [])).toEqual({ preview: null, failure: null, isPending: true });
    // Without an input there is nothing to wait for, so the view is empty but not pending.
    expect(currentPreview(result, null, rows)).toEqual({ preview: null, failure: null, isPending: false });
  });
});
