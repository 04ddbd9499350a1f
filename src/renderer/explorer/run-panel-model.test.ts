/*
 * Checks the texts and bar states that the run panel derives from a status and a progress record,
 * along with the neighbouring rules for switching views. One helper supplies records with fixed
 * accepted, rejected and elapsed figures, so a case varies just the stage and the two model
 * counts. Card cases mostly match part of the view, naming the fields their rule decides.
 */
import { describe, expect, it } from "vitest";
import type { ModelExplorerProgress } from "./explorer-types";
import { viewAfterResult } from "./explorer-views";
import { completedInText } from "./explorer-views";
import { elapsedText, formatElapsed, runCardView, runStripText } from "./run-panel-model";

const progress = (stage: string, evaluated: number, possible: number): ModelExplorerProgress => ({
  requestId: "r",
  stage,
  evaluatedModelCount: evaluated,
  possibleModelCount: possible,
  acceptedModelCount: 1200,
  rejectedModelCount: 3,
  failedFitCount: 0,
  elapsedMs: 65_000,
});

describe("formatElapsed", () => {
  // Seconds are cut, not rounded, so 59,999 ms stays at 59s. A zero minute is still shown once
  // there are hours, and a negative time reads as 0s.
  it.each([
    [3_605_000, "1h 0m 5s"],
    [3_725_000, "1h 2m 5s"],
    [123_000, "2m 3s"],
    [59_999, "59s"],
    [0, "0s"],
    [-5, "0s"],
  ])("%d ms reads %s", (ms, text) => expect(formatElapsed(ms)).toBe(text));

  it("counts from the start time, else the progress record, else is not available", () => {
    // The start time wins over the record: 4,500 - 1,000 = 3,500 ms gives 3s, not the record's 1m
    // 5s.
    expect(elapsedText(1_000, progress("evaluating", 0, 0), 4_500)).toBe("3s");
    // A start later than now is held at zero.
    expect(elapsedText(9_000, null, 4_500)).toBe("0s");
    expect(elapsedText(null, progress("evaluating", 0, 0), 0)).toBe("1m 5s");
    expect(elapsedText(null, null, 0)).toBe("Not available");
  });
});

describe("runCardView", () => {
  it("shows a percentage and a filled bar only while running in evaluating with a known count", () => {
    const view = runCardView("running", progress("evaluating", 2_500, 10_000), false);
    expect(view).toMatchObject({
      percentage: "25.0%",
      bar: { kind: "determinate", max: 10_000, value: 2_500, valueText: "2,500 of 10,000 models" },
      modelsEvaluated: "2,500 of 10,000",
      statusLine: "Evaluating models",
      accepted: "1,200",
      button: { label: "Cancel Search", disabled: false },
    });
    // An evaluated count above the possible one is held at the end of the bar: 12 of 10 gives
    // 100.0% and a value of 10.
    expect(runCardView("running", progress("evaluating", 12, 10), false)).toMatchObject({ percentage: "100.0%", bar: { value: 10 } });
  });

  // Each row breaks one condition for the percentage: the stage, the possible count or the status.
  // The last also has no progress record, so its counts must fall back to "0" and its bar must be
  // absent.
  it.each([
    ["ranking", "running", progress("ranking", 10, 10), { percentage: null, bar: { kind: "indeterminate", pulsing: true }, statusLine: "Ranking models" }],
    ["no possible count", "running", progress("evaluating", 7, 0), { percentage: null, modelsEvaluated: "7" }],
    ["cancelling", "cancelling", progress("evaluating", 5, 10), { percentage: null, bar: { kind: "indeterminate", pulsing: false }, button: { label: "Cancelling...", disabled: true } }],
    ["cancelFailed without progress", "cancelFailed", null, { bar: null, modelsEvaluated: "0", accepted: "0", statusLine: "Worker recovery required", button: { label: "Retry Cancellation", disabled: false } }],
  ] as const)("%s", (_name, status, record, expected) => {
    expect(runCardView(status, record, false)).toMatchObject(expected);
  });

  it("stops pulsing under reduced animations and reads an unknown stage as preparing", () => {
    // Reduced animations stop the pulse but keep the indeterminate bar, so the panel still shows
    // that work is under way.
    expect(runCardView("running", progress("mystery", 0, 0), true)).toMatchObject({
      bar: { kind: "indeterminate", pulsing: false },
      statusLine: "Preparing search",
    });
  });
});

describe("the strip, the header and view switching", () => {
  it("falls back to a fixed text for a failed or cancelled state without an error", () => {
    expect(runStripText("failed", null)).toBe("The model search failed.");
    expect(runStripText("failed", "Engine broke.")).toBe("Engine broke.");
    expect(runStripText("cancelled", null)).toBe("Search cancelled.");
    // A completed run shows no strip even when an error text is passed in.
    expect(runStripText("completed", "x")).toBeNull();
    expect(completedInText(12_340)).toBe("Completed in 12.34s");
  });

  it("switches to Models for each new run only, and back to Configuration without a result", () => {
    const start = { view: "configuration" as const, runId: null };
    const first = viewAfterResult(start, "run-1", true);
    expect(first).toEqual({ view: "models", runId: "run-1" });
    const onLandscape = { view: "landscape" as const, runId: "run-1" };
    // toBe asks for the very same object: a result already seen must leave the reader on the
    // chosen view without making a new state.
    expect(viewAfterResult(onLandscape, "run-1", true)).toBe(onLandscape);
    expect(viewAfterResult(onLandscape, "run-2", true)).toEqual({ view: "models", runId: "run-2" });
    // Losing the result also clears the run id, back to the starting state.
    expect(viewAfterResult(onLandscape, null, false)).toEqual(start);
  });
});
