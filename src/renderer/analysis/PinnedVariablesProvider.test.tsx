// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PinnedVariablesProvider, usePinnedVariables } from "./PinnedVariablesProvider";

describe("PinnedVariablesProvider", () => {
  it("keeps pins in pinning order, once each", () => {
    const { result } = renderHook(() => usePinnedVariables(), { wrapper: PinnedVariablesProvider });
    // The three calls share one act, so no render comes between them and each must build on the
    // pending list: b, then b and a, then unchanged.
    act(() => {
      result.current.pinVariable("b");
      result.current.togglePinnedVariable("a");
      result.current.pinVariable("b");
    });
    expect(result.current.pinnedVariableIds).toEqual(["b", "a"]);
    expect(result.current.isPinned("a")).toBe(true);
    // Toggling a pinned id takes it out, while unpinning an unknown id changes nothing.
    act(() => {
      result.current.togglePinnedVariable("b");
      result.current.unpinVariable("missing");
    });
    expect(result.current.pinnedVariableIds).toEqual(["a"]);
    act(() => result.current.clearPinnedVariables());
    expect(result.current.pinnedVariableIds).toEqual([]);
  });

  it("fails outside its provider", () => {
    // React logs errors thrown while rendering; the spy keeps this expected one out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => usePinnedVariables())).toThrow("usePinnedVariables must be used within PinnedVariablesProvider");
  });
});
