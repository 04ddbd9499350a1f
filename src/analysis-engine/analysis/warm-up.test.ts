/*
 * Checks that the warm-up completes its runs when idle, gives way to waiting work and leaves a
 * kept dataset alone.
 */
import { describe, expect, it } from "vitest";
import { keepDataset, keptDataset } from "../data/columns.js";
import { warmUpAnalysis } from "./warm-up.js";

const warmUp = (busy: () => boolean) => new Promise<[number, unknown]>((resolve) => warmUpAnalysis(busy, (runs, error) => resolve([runs, error])));

describe("warming up a fresh engine", () => {
  it("runs its analyses while idle, keeping no dataset of its own", async () => {
    const rows = { rowIds: ["a"], columns: new Map() };
    keepDataset("user", rows);
    expect(await warmUp(() => false)).toEqual([30, undefined]);
    // Asking for no columns tests the key alone, and toBe demands the very same object.
    expect(keptDataset("user", [])).toBe(rows);
  });

  it("stops at the first command with work", async () => {
    let calls = 0;
    // The first three checks return false and the fourth true, so three runs finish.
    expect(await warmUp(() => ++calls > 3)).toEqual([3, undefined]);
    expect(await warmUp(() => true)).toEqual([0, undefined]);
  });
});
