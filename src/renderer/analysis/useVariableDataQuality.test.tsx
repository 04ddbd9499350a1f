// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { createElement, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { createDefaultUserSettings } from "../../common/user-settings.js";
import { DEFERRED_QUALITY_ROWS, useVariableDataQuality } from "./useVariableDataQuality";
import { createFakeProjectStore, type FakeProjectStore } from "./testing/fake-project-store.js";
import { block, columns, config, projectWith, row } from "./testing/analysis-fixtures.js";
import { AnalysisRunController } from "./analysis-run-controller.js";
import { analysisRows } from "./analysis-rows.js";
import { AUTO_RUN_DELAY_MS, AutomaticAnalysisRunner } from "./automatic-analysis-runner.js";
import { RunsSettledContext } from "./RunsSettledContext";

/**
 * Hoisted because the mock factories below run before the rest of the module. Replacing the
 * settings here redraws nothing by itself, so the tests call rerender afterwards.
 */
const fake = vi.hoisted(() => ({ store: null as unknown as FakeProjectStore, settings: null as unknown }));
vi.mock("../projects/ProjectProvider", () => ({ useProject: () => fake.store.useProject() }));
vi.mock("../frame/UserSettingsProvider", () => ({ useUserSettings: () => ({ settings: fake.settings }) }));

describe("useVariableDataQuality", () => {
  it("computes again only when the analysed rows, the ids or the settings it reads change", () => {
    fake.settings = createDefaultUserSettings();
    fake.store = createFakeProjectStore(projectWith(columns("a", "b"), [1, 2, 3, 4, 100].map((v, i) => row({ a: v, b: i }, `r${i}`))));
    // The repeated id checks that a variable named twice gets one summary. Every render passes a
    // new array, so the result can stay the same only if ids are compared by value.
    const { result, rerender } = renderHook(({ ids }) => useVariableDataQuality(ids), { initialProps: { ids: ["a", "b", "a"] } });
    const first = result.current;
    expect([...first.summaries.keys()]).toEqual(["a", "b"]);
    expect(first.summaries.get("a")!.outlierCount).toBe(1);

    rerender({ ids: ["a", "b", "a"] });
    // Renaming the project replaces the project but not its rows, and saveProjectWithModel below
    // is not among the settings the checks read. Neither may cause a new computation.
    act(() => fake.store.updateProject({ projectName: "Renamed" }));
    fake.settings = { ...createDefaultUserSettings(), general: { ...createDefaultUserSettings().general, saveProjectWithModel: false } };
    rerender({ ids: ["a", "b", "a"] });
    // Identity is compared, not content: an equal but recomputed result would fail.
    expect(result.current).toBe(first);

    const settings = createDefaultUserSettings();
    fake.settings = { ...settings, regression: { ...settings.regression, outlierDetectionEnabled: false } };
    rerender({ ids: ["a", "b", "a"] });
    expect(result.current).not.toBe(first);
    // Of 1, 2, 3, 4 and 100, the 100 counted as the outlier before. With detection off the count
    // falls to zero.
    expect(result.current.summaries.get("a")!.outlierCount).toBe(0);
  });

  it("works over many rows after the page has drawn, showing the last checks meanwhile", () => {
    vi.useFakeTimers();
    try {
      fake.settings = createDefaultUserSettings();
      // Exactly the threshold number of rows, which already defers the checks. Row 7 holds 1e9
      // among values from 0 to 9, so there is an outlier to find.
      const many = Array.from({ length: DEFERRED_QUALITY_ROWS }, (_, i) => row({ a: i === 7 ? 1e9 : i % 10, b: i }, `r${i}`));
      fake.store = createFakeProjectStore(projectWith(columns("a", "b"), many));
      const { result, rerender } = renderHook(({ ids }) => useVariableDataQuality(ids), { initialProps: { ids: ["a"] } });
      // Nothing has been computed for these rows yet, so the first draw shows the empty checks.
      expect(result.current.summaries.size).toBe(0);
      act(() => vi.advanceTimersByTime(0));
      expect(result.current.summaries.get("a")!.outlierCount).toBeGreaterThan(0);
      const first = result.current;
      rerender({ ids: ["a", "b"] });
      // The new ids have no remembered checks, so the hook keeps returning the previous object
      // until the timers run.
      expect(result.current).toBe(first);
      act(() => vi.advanceTimersByTime(0));
      expect([...result.current.summaries.keys()]).toEqual(["a", "b"]);

      // Back on the page with the same rows and variables: the checks are there at once.
      const shown = result.current;
      // A second mount starts with empty state of its own, so what it shows without any timer
      // advancing must come from the checks remembered for the row list.
      const again = renderHook(() => useVariableDataQuality(["a", "b"]));
      expect(again.result.current).toBe(shown);
      // Other rows are read again, after the page has drawn.
      act(() => fake.store.updateProject({ rawData: many.map((r) => ({ ...r })) }));
      again.rerender();
      act(() => vi.advanceTimersByTime(0));
      // The copied rows form a new row list, for which nothing is remembered. The checks are a new
      // object, while equal values give the same outlier count.
      expect(again.result.current).not.toBe(shown);
      expect(again.result.current.summaries.get("a")!.outlierCount).toBe(shown.summaries.get("a")!.outlierCount);
    } finally {
      vi.useRealTimers();
    }
  });

  it("over many rows lets the page's first analysis request go and its answer come before it reads the rows", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    try {
      fake.settings = createDefaultUserSettings();
      const many = Array.from({ length: DEFERRED_QUALITY_ROWS }, (_, i) => row({ y: i % 7, a: i === 7 ? 1e9 : i % 10 }, `r${i}`));
      fake.store = createFakeProjectStore(projectWith(columns("y", "a"), many, config("y", [block(["a"])])));
      const store = fake.store;
      // Holds the resolver of each request, so the test decides when the engine answers.
      const sent: Array<(reply: unknown) => void> = [];
      const controller = new AnalysisRunController({
        getSnapshot: () => ({ project: store.project, projectSessionId: store.projectSessionId }),
        getProjectSessionId: () => store.projectSessionId,
        updateProject: store.updateProject,
        bridge: () => ({ runPythonAnalysis: () => new Promise((resolve) => sent.push(resolve)) }),
        notify: () => undefined,
      });
      controller.setMounted(true);
      const runner = new AutomaticAnalysisRunner(controller, undefined, { entry: null });
      // The hook waits on the same runner that sends the request, which ties the checks to that
      // run.
      const wrapper = ({ children }: { children: ReactNode }) =>
        createElement(RunsSettledContext.Provider, { value: (fn: () => void) => runner.whenSettled(fn) }, children);
      const { result } = renderHook(() => useVariableDataQuality(["a"]), { wrapper });
      const page = { project: store.project, projectSessionId: store.projectSessionId, getProjectSessionId: () => store.projectSessionId };
      runner.update({ ...page, analysedRows: analysisRows(store.project) });
      runner.setStatus("online");

      // After the automatic run's delay the request has gone out, but its answer is still open, so
      // the checks must not have started.
      await act(() => vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS));
      expect(sent).toHaveLength(1);
      expect(result.current.summaries.size).toBe(0);
      const rowIndex = many.map((r) => r.__rowId);
      sent[0]!({ result: { dvColumnId: "y", requestedIVColumnIds: ["a"], rowIndex, models: [], descriptives: [], warnings: [] } });
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(store.project!.workingAnalysis.analysisResult?.rowIndex).toHaveLength(DEFERRED_QUALITY_ROWS);
      // The answer is in the project, yet the checks still hold back: after a run they wait 400 ms
      // and then ask again whether runs have settled.
      expect(result.current.summaries.size).toBe(0);
      // 1000 ms covers that quiet time and leaves room for the slices that follow.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(result.current.summaries.get("a")!.outlierCount).toBeGreaterThan(0);
      runner.dispose();
    } finally {
      // In finally, so that a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});
