/*
 * Checks how raw names become title-cased words, and how a visible window controls overlay is read
 * into an area, or null, that the title bar metrics then turn into sizes.
 */
import { describe, expect, it } from "vitest";
import { titleCaseWords } from "../frame/title-case-words";
import { readTitleBarArea, titleBarMetrics } from "./title-bar-metrics";

describe("titleCaseWords", () => {
  // Runs of spaces, tabs, underscores and hyphens count as one gap and vanish at the ends, so the
  // third row yields four words.
  it.each([
    ["stepwise", "Stepwise"],
    ["mean_center", "Mean Center"],
    ["  SALES__TOTAL-q1\tnet ", "Sales Total Q1 Net"],
    ["Already Title Case", "Already Title Case"],
    ["mIxEd", "Mixed"],
    ["_- _", ""],
  ])("%j gives %j", (input, expected) => {
    expect(titleCaseWords(input)).toBe(expected);
  });

  it("gives null for a missing or empty text", () => {
    expect(titleCaseWords("")).toBeNull();
    expect(titleCaseWords(undefined)).toBeNull();
  });
});

describe("title bar metrics", () => {
  it("falls back to a 40 px strip across the window when no area is reported", () => {
    expect(titleBarMetrics(null)).toMatchObject({ height: 40, left: 0, width: null, inset: 16, fontSize: 14 });
  });

  it("scales with a reported area", () => {
    // Sizes follow the height: 32 px is 0.8 of the 40 px fallback, so inset 16 becomes 12.8 and
    // font size 14 becomes 11.2.
    expect(titleBarMetrics({ height: 32, left: 70, width: 900 })).toMatchObject({
      height: 32,
      left: 70,
      width: 900,
      inset: 12.8,
      logoHeight: 19.2,
      gap: 6.4,
      fontSize: 11.2,
    });
  });

  it("reads the overlay only while it is visible", () => {
    const rect = { x: 0, y: 0, width: 800, height: 36 } as DOMRectReadOnly;
    expect(readTitleBarArea({ windowControlsOverlay: { visible: false, getTitlebarAreaRect: () => rect } })).toBeNull();
    expect(readTitleBarArea({ windowControlsOverlay: { visible: true, getTitlebarAreaRect: () => rect } })).toEqual({
      height: 36,
      left: 0,
      width: 800,
    });
    expect(readTitleBarArea({})).toBeNull();
  });
});
