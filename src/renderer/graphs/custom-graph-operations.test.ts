/*
 * Checks the custom graph operations by running them against a fake project store and reading the
 * stored project back. The helpers build a project with three columns and one row, optionally fill
 * its graph list through the operations themselves, and return a factory that binds fresh
 * operations to the store's current project. State is shared through the store alone, so order
 * matters: graphs are added first, the dirty flag is cleared next, and the action under test
 * follows. Refused edits are recognised by the project object staying the same one, accepted edits
 * by the contents of the list.
 */
import { describe, expect, it } from "vitest";
import type { CustomGraph, ScatterCustomGraph } from "../../common/custom-graph.js";
import { createDefaultUserSettings } from "../../common/user-settings.js";
import { columns, projectWith, row } from "../analysis/testing/analysis-fixtures.js";
import { createFakeProjectStore } from "../analysis/testing/fake-project-store.js";
import { customGraphOperations } from "./custom-graph-operations";

const settings = createDefaultUserSettings();

/**
 * The operations come from a function because they capture the project they are built with.
 * Calling it again after a write picks up the store's new project, which duplicating needs to find
 * a graph added earlier.
 */
function setup(graphs: CustomGraph[] = []) {
  const project = projectWith(columns("a", "b", "c"), [row({ a: 1, b: 2, c: 3 }, "r1")]);
  const store = createFakeProjectStore({ ...project, customGraphs: graphs, isDirty: false });
  const ops = () => customGraphOperations(store.project, store.updateProject, settings);
  return { store, ops };
}

/**
 * Adds the graphs through the operations, so the ids come back in list order. Adding makes the
 * project dirty, hence the reopening with a clear flag; without it a later check for a clean
 * project could not succeed.
 */
function withGraphs(count: number) {
  const { store, ops } = setup();
  const ids = Array.from({ length: count }, () => ops().addGraph("scatter")!);
  store.openProject({ ...store.project!, isDirty: false });
  return { store, ops, ids };
}

/**
 * The cast hides a failed lookup: an id that is not listed gives undefined at run time, although
 * the type says a scatter graph.
 */
const scatterOf = (store: ReturnType<typeof setup>["store"], id: string) =>
  store.project!.customGraphs.find((graph) => graph.graphId === id) as ScatterCustomGraph;

describe("custom graph operations", () => {
  it("adds graphs with distinct ids, default names and the settings' options", () => {
    const { store, ops } = setup();
    const first = ops().addGraph("scatter");
    const second = ops().addGraph("scatter");
    const matrix = ops().addGraph("correlationMatrix");
    expect(new Set([first, second, matrix]).size).toBe(3);
    // Default names are not made unique: two scatter graphs share one, and the id alone tells them
    // apart.
    expect(store.project!.customGraphs.map((graph) => graph.name)).toEqual(["Scatter plots", "Scatter plots", "Correlation matrix"]);
    const scatter = scatterOf(store, first!);
    expect(scatter).toMatchObject({ dataScope: "analysisFiltered", dvColumnId: null, ivColumnIds: [] });
    expect(scatter.options).toMatchObject({ showOutliers: true, colourByColumnId: null, pointRadius: settings.graphs.modelScatter.pointRadius });
    expect(store.project!.isDirty).toBe(true);
  });

  it("returns null from add without a project", () => {
    const store = createFakeProjectStore(null);
    // The null project passed here, not the store's own state, is what makes adding return null
    // before the writer is called.
    expect(customGraphOperations(null, store.updateProject, settings).addGraph("scatter")).toBeNull();
  });

  // Pairs a title with an action that must change nothing. An action receives the operations
  // factory and the id of the one stored graph, and may ignore the id to try an unknown one.
  it.each([
    ["a field set to its present value", (ops: ReturnType<typeof setup>["ops"], id: string) =>
      ops().updateGraph(id, "scatter", (graph) => ({ ...graph, dataScope: "analysisFiltered" }))],
    ["the same graph back", (ops: ReturnType<typeof setup>["ops"], id: string) => ops().updateGraph(id, "scatter", (graph) => graph)],
    ["the wrong type", (ops: ReturnType<typeof setup>["ops"], id: string) =>
      ops().updateGraph(id, "correlationMatrix", (graph) => ({ ...graph, dataScope: "allRows" }))],
    ["an unknown id", (ops: ReturnType<typeof setup>["ops"]) => ops().updateGraph("nope", "scatter", (graph) => ({ ...graph, name: "x" }))],
    ["a blank rename", (ops: ReturnType<typeof setup>["ops"], id: string) => ops().renameGraph(id, "   ")],
    ["a rename to the present name", (ops: ReturnType<typeof setup>["ops"], id: string) => ops().renameGraph(id, "  Scatter plots ")],
    ["duplicating an unknown id", (ops: ReturnType<typeof setup>["ops"]) => expect(ops().duplicateGraph("nope")).toBeNull()],
    ["deleting an unknown id", (ops: ReturnType<typeof setup>["ops"]) => ops().deleteGraph("nope")],
  ])("writes nothing for %s: the project stays clean", (_, act) => {
    const { store, ops, ids } = withGraphs(1);
    const before = store.project;
    act(ops, ids[0]!);
    // Compares by reference, so replacing the project with an equal copy would fail here even if
    // the dirty flag stayed clear.
    expect(store.project).toBe(before);
    expect(store.project!.isDirty).toBe(false);
  });

  it("brings option values into range and keeps the outcome out of the predictors", () => {
    const { store, ops, ids } = withGraphs(1);
    const id = ids[0]!;
    // Both columns start as predictors, so that making one of them the outcome in the next update
    // creates a conflict to resolve.
    ops().updateGraph(id, "scatter", (graph) => ({ ...graph, ivColumnIds: ["a", "b"] }));
    // The change also returns another graph id. The stored id is put back over it, otherwise the
    // lookup below would find nothing.
    ops().updateGraph(id, "scatter", (graph) => ({
      ...graph,
      dvColumnId: "a",
      graphId: "forged",
      options: { ...graph.options, pointRadius: 30, graphsPerRow: 2.7 },
    }));
    const graph = scatterOf(store, id);
    // The radius of 30 is held at 12, the 2.7 graphs per row become 2, and column "a" leaves the
    // predictors because it is now the outcome.
    expect(graph.options.pointRadius).toBe(12);
    expect(graph.options.graphsPerRow).toBe(2);
    expect(graph.ivColumnIds).toEqual(["b"]);
    expect(graph.dvColumnId).toBe("a");
  });

  it("composes several operations issued in one turn", () => {
    const { store, ops, ids } = withGraphs(1);
    // Kept across two writes on purpose. The update works on the project the store passes in, not
    // on the one captured here; building it from the captured list would lose the new name.
    const stale = ops();
    stale.renameGraph(ids[0]!, "Renamed");
    stale.updateGraph(ids[0]!, "scatter", (graph) => ({ ...graph, dataScope: "allRows" }));
    expect(scatterOf(store, ids[0]!)).toMatchObject({ name: "Renamed", dataScope: "allRows" });
  });

  it("renames with the trimmed name cut to 80 characters", () => {
    const { store, ops, ids } = withGraphs(1);
    // Trimming has to come before cutting. Cutting the padded text first would keep two spaces and
    // 78 letters, and trimming would then leave 78 instead of 80.
    ops().renameGraph(ids[0]!, `  ${"n".repeat(100)}  `);
    expect(scatterOf(store, ids[0]!).name).toBe("n".repeat(80));
  });

  it("duplicates an 80-character name as 73 characters and ' (copy)', right after the source", () => {
    const { store, ops, ids } = withGraphs(3);
    // The last character differs from the others, so the expected name also shows that the end of
    // the source name gives way to the suffix.
    const long = "x".repeat(79) + "y";
    ops().renameGraph(ids[0]!, long);
    ops().updateGraph(ids[0]!, "scatter", (graph) => ({ ...graph, ivColumnIds: ["b"] }));
    const copyId = ops().duplicateGraph(ids[0]!)!;
    const list = store.project!.customGraphs;
    expect(list.map((graph) => graph.graphId)).toEqual([ids[0], copyId, ids[1], ids[2]]);
    expect(list[1]!.name).toBe("x".repeat(73) + " (copy)");
    expect(list[1]!.name).toHaveLength(80);
    expect((list[1] as ScatterCustomGraph).ivColumnIds).toEqual(["b"]);
    // A deep copy: changing the copy leaves the source alone.
    ops().updateGraph(copyId, "scatter", (graph) => ({ ...graph, ivColumnIds: ["c"] }));
    expect(scatterOf(store, ids[0]!).ivColumnIds).toEqual(["b"]);
  });

  it("deletes the graph with the id", () => {
    const { store, ops, ids } = withGraphs(3);
    // Removes the middle graph, so the check also covers the order of the neighbours that stay.
    ops().deleteGraph(ids[1]!);
    expect(store.project!.customGraphs.map((graph) => graph.graphId)).toEqual([ids[0], ids[2]]);
  });
});
