// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { HistoryWorkspaceProvider, useHistoryWorkspace } from "./HistoryWorkspaceProvider";

describe("HistoryWorkspaceProvider", () => {
  it("toggles pins in order of pinning and takes values or functions in its setters", () => {
    const { result } = renderHook(() => useHistoryWorkspace(), { wrapper: HistoryWorkspaceProvider });
    // Pins go a, then a b, then b, then b c. The four toggles run in one act, before the hook
    // renders again, so each has to build on the queued pins and not on those of the last render.
    act(() => {
      result.current.togglePinnedAnalysis("a");
      result.current.togglePinnedAnalysis("b");
      result.current.togglePinnedAnalysis("a");
      result.current.togglePinnedAnalysis("c");
    });
    expect(result.current.pinnedAnalysisIds).toEqual(["b", "c"]);
    expect([result.current.isAnalysisPinned("a"), result.current.isAnalysisPinned("c")]).toEqual([false, true]);
    // The function form sees the value queued just before it: ["working"] becomes ["working",
    // "s1"].
    act(() => {
      result.current.setComparisonAnalysisIds(["working"]);
      result.current.setComparisonAnalysisIds((ids) => [...ids, "s1"]);
      result.current.setIsCompareMode((on) => !on);
    });
    expect(result.current.comparisonAnalysisIds).toEqual(["working", "s1"]);
    expect(result.current.isCompareMode).toBe(true);
  });

  it("fails outside its store", () => {
    // React logs errors thrown during rendering; the spy keeps the expected one out of the output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useHistoryWorkspace())).toThrow("useHistoryWorkspace must be used within HistoryWorkspaceProvider");
  });
});
