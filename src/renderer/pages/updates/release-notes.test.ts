/*
 * Pins the bundled release notes and highlights to fixed counts, order and text limits, then
 * checks the two lookups. The helpers turn versions and dates into numbers, so order is compared
 * by value and not as text. Since they also assert the format, a malformed entry fails in the
 * helper before its order is judged. Adding a release means updating the counts, the newest
 * version and its date here.
 */
import { describe, expect, it } from "vitest";
import {
  CURRENT_RELEASE_HIGHLIGHTS,
  CURRENT_RELEASE_NOTE,
  RELEASE_HIGHLIGHTS,
  RELEASE_NOTES,
  releaseHighlightsFor,
  releaseNoteFor,
} from "./release-notes";

const MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];

function versionParts(v: string): number[] {
  expect(v).toMatch(/^\d+\.\d+\.\d+$/);
  return v.split(".").map(Number);
}
/**
 * The first part that differs decides, as a number: "1.10.0" against "1.9.0" gives 10 - 9 = 1,
 * where comparing text would put 1.9.0 higher.
 */
function compareVersions(a: string, b: string): number {
  const [x, y] = [versionParts(a), versionParts(b)];
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] - y[i];
  return 0;
}
function dayOf(date: string): number {
  const m = /^([1-9]\d?) ([A-Z][a-z]+) (\d{4})$/.exec(date);
  expect(m, date).not.toBeNull();
  // The zero-based index is what Date.UTC expects as its month; an unknown name gives -1 and fails
  // the check below.
  const month = MONTHS.indexOf(m![2]);
  expect(month, date).toBeGreaterThanOrEqual(0);
  return Date.UTC(Number(m![3]), month, Number(m![1]));
}
/**
 * Splits at a space that follows a full stop and precedes a capital. A point inside a number, as
 * in "1.5 times", splits nothing.
 */
const sentences = (text: string) => text.split(/(?<=\.) (?=[A-Z])/).length;

describe("release notes", () => {
  it("holds 15 releases, newest first, with strictly falling versions and dates that never rise", () => {
    expect(RELEASE_NOTES).toHaveLength(15);
    expect(RELEASE_NOTES[0].version).toBe("3.7.0");
    expect(RELEASE_NOTES[0].date).toBe("15 November 2026");
    for (let i = 1; i < RELEASE_NOTES.length; i++) {
      expect(compareVersions(RELEASE_NOTES[i - 1].version, RELEASE_NOTES[i].version)).toBeGreaterThan(0);
      // Equal days are allowed because 3.0.0 and 2.0.0 are both dated 16 August 2026.
      expect(dayOf(RELEASE_NOTES[i - 1].date)).toBeGreaterThanOrEqual(dayOf(RELEASE_NOTES[i].date));
    }
    expect(RELEASE_NOTES.at(-1)).toMatchObject({ version: "0.1.2", date: "28 May 2026" });
  });

  it("keeps every text in its stated form", () => {
    let changeCount = 0;
    let twoSentenceSummaries = 0;
    for (const note of RELEASE_NOTES) {
      expect(Object.keys(note).sort()).toEqual(["changes", "date", "summary", "title", "version"]);
      expect(note.title.length).toBeGreaterThanOrEqual(14);
      expect(note.title.length).toBeLessThanOrEqual(66);
      expect(note.title.endsWith(".")).toBe(false);
      expect(note.summary.length).toBeGreaterThanOrEqual(52);
      expect(note.summary.length).toBeLessThanOrEqual(209);
      expect(note.summary.endsWith(".")).toBe(true);
      if (sentences(note.summary) === 2) twoSentenceSummaries++;
      expect(note.changes.length).toBeGreaterThanOrEqual(4);
      expect(note.changes.length).toBeLessThanOrEqual(15);
      for (const change of note.changes) {
        expect(change.length, change).toBeGreaterThanOrEqual(30);
        expect(change.length, change).toBeLessThanOrEqual(166);
        expect(change.endsWith("."), change).toBe(true);
        expect(sentences(change), change).toBe(1);
        changeCount++;
      }
    }
    expect(changeCount).toBe(145);
    // The summary of 1.0.0 is the one with two sentences.
    expect(twoSentenceSummaries).toBe(1);
  });

  it("has three highlight entries of three unique highlights each", () => {
    expect(RELEASE_HIGHLIGHTS.map((e) => e.version)).toEqual(["3.7.0", "3.6.0", "3.5.0"]);
    for (const entry of RELEASE_HIGHLIGHTS) {
      expect(entry.highlights).toHaveLength(3);
      expect(new Set(entry.highlights.map((h) => h.title)).size).toBe(3);
      for (const { title, description } of entry.highlights) {
        expect(title.split(" ").length).toBeGreaterThanOrEqual(2);
        expect(title.split(" ").length).toBeLessThanOrEqual(3);
        expect(title.length).toBeGreaterThanOrEqual(17);
        expect(title.length).toBeLessThanOrEqual(29);
        expect(title.endsWith(".")).toBe(false);
        expect(description.length).toBeGreaterThanOrEqual(78);
        expect(description.length).toBeLessThanOrEqual(121);
        expect(description.endsWith(".")).toBe(true);
      }
    }
  });

  it("looks up the running version by its exact text", () => {
    // toBe asks for the same object, which find returns; the highlights below need toEqual because
    // slice makes a new array.
    expect(CURRENT_RELEASE_NOTE).toBe(RELEASE_NOTES[0]);
    expect(CURRENT_RELEASE_HIGHLIGHTS).toEqual(RELEASE_HIGHLIGHTS[0].highlights);
    expect(CURRENT_RELEASE_HIGHLIGHTS[0].title).toMatch(/recover/i);
    expect(releaseNoteFor("v3.7.0")).toBeUndefined();
    expect(releaseNoteFor("9.9.9")).toBeUndefined();
    expect(releaseHighlightsFor("3.4.0")).toEqual([]);
    // The bundled entries hold three highlights each, so a made-up entry of four is needed to see
    // the fourth dropped.
    const many = [{ version: "1.0.0", highlights: ["a", "b", "c", "d"].map((t) => ({ title: t, description: t })) }];
    expect(releaseHighlightsFor("1.0.0", many).map((h) => h.title)).toEqual(["a", "b", "c"]);
  });
});
