/*
 * Follows actual-versus-predicted data from the project to the graph window: building a snapshot,
 * sending it after a delay, reading it back from JSON and turning it into series and tooltips. The
 * fixtures hold two rows with one fitted model, and the cases alter copies of that project.
 * Snapshot tests tell apart three outcomes: nothing to send, an unavailable form with a reason,
 * and a ready form. The sending tests run on fake timers, so the moment of each update is exact.
 */
import { describe, expect, it, vi } from "vitest";
import type { Project } from "../../common/project-record.js";
import { actualVsPredictedSeries, actualVsPredictedTooltip } from "./actual-vs-predicted-chart-model.js";
import { buildFeedSnapshot, createGraphWindowFeed, type FeedSnapshot } from "./graph-window-feed.js";
import { readGraphWindowSnapshot, type ReadyGraphWindowSnapshot } from "./graph-window-records.js";
import { defaultGraphConfig, graphProject, graphRows, model } from "./testing/graph-fixtures.js";

const rows = graphRows([
  { id: "a", y: 10, x: 4 },
  { id: "b", y: 0, x: 1 },
]);
/**
 * Row "a" has a residual that is not a number and no standardised residual; row "b" has an actual
 * value of 0. Between them they reach the "NA" texts checked below.
 */
const result = { rowIndex: ["a", "b"], models: [model({ predicted: [9, 2], residuals: [Number.NaN, -2], standardizedResiduals: [null, -2.5] })] };
/**
 * Copies each level on the way to the configuration, so the project shared by the tests is not
 * altered.
 */
const withConfig = (project: Project, patch: Partial<Project["workingAnalysis"]["analysisConfig"]>): Project => ({
  ...project,
  workingAnalysis: { ...project.workingAnalysis, analysisConfig: { ...project.workingAnalysis.analysisConfig, ...patch } },
});
/**
 * Reduces a feed result to one comparable value: null when nothing is to be sent, the reason when
 * unavailable, otherwise "ready".
 */
const reasonOf = (fed: FeedSnapshot | null) => (fed === null ? null : fed.snapshot.status === "unavailable" ? fed.snapshot.reason : "ready");

describe("the feed's snapshot", () => {
  const project = graphProject(rows, result);

  it("says the analysis is invalidated when its variables are gone, even while stale", () => {
    // Staleness alone would send nothing, so these cases prove that missing variables are checked
    // first: no outcome, a predictor column gone, and no blocks.
    const stale = { ...project, workingAnalysis: { ...project.workingAnalysis, staleData: true } };
    expect(reasonOf(buildFeedSnapshot(withConfig(stale, { dvColumnId: null }), defaultGraphConfig(), null))).toBe("invalidated");
    expect(reasonOf(buildFeedSnapshot({ ...stale, columns: stale.columns.filter((c) => c.columnId !== "x") }, defaultGraphConfig(), null))).toBe("invalidated");
    expect(reasonOf(buildFeedSnapshot(withConfig(stale, { blocks: [] }), defaultGraphConfig(), null))).toBe("invalidated");
    // Valid variables and a stale result: nothing is sent, the window keeps its graph.
    expect(buildFeedSnapshot(stale, defaultGraphConfig(), null)).toBeNull();
    expect(buildFeedSnapshot(null, defaultGraphConfig(), null)).toBeNull();
  });

  it("passes the trimmed error of a failed run, and declines results that cannot be plotted", () => {
    const failed = graphProject(rows, { ...result, error: "  Singular matrix \n" });
    expect(buildFeedSnapshot(failed, defaultGraphConfig(), null)!.snapshot).toMatchObject({ status: "unavailable", reason: "analysis-failed", message: "Singular matrix" });
    // An error of only spaces does not count as a failure with a message, yet the result is not
    // plotted either.
    const blankError = graphProject(rows, { ...result, error: "   " });
    expect(reasonOf(buildFeedSnapshot(blankError, defaultGraphConfig(), null))).toBe("missing-results");
    expect(reasonOf(buildFeedSnapshot(project, defaultGraphConfig(), null))).toBe("ready");
  });

  it("reaches the graph window through JSON text with a residual that is not finite shown as NA, never 0", () => {
    const sent = buildFeedSnapshot(project, defaultGraphConfig({ showDetailedTooltip: true, axisMinMode: "custom", xAxisMin: -5, yAxisMin: 3 }), null)!;
    // JSON has no NaN and writes it as null. The reader must turn that back into NaN, since a
    // plain numeric conversion of null would give 0 and show a perfect residual.
    const received = readGraphWindowSnapshot(JSON.parse(JSON.stringify(sent.snapshot)), defaultGraphConfig()) as ReadyGraphWindowSnapshot;
    expect(received.points[0]!.residual).toBeNaN();
    expect(received.points[0]).not.toHaveProperty("hoverLabel");
    expect(received.config).toMatchObject({ axisMinMode: "custom", xAxisMin: -5, yAxisMin: 3 });
    // The error is (9 − 10) / 10, or −10%.
    expect(actualVsPredictedTooltip(received.points[0]!, received.config).afterBody).toEqual(["Residual: NA", "Std. Residual: NA", "Error %: -10.00%"]);
    // The actual value is 0, so a percentage of it cannot be formed and the text is "NA".
    expect(actualVsPredictedTooltip(received.points[1]!, received.config).afterBody).toEqual(["Residual: -2.00", "Std. Residual: -2.50", "Error %: NA"]);
  });
});

describe("the feed's sends", () => {
  it("sends once after a burst of changes, with the latest inputs, and not again for an equal unavailable form", () => {
    vi.useFakeTimers();
    try {
      const sent: Array<[string, unknown]> = [];
      const invalid = withConfig(graphProject(rows, result), { dvColumnId: null });
      // Negative inputs build a real unavailable snapshot; others carry their number, which shows
      // which input was used.
      const build = vi.fn((n: number) => (n < 0 ? buildFeedSnapshot(invalid, defaultGraphConfig(), null) : ({ instanceId: "i", snapshot: { n } } as unknown as FeedSnapshot)));
      const feed = createGraphWindowFeed<number>({ build, send: (id, s) => sent.push([id, s]), delayMs: 100 });
      // Updates come 60 ms apart with a delay of 100 ms, so each one has to restart the wait. A
      // timer that kept running from the first update would fire inside the loop.
      for (let k = 1; k <= 5; k += 1) {
        feed.update(k);
        vi.advanceTimersByTime(60);
      }
      vi.advanceTimersByTime(100);
      // Building is postponed along with sending, so the four superseded inputs are not built at
      // all.
      expect(build).toHaveBeenCalledTimes(1);
      expect(sent).toEqual([["i", { n: 5 }]]);
      feed.update(-1);
      vi.advanceTimersByTime(100);
      // The second unavailable snapshot is a new object with equal content, so suppressing it
      // takes a comparison by content. The total stays at two: one ready, one unavailable.
      feed.update(-1);
      vi.advanceTimersByTime(100);
      expect(sent).toHaveLength(2);
      feed.update(7);
      // Disposing while an update waits must cancel it; the long advance afterwards would
      // otherwise release a third send.
      feed.dispose();
      vi.advanceTimersByTime(1000);
      expect(sent).toHaveLength(2);
    } finally {
      // Restored in a finally block so that a failed expectation does not leave fake timers on for
      // later tests.
      vi.useRealTimers();
    }
  });
});

describe("the chart's series and tooltips", () => {
  // Here x is the actual value and y the predicted one, so the residual is x − y.
  const point = (x: number, y: number, extra: Partial<ReadyGraphWindowSnapshot["points"][number]> = {}) => ({
    x, y, residual: x - y, stdResidual: 0, percentageError: null, isOutlier: false, isFilteredOut: false, ...extra,
  });

  it("reaches the origin with the reference line, colours outliers, and hides excluded points while they are off", () => {
    const points = [point(50, 60), point(70, 65, { isOutlier: true }), point(-3, 80, { isFilteredOut: true })];
    const off = actualVsPredictedSeries("Sales", points, defaultGraphConfig({ pointOpacity: 0.5 }));
    // The visible values run from 50 to 70, yet the line starts at 0. The excluded point has no
    // influence while hidden, or the ends would be −3 and 80.
    expect(off.line).toEqual([{ x: 0, y: 0 }, { x: 70, y: 70 }]);
    // The configured opacity applies to the fills, while the borders stay opaque.
    expect([off.modelFill, off.modelBorder, off.outlierFill, off.outlierBorder]).toEqual([
      "rgba(13, 132, 140, 0.5)",
      "rgba(13, 132, 140, 1)",
      "rgba(220, 38, 38, 0.5)",
      "rgba(127, 29, 29, 1)",
    ]);
    expect([off.model.length, off.outliers.length, off.excluded.length, off.modelLabel]).toEqual([1, 1, 0, "Sales vs Predicted"]);
    const on = actualVsPredictedSeries("Sales", points, defaultGraphConfig({ showFilteredRows: true, showPerfectPredictionLine: true }));
    // Once excluded points are shown, their values −3 and 80 set both ends of the line.
    expect(on.line).toEqual([{ x: -3, y: -3 }, { x: 80, y: 80 }]);
    expect(on.excluded).toHaveLength(1);
    expect(actualVsPredictedSeries("Sales", points, defaultGraphConfig({ showPerfectPredictionLine: false })).line).toBeNull();
  });

  it("gives the line its own texts and an excluded point its own lines", () => {
    // A null point stands for the reference line.
    expect(actualVsPredictedTooltip(null, { showDetailedTooltip: true })).toEqual({ title: "Perfect prediction", body: ["Perfect prediction line"], afterBody: [] });
    // The excluded notice comes first, and a null standardised residual is worded differently from
    // the "NA" of an ordinary row. In these texts 1500 is grouped without decimals, while 2 gets
    // two.
    expect(actualVsPredictedTooltip(point(1500, 2, { isFilteredOut: true, stdResidual: null, hoverLabel: "Shop" }), { showDetailedTooltip: true })).toEqual({
      title: "Shop",
      body: ["Actual: 1,500", "Predicted: 2.00"],
      afterBody: ["Excluded by active filter", "Residual: 1,498", "Std. Residual: Not applicable to excluded rows", "Error %: NA"],
    });
    expect(actualVsPredictedTooltip(point(1, 2), { showDetailedTooltip: false }).afterBody).toEqual([]);
  });
});
