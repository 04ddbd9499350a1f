// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useOrderedVariableList } from "./useOrderedVariableList";
import type { VariableSortMode } from "./WorkspaceProvider";
import { createFakeProjectStore, type FakeProjectStore } from "./testing/fake-project-store.js";
import { columns, projectWith, row } from "./testing/analysis-fixtures.js";

/**
 * The factories of vi.mock are moved above the imports, so the object they read has to be hoisted
 * with them. Each test fills in its store before it renders.
 */
const fake = vi.hoisted(() => ({ store: null as unknown as FakeProjectStore }));
vi.mock("../projects/ProjectProvider", () => ({ useProject: () => fake.store.useProject() }));

describe("useOrderedVariableList", () => {
  it("works out the correlations only while they are shown or sort the list", () => {
    fake.store = createFakeProjectStore(projectWith(columns("y", "a", "b"), [1, 2, 3, 4].map((v, i) => row({ y: v, a: -v, b: v * v }, `r${i}`))));
    const { result, rerender } = renderHook(({ shown, mode }) => useOrderedVariableList(mode, "", "y", shown), {
      initialProps: { shown: false, mode: "original" as VariableSortMode },
    });
    expect(result.current.correlations.map((entry) => entry.correlation)).toEqual([null, null, null]);
    expect(result.current.variables.map((v) => v.columnId)).toEqual(["y", "a", "b"]);
    rerender({ shown: true, mode: "original" });
    // b is the square of y, so 1, 4, 9, 16 against 1, 2, 3, 4 gives 25 / √(5 × 129), about 0.984.
    expect(result.current.correlations.map((entry) => entry.correlation)).toEqual([1, -1, expect.closeTo(0.984, 3)]);
    rerender({ shown: false, mode: "corrAsc" });
    // The sort mode alone brings the correlations back, though they are not shown. The sign does
    // not count here: 0.984 comes before 1 and -1, and those two stand in column order.
    expect(result.current.variables.map((v) => v.columnId)).toEqual(["b", "y", "a"]);
  });
});
