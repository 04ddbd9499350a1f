/*
 * Turns edits of a project's custom graph list into patches and passes them to a store's writer.
 * The patch functions look a graph up in the project they are given and build a new array, leaving
 * the stored one as it was. The operations object wraps them in callbacks, so an edit is computed
 * from the project the writer supplies rather than from the one captured when the object was
 * built. Adding and duplicating also hand an id back to the caller, which ties adding to a writer
 * that runs its callback at once.
 */
import {
  CUSTOM_GRAPH_NAME_MAX_LENGTH,
  createCustomGraph,
  normaliseCustomGraph,
  type CustomGraph,
  type CustomGraphSettingsSource,
  type CustomGraphType,
} from "../../common/custom-graph.js";
import { newId } from "../../common/ids.js";
import type { Project } from "../../common/project-record.js";
import type { ProjectPatch } from "../projects/project-store-logic.js";

// The writes of the custom graph list. Each one is a function of the project as it is when the
// store applies it, and answers an empty patch whenever nothing changes, so a no-op never makes
// the project dirty.

const NOTHING: ProjectPatch = {};
const COPY_SUFFIX = " (copy)";

/**
 * A missing project or a missing list reads as an empty list, so callers can search and spread the
 * result without a check.
 */
const graphsOf = (project: Project | null | undefined): readonly CustomGraph[] => project?.customGraphs ?? [];

/** The patch that appends a new graph of the type, and its id; none for an unknown type. */
export function addGraphPatch(
  project: Project,
  type: CustomGraphType,
  settings: CustomGraphSettingsSource,
): { patch: ProjectPatch; graphId: string | null } {
  const graph = createCustomGraph(type, settings);
  if (!graph) return { patch: NOTHING, graphId: null };
  return { patch: { customGraphs: [...graphsOf(project), graph] }, graphId: graph.graphId };
}

/**
 * The type parameter narrows what the change receives, but not what it returns; the update
 * restores the stored type afterwards.
 */
export type GraphChange<T extends CustomGraphType> = (graph: Extract<CustomGraph, { type: T }>) => CustomGraph;

/**
 * Matches on id and type together, so a change written for one type is not run on a graph of
 * another: that case counts as not found.
 */
export function updateGraphPatch<T extends CustomGraphType>(project: Project, graphId: string, type: T, change: GraphChange<T>): ProjectPatch {
  const graphs = graphsOf(project);
  const index = graphs.findIndex((graph) => graph.graphId === graphId && graph.type === type);
  if (index < 0) return NOTHING;
  const stored = graphs[index] as Extract<CustomGraph, { type: T }>;
  const changed = change(stored);
  // The same object back means no change. A change must therefore return a new object; one that
  // edits its argument in place and returns it is not written.
  if (changed === stored) return NOTHING;
  // The stored id and type come after the spread, so they override whatever the change put there.
  const normalised = normaliseCustomGraph({ ...changed, graphId: stored.graphId, type: stored.type });
  // Normalising can undo an edit, for example by bringing a value back into range, so the result
  // is compared with the stored graph as JSON text. That comparison depends on property order as
  // well as on values.
  if (!normalised || JSON.stringify(normalised) === JSON.stringify(stored)) return NOTHING;
  const next = [...graphs];
  next[index] = normalised;
  return { customGraphs: next };
}

/**
 * Trims before cutting, so outer spaces do not use up the allowed length. The name is limited here
 * because this path does not go through normalising.
 */
export function renameGraphPatch(project: Project, graphId: string, name: string): ProjectPatch {
  const trimmed = name.trim().slice(0, CUSTOM_GRAPH_NAME_MAX_LENGTH);
  if (trimmed === "") return NOTHING;
  const graphs = graphsOf(project);
  const index = graphs.findIndex((graph) => graph.graphId === graphId);
  if (index < 0 || graphs[index]!.name === trimmed) return NOTHING;
  const next = [...graphs];
  next[index] = { ...graphs[index]!, name: trimmed };
  return { customGraphs: next };
}

/** The copy's name: never longer than a graph name may be. */
export function copyName(name: string): string {
  // With a limit of 80 and a suffix of 7 characters, at most 73 characters of the source stay.
  // Shorter names are kept whole: "Sales" becomes "Sales (copy)".
  return name.slice(0, CUSTOM_GRAPH_NAME_MAX_LENGTH - COPY_SUFFIX.length) + COPY_SUFFIX;
}

export function duplicateGraphPatch(project: Project, graphId: string, copyId: string): ProjectPatch {
  const graphs = graphsOf(project);
  const index = graphs.findIndex((graph) => graph.graphId === graphId);
  if (index < 0) return NOTHING;
  const source = graphs[index]!;
  // The clone is deep so that nested values such as the options and column lists are not shared
  // with the source.
  const copy = { ...(structuredClone(source) as CustomGraph), graphId: copyId, name: copyName(source.name) };
  return { customGraphs: [...graphs.slice(0, index + 1), copy, ...graphs.slice(index + 1)] };
}

export function deleteGraphPatch(project: Project, graphId: string): ProjectPatch {
  const graphs = graphsOf(project);
  // Filtering keeps the order of the rest; an unchanged length means the id was not listed.
  const kept = graphs.filter((graph) => graph.graphId !== graphId);
  return kept.length === graphs.length ? NOTHING : { customGraphs: kept };
}

export interface CustomGraphOperations {
  graphs: readonly CustomGraph[];
  addGraph: (type: CustomGraphType) => string | null;
  updateGraph: <T extends CustomGraphType>(graphId: string, type: T, change: GraphChange<T>) => void;
  renameGraph: (graphId: string, name: string) => void;
  duplicateGraph: (graphId: string) => string | null;
  deleteGraph: (graphId: string) => void;
}

type Update = (update: (project: Project) => ProjectPatch) => void;

/** The operations over a project store: `project` is the list as last read, `update` its writer. */
export function customGraphOperations(
  project: Project | null,
  update: Update,
  settings: CustomGraphSettingsSource,
): CustomGraphOperations {
  return {
    graphs: graphsOf(project),
    addGraph: (type) => {
      if (!project) return null;
      let graphId: string | null = null;
      // The id is assigned inside the callback and returned after the writer call, so the writer
      // must run the callback synchronously; otherwise null is returned.
      update((current) => {
        const added = addGraphPatch(current, type, settings);
        graphId = added.graphId;
        return added.patch;
      });
      return graphId;
    },
    updateGraph: (graphId, type, change) => update((current) => updateGraphPatch(current, graphId, type, change)),
    renameGraph: (graphId, name) => update((current) => renameGraphPatch(current, graphId, name)),
    duplicateGraph: (graphId) => {
      // Looks in the list as read when the operations were built, so an unknown id gives null
      // without making an id or calling the writer.
      if (!graphsOf(project).some((graph) => graph.graphId === graphId)) return null;
      const copyId = newId();
      update((current) => duplicateGraphPatch(current, graphId, copyId));
      return copyId;
    },
    deleteGraph: (graphId) => update((current) => deleteGraphPatch(current, graphId)),
  };
}
