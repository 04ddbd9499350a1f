// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useWorkspace, WorkspaceProvider } from "./WorkspaceProvider";
import { createFakeProjectStore, type FakeProjectStore } from "./testing/fake-project-store.js";
import { columns, projectWith } from "./testing/analysis-fixtures.js";

/**
 * The mock factory is hoisted above the imports, so what it refers to must come from vi.hoisted.
 * The store is looked up at each useProject call, which lets a test fill it in just before
 * rendering.
 */
const fake = vi.hoisted(() => ({ store: null as unknown as FakeProjectStore }));
vi.mock("../projects/ProjectProvider", () => ({ useProject: () => fake.store.useProject() }));

describe("WorkspaceProvider", () => {
  it("forgets the graph selection when the project session changes and keeps the rest", () => {
    fake.store = createFakeProjectStore(projectWith(columns("a"), []));
    const { result } = renderHook(() => useWorkspace(), { wrapper: WorkspaceProvider });
    act(() => {
      result.current.setGraphPageSelection({ source: "model", graph: "matrix" });
      result.current.setVariableSortMode("desc");
      result.current.setActiveRegressionBlockId("b1");
    });
    expect(result.current.graphPageSelection).toEqual({ source: "model", graph: "matrix" });
    // The provider keeps a selection only while projectSessionId equals the id stored with it, so
    // this edit has to leave the id alone, while openProject below has to change it.
    act(() => fake.store.updateProject({ projectName: "Edited" }));
    expect(result.current.graphPageSelection).toEqual({ source: "model", graph: "matrix" });

    act(() => fake.store.openProject(projectWith(columns("b"), [])));
    expect(result.current.graphPageSelection).toBeNull();
    expect(result.current.variableSortMode).toBe("desc");
    expect(result.current.activeRegressionBlockId).toBe("b1");
    // The state still holds the matrix selection under the old session id. The setter must hand
    // the updater null in its place; given the stale value, `??` would bring the old project's
    // graph back.
    act(() => result.current.setGraphPageSelection((previous) => previous ?? { source: "custom", graphId: "g" }));
    expect(result.current.graphPageSelection).toEqual({ source: "custom", graphId: "g" });
  });

  it("fails outside its store", () => {
    // React reports the render error through console.error, so this keeps the expected throw out
    // of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useWorkspace())).toThrow("useWorkspace must be used within WorkspaceProvider");
  });
});
