// The only way the explorer's screens change its configuration: every edit first resets the
// search, then stores the edited configuration in its normalised form.
import type { FilterOptions } from "../../common/filter-options.js";
import { newId } from "../../common/ids.js";
import {
  normaliseModelExplorerConfig,
  type ExplorerGroup,
  type ModelExplorerConfig,
  type ModelRequirements,
} from "../../common/model-explorer-config.js";
import type { Project } from "../../common/project-record.js";
import type { ProjectUpdate } from "../projects/project-store-logic";

/**
 * The places a predictor can be sent to. Excluded has no list of its own: it means being neither
 * locked nor in a group.
 */
export type VariableDestination = { type: "locked" } | { type: "excluded" } | { type: "group"; groupId: string };

/**
 * Either the fields to replace or a function that returns the whole new value from the current
 * one.
 */
type Edit<T> = Partial<T> | ((current: T) => T);

function applyEdit<T extends object>(current: T, edit: Edit<T>): T {
  // The merge is shallow: a nested object given in a partial edit replaces the old one entirely,
  // so a caller changing one inner field should use the function form.
  return typeof edit === "function" ? edit(current) : { ...current, ...edit };
}

/** Each group keeps its other predictors; its bounds never exceed its new size. */
export function removeColumnFromGroups(groups: readonly ExplorerGroup[], columnId: string): ExplorerGroup[] {
  return groups.map((group) => {
    const ivColumnIds = group.ivColumnIds.filter((id) => id !== columnId);
    // Both bounds are cut to the same size, so a minimum that did not exceed its maximum still
    // does not. With [c,a] at 2-2, removing "a" gives 1-1.
    const size = ivColumnIds.length;
    return {
      ...group,
      ivColumnIds,
      minimumSelected: Math.min(group.minimumSelected, size),
      maximumSelected: Math.min(group.maximumSelected, size),
    };
  });
}

/**
 * Keeps the dependent variable out of the predictor lists by removing it from the locked ones and
 * from the groups.
 */
export function withDependent(config: ModelExplorerConfig, columnId: string | null): ModelExplorerConfig {
  // Clearing the choice leaves the lists alone, and the former dependent variable does not return
  // to a list it was taken from earlier.
  if (columnId === null) return { ...config, dvColumnId: null };
  return {
    ...config,
    dvColumnId: columnId,
    lockedIVColumnIds: config.lockedIVColumnIds.filter((id) => id !== columnId),
    groups: removeColumnFromGroups(config.groups, columnId),
  };
}

/**
 * Tells withVariableAssigned that there is nothing to move.
 */
function isAlreadyThere(config: ModelExplorerConfig, columnId: string, destination: VariableDestination): boolean {
  const locked = config.lockedIVColumnIds.includes(columnId);
  const inGroup = config.groups.some((g) => g.ivColumnIds.includes(columnId));
  if (destination.type === "locked") return locked;
  if (destination.type === "excluded") return !locked && !inGroup;
  const target = config.groups.find((g) => g.groupId === destination.groupId);
  // An unknown group counts as already there. Otherwise the move would strip the predictor from
  // its present place and then find no group to add it to.
  return !target || target.ivColumnIds.includes(columnId);
}

/** One predictor moved to locked, excluded or a group; bounds refitted to the new sizes. */
export function withVariableAssigned(
  config: ModelExplorerConfig,
  columnId: string,
  destination: VariableDestination,
): ModelExplorerConfig {
  // The dependent variable cannot be made a predictor here; another one has to be selected first.
  // Returning the same object lets callers recognise a move that did nothing.
  if (columnId === config.dvColumnId || isAlreadyThere(config, columnId, destination)) return config;
  const targetId = destination.type === "group" ? destination.groupId : null;
  // filter makes a new array, so the push below does not touch the stored list. A newly locked
  // predictor goes last.
  const lockedIVColumnIds = config.lockedIVColumnIds.filter((id) => id !== columnId);
  if (destination.type === "locked") lockedIVColumnIds.push(columnId);
  const groups = config.groups.map((group) => {
    // Read before the predictor is added, as the group has at least one member afterwards.
    const wasEmpty = group.ivColumnIds.length === 0;
    const ivColumnIds = group.ivColumnIds.filter((id) => id !== columnId);
    if (group.groupId === targetId) ivColumnIds.push(columnId);
    const size = ivColumnIds.length;
    // Bounds shrink with the group but do not grow with it: a 1-1 group that gains a second
    // predictor stays 1-1. The exception is an empty group, where 0-0 would forbid choosing the
    // new predictor, so 0-0 becomes 0-1.
    const minimumSelected = Math.min(group.minimumSelected, size);
    let maximumSelected = Math.min(group.maximumSelected, size);
    // A group that receives its first predictor permits choosing it.
    if (group.groupId === targetId && wasEmpty) maximumSelected = 1;
    // Raises the maximum where the stored bounds were the wrong way round: 2-1 with two predictors
    // left becomes 2-2.
    return { ...group, ivColumnIds, minimumSelected, maximumSelected: Math.max(maximumSelected, minimumSelected) };
  });
  return { ...config, lockedIVColumnIds, groups };
}

/**
 * Moves a group to a new position, or returns the configuration itself when an index is out of
 * range, fractional or equal to the other.
 */
export function withGroupsReordered(config: ModelExplorerConfig, fromIndex: number, toIndex: number): ModelExplorerConfig {
  const n = config.groups.length;
  const inside = (i: number) => Number.isInteger(i) && i >= 0 && i < n;
  if (fromIndex === toIndex || !inside(fromIndex) || !inside(toIndex)) return config;
  // splice changes its array in place, so it works on a copy.
  const groups = [...config.groups];
  const [moved] = groups.splice(fromIndex, 1);
  // toIndex is the final position, counted after the removal: moving index 0 to 2 in [g1,g2,g3]
  // gives [g2,g3,g1]. The range check above ensures that moved is defined.
  groups.splice(toIndex, 0, moved!);
  return { ...config, groups };
}

function mapGroup(
  config: ModelExplorerConfig,
  groupId: string,
  change: (group: ExplorerGroup) => ExplorerGroup,
): ModelExplorerConfig {
  // An id that matches no group leaves the groups as they were; no error is raised.
  return { ...config, groups: config.groups.map((g) => (g.groupId === groupId ? change(g) : g)) };
}

/**
 * Looks through the locked list first, so a predictor that is both locked and in a group is
 * reported as locked.
 */
function locatedIn(config: ModelExplorerConfig, columnId: string): VariableDestination {
  if (config.lockedIVColumnIds.includes(columnId)) return { type: "locked" };
  const group = config.groups.find((g) => g.ivColumnIds.includes(columnId));
  return group ? { type: "group", groupId: group.groupId } : { type: "excluded" };
}

export interface ExplorerConfigEditor {
  config: ModelExplorerConfig | null;
  updateConfig(edit: Edit<ModelExplorerConfig>): void;
  selectDV(columnId: string | null): void;
  assignVariable(columnId: string, destination: VariableDestination): void;
  toggleLockedVariable(columnId: string): void;
  toggleGroupVariable(groupId: string, columnId: string): void;
  excludeVariable(columnId: string): void;
  addGroup(): string;
  removeGroup(groupId: string): void;
  renameGroup(groupId: string, name: string): void;
  updateGroupSelection(groupId: string, bounds: { minimumSelected?: number; maximumSelected?: number }): void;
  reorderGroups(fromIndex: number, toIndex: number): void;
  updateRequirements(edit: Edit<ModelRequirements>): void;
  updateRanking(edit: Edit<ModelExplorerConfig["ranking"]>): void;
  setFilterOptions(filter: FilterOptions | undefined): void;
}

export interface ExplorerConfigEditorDeps {
  project: Project | null;
  updateProject: (update: ProjectUpdate) => void;
  resetSearch: () => unknown;
}

/** The editing operations over the open project's explorer configuration. */
export function explorerConfigEditor({ project, updateProject, resetSearch }: ExplorerConfigEditorDeps): ExplorerConfigEditor {
  // The single route by which the operations below reach the store. The change must return a new
  // configuration, or the one it was given, without altering it in place.
  const edit = (change: (config: ModelExplorerConfig) => ModelExplorerConfig) => {
    // Results of the earlier configuration are dropped before the new one is stored. The return
    // value is discarded, so a promise would not be awaited.
    void resetSearch();
    // The configuration is read from the updater's argument, not from the captured project, so an
    // edit does not overwrite one made since this editor was built.
    updateProject((current) => ({
      modelExplorer: { ...current.modelExplorer, config: normaliseModelExplorerConfig(change(current.modelExplorer.config)) },
    }));
  };
  const assign = (columnId: string, destination: VariableDestination) =>
    edit((c) => withVariableAssigned(c, columnId, destination));
  return {
    config: project ? project.modelExplorer.config : null,
    updateConfig: (change) => edit((c) => applyEdit(c, change)),
    selectDV: (columnId) => edit((c) => withDependent(c, columnId)),
    assignVariable: assign,
    // The present state is looked up inside the edit, so the toggle is decided on the
    // configuration being changed. A predictor sitting in a group becomes locked.
    toggleLockedVariable: (columnId) =>
      edit((c) =>
        withVariableAssigned(c, columnId, c.lockedIVColumnIds.includes(columnId) ? { type: "excluded" } : { type: "locked" }),
      ),
    toggleGroupVariable: (groupId, columnId) =>
      edit((c) => {
        const here = locatedIn(c, columnId);
        // Only membership of this very group turns the toggle into an exclusion; a predictor that
        // is locked or in another group is moved here.
        const inThis = here.type === "group" && here.groupId === groupId;
        return withVariableAssigned(c, columnId, inThis ? { type: "excluded" } : { type: "group", groupId });
      }),
    excludeVariable: (columnId) => assign(columnId, { type: "excluded" }),
    addGroup: () => {
      // Made outside the updater, so the id returned is the one stored, however often or late the
      // updater runs.
      const groupId = newId();
      edit((c) => ({
        ...c,
        groups: [
          ...c.groups,
          { groupId, name: `Group ${c.groups.length + 1}`, ivColumnIds: [], minimumSelected: 0, maximumSelected: 0 },
        ],
      }));
      return groupId;
    },
    // The group's predictors are not moved to another list, so they become available again.
    removeGroup: (groupId) => edit((c) => ({ ...c, groups: c.groups.filter((g) => g.groupId !== groupId) })),
    renameGroup: (groupId, name) => edit((c) => mapGroup(c, groupId, (g) => ({ ...g, name }))),
    // An omitted bound keeps its present value, and 0 counts as given because ?? falls back only
    // on null or undefined. The bounds are not compared with the group's size here.
    updateGroupSelection: (groupId, bounds) =>
      edit((c) =>
        mapGroup(c, groupId, (g) => ({
          ...g,
          minimumSelected: bounds.minimumSelected ?? g.minimumSelected,
          maximumSelected: bounds.maximumSelected ?? g.maximumSelected,
        })),
      ),
    reorderGroups: (fromIndex, toIndex) => edit((c) => withGroupsReordered(c, fromIndex, toIndex)),
    updateRequirements: (change) => edit((c) => ({ ...c, requirements: applyEdit(c.requirements, change) })),
    updateRanking: (change) => edit((c) => ({ ...c, ranking: applyEdit(c.ranking, change) })),
    setFilterOptions: (filter) =>
      edit((c) => {
        // Takes the key out altogether, so clearing the filter leaves no filterOptions key with
        // the value undefined.
        const { filterOptions: _old, ...rest } = c;
        return filter === undefined ? rest : { ...rest, filterOptions: filter };
      }),
  };
}
