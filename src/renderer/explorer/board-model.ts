// The configuration board's pure rules: drag identifiers, which variables are available, the
// group bounds a select sets, and what "Apply Variables" and "Use Analysis Filter" may copy.
import { effectiveFilter, validateFilter } from "../../common/data/row-filter.js";
import type { FilterOptions } from "../../common/filter-options.js";
import type { ExplorerGroup, ModelExplorerConfig } from "../../common/model-explorer-config.js";
import type { DataColumn, Project } from "../../common/project-record.js";
import { blockPredictorIds } from "../analysis/analysis-config-helpers.js";
import { jsonDeepCopy } from "../analysis/analysis-history.js";
import type { VariableDestination } from "./explorer-config-editor";

export const EXPLORER_VARIABLE_DRAG_TYPE = "model-explorer-variable";
export const VARIABLE_DRAG_ID_PREFIX = "model-explorer-variable:";
export const EXCLUDED_DROP_ID = "model-explorer-destination:excluded";
export const LOCKED_DROP_ID = "model-explorer-destination:locked";
export const GROUP_DROP_ID_PREFIX = "model-explorer-destination:group:";

export const variableDragId = (columnId: string) => VARIABLE_DRAG_ID_PREFIX + columnId;
export const groupDropId = (groupId: string) => GROUP_DROP_ID_PREFIX + groupId;

function afterPrefix(id: unknown, prefix: string): string | null {
  if (typeof id !== "string" || !id.startsWith(prefix)) return null;
  const rest = id.slice(prefix.length);
  return rest === "" ? null : rest;
}

export const columnIdFromDragId = (id: unknown) => afterPrefix(id, VARIABLE_DRAG_ID_PREFIX);
export const groupIdFromDropId = (id: unknown) => afterPrefix(id, GROUP_DROP_ID_PREFIX);

/** Where a drop onto the given zone sends its predictor; null for anything that is not a zone. */
export function dropDestination(dropId: unknown): VariableDestination | null {
  if (dropId === EXCLUDED_DROP_ID) return { type: "excluded" };
  if (dropId === LOCKED_DROP_ID) return { type: "locked" };
  const groupId = groupIdFromDropId(dropId);
  return groupId === null ? null : { type: "group", groupId };
}

const lower = (text: string) => text.trim().toLocaleLowerCase("en-AU");

/** Project columns in project order that are neither the outcome nor a predictor, matching the search. */
export function availableColumns(columns: readonly DataColumn[], config: ModelExplorerConfig, search: string): DataColumn[] {
  const used = new Set<string>(config.lockedIVColumnIds);
  for (const group of config.groups) for (const id of group.ivColumnIds) used.add(id);
  if (config.dvColumnId) used.add(config.dvColumnId);
  const needle = lower(search);
  return columns.filter((c) => !used.has(c.columnId) && (needle === "" || lower(c.name).includes(needle)));
}

/** The columns of the given ids that the project has, in the ids' order. */
export function columnsOf(columns: readonly DataColumn[], ids: readonly string[]): DataColumn[] {
  const byId = new Map(columns.map((c) => [c.columnId, c]));
  return ids.flatMap((id) => {
    const column = byId.get(id);
    return column ? [column] : [];
  });
}

export const countLabel = (n: number, singular: string, plural: string) => `${n} ${n === 1 ? singular : plural}`;

/** The bounds after choosing one of them: the other follows so that minimum <= maximum. */
export function boundsAfterChoice(group: ExplorerGroup, which: "minimum" | "maximum", value: number) {
  return which === "minimum"
    ? { minimumSelected: value, maximumSelected: Math.max(group.maximumSelected, value) }
    : { minimumSelected: Math.min(group.minimumSelected, value), maximumSelected: value };
}

export const boundsText = (group: ExplorerGroup) =>
  group.minimumSelected === group.maximumSelected
    ? `Choose exactly ${group.minimumSelected}`
    : `Choose ${group.minimumSelected} to ${group.maximumSelected}`;

export const APPLY_VARIABLES_TOOLTIP =
  "Copies the Analysis dependent variable and adds all configured predictors to Locked Variables. Existing locked predictors and the Explorer filter are kept.";

export type AnalysisVariables = { ok: true; dvColumnId: string; predictorIds: string[] } | { ok: false; reason: string };

/** The working analysis's outcome and predictors, or why they cannot be imported. */
export function analysisVariables(project: Pick<Project, "columns" | "workingAnalysis">): AnalysisVariables {
  const config = project.workingAnalysis?.analysisConfig;
  const dv = config?.dvColumnId ?? null;
  const predictors = [...new Set(blockPredictorIds(config))];
  const known = new Set(project.columns.map((c) => c.columnId));
  if (!dv) return { ok: false, reason: "Choose a dependent variable in Analysis first." };
  if (!known.has(dv)) return { ok: false, reason: "The Analysis dependent variable no longer exists." };
  if (predictors.length === 0) return { ok: false, reason: "Add at least one predictor in Analysis first." };
  if (predictors.includes(dv)) {
    return { ok: false, reason: "The Analysis dependent variable is also configured as a predictor. Update Analysis before importing." };
  }
  if (predictors.some((id) => !known.has(id))) {
    return { ok: false, reason: "One or more Analysis predictors no longer exist. Update Analysis before importing." };
  }
  return { ok: true, dvColumnId: dv, predictorIds: predictors };
}

/** The analysis outcome set, its predictors appended to Locked, and the groups cleared of both. */
export function withAnalysisVariables(config: ModelExplorerConfig, dvColumnId: string, predictorIds: readonly string[]): ModelExplorerConfig {
  const lockedIVColumnIds = [...new Set([...config.lockedIVColumnIds, ...predictorIds])].filter((id) => id !== dvColumnId);
  const taken = new Set([...lockedIVColumnIds, dvColumnId]);
  const groups = config.groups.map((group) => {
    const ivColumnIds = group.ivColumnIds.filter((id) => !taken.has(id));
    const size = ivColumnIds.length;
    return { ...group, ivColumnIds, minimumSelected: Math.min(group.minimumSelected, size), maximumSelected: Math.min(group.maximumSelected, size) };
  });
  return { ...config, dvColumnId, lockedIVColumnIds, groups };
}

export const USE_ANALYSIS_FILTER_TOOLTIP = "Copies the current Analysis filter, replacing any Explorer filter. Later edits remain independent.";

export type AnalysisFilterCopy = { ok: true; filter: FilterOptions } | { ok: false; reason: string };

/** A deep copy of the working analysis's filter in force, or why it cannot be copied. */
export function analysisFilterCopy(project: Pick<Project, "columns" | "workingAnalysis">): AnalysisFilterCopy {
  const filter = effectiveFilter(project.workingAnalysis?.analysisConfig?.filterOptions as unknown);
  if (filter === undefined) return { ok: false, reason: "The current analysis has no filter to copy." };
  if (!validateFilter(filter).isValid) {
    return { ok: false, reason: "The current analysis filter is invalid. Update it in Analysis before copying." };
  }
  const known = new Set(project.columns.map((c) => c.columnId));
  const conditions = (filter as FilterOptions).conditions;
  if (conditions.some((c) => !known.has(c.columnId))) {
    return { ok: false, reason: "The current analysis filter references a variable that no longer exists." };
  }
  return { ok: true, filter: jsonDeepCopy(filter as FilterOptions) };
}

/** A place on the board a chip can be sent to without dragging, with the key that sends it there. */
export interface BoardPlace {
  destination: VariableDestination;
  /** The place's name in menus and announcements. */
  name: string;
  /** The key that sends a focused chip there: L, a group's number (1 to 9), or A. */
  key: string | null;
}

const groupName = (group: ExplorerGroup, index: number) => (group.name.trim() === "" ? `Group ${index + 1}` : group.name);

/** Every place on the board, in board order: Locked, the groups, then the available panel. */
export function boardPlaces(config: Pick<ModelExplorerConfig, "groups">): BoardPlace[] {
  return [
    { destination: { type: "locked" }, name: "Locked Variables", key: "L" },
    ...config.groups.map((group, index): BoardPlace => ({
      destination: { type: "group", groupId: group.groupId },
      name: groupName(group, index),
      key: index < 9 ? String(index + 1) : null,
    })),
    { destination: { type: "excluded" }, name: "Available Variables", key: "A" },
  ];
}

const samePlace = (a: VariableDestination, b: VariableDestination) =>
  a.type === b.type && (a.type !== "group" || (b.type === "group" && a.groupId === b.groupId));

/** Where the predictor is now: Locked, its group, or the available panel. */
export function placeOf(config: Pick<ModelExplorerConfig, "groups" | "lockedIVColumnIds">, columnId: string): VariableDestination {
  if (config.lockedIVColumnIds.includes(columnId)) return { type: "locked" };
  const group = config.groups.find((g) => g.ivColumnIds.includes(columnId));
  return group ? { type: "group", groupId: group.groupId } : { type: "excluded" };
}

/** The places a chip can move to: every place but its own. */
export function placesToMoveTo(config: Pick<ModelExplorerConfig, "groups" | "lockedIVColumnIds">, columnId: string): BoardPlace[] {
  const here = placeOf(config, columnId);
  return boardPlaces(config).filter((place) => !samePlace(place.destination, here));
}

/** The place a key sends a chip to (L, 1-9, A, in either case), or null when the key is not one of them. */
export function placeForKey(config: Pick<ModelExplorerConfig, "groups">, key: string): BoardPlace | null {
  const wanted = key.toUpperCase();
  return boardPlaces(config).find((place) => place.key === wanted) ?? null;
}

/** The name of the place a drop zone stands for, or null for anything that is not a zone. */
export function placeNameOfDropId(config: Pick<ModelExplorerConfig, "groups">, dropId: unknown): string | null {
  const destination = dropDestination(dropId);
  if (!destination) return null;
  return boardPlaces(config).find((place) => samePlace(place.destination, destination))?.name ?? null;
}

/**
 * What is said once a predictor has moved: its name, the place's name and, in Locked or a
 * group, its position there (a moved predictor joins at the end).
 */
export function movedText(config: Pick<ModelExplorerConfig, "groups" | "lockedIVColumnIds">, name: string, columnId: string): string {
  const here = placeOf(config, columnId);
  const place = boardPlaces(config).find((p) => samePlace(p.destination, here));
  const ids = here.type === "locked" ? config.lockedIVColumnIds : here.type === "group" ? config.groups.find((g) => g.groupId === here.groupId)?.ivColumnIds : null;
  const position = ids ? ids.indexOf(columnId) + 1 : 0;
  return position > 0 ? `${name} moved to ${place?.name}, position ${position}.` : `${name} moved to ${place?.name}.`;
}
