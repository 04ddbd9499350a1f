/*
 * Handles row filters as plain data, from opening a stored one to writing it back. startingDraft
 * checks the source and gives a draft, each edit returns a new draft and leaves the old one
 * untouched, previewStatus words the validation and counts, and filterToWrite makes the copy that
 * analysisWithFilter puts into the analysis. Saved filters branch off through createSavedFilter
 * and come back through savedFilterToDraft. Edits find a condition by its id, so ids must be
 * unique within a draft.
 */
import { newId } from "../../common/ids.js";
import type { FilterCondition, FilterLogic, FilterOptions, SavedFilter } from "../../common/filter-options.js";
import {
  FILTER_OPERATORS,
  cloneFilter,
  createDraftFilter,
  createFilterCondition,
  isWellFormedFilter,
  operatorRequiresValue,
  validateFilter,
  type FilterValidation,
} from "../../common/data/row-filter.js";
import type { AnalysisRecord, DataColumn, Project } from "../../common/project-record.js";

// The filter editor's logic, without the screen: the starting draft, the edits, what Apply and
// Remove write, the texts of the preview, and the saved filters.

export const FILTER_LOAD_FAILED = "The existing filter could not be loaded into the editor. Build a replacement or remove the applied filter.";
export const NO_WORKING_ANALYSIS = "There is no working analysis to update.";
export const APPLY_FAILED = "Unable to apply the filter. Please try again.";
export const REMOVE_FAILED = "Unable to remove the filter. Please try again.";
export const SAVE_FAILED = "Unable to save the filter. Please try again.";
export const DELETE_FAILED = "Unable to delete the saved filter. Please try again.";
export const SAVED_FILTER_BROKEN = "This saved filter has an invalid structure and could not be loaded. Your current draft has been kept.";
export const NAME_CLASH = "A saved filter with this name already exists. Choose another name.";

export interface StartingDraft {
  draft: FilterOptions;
  actionError: string | null;
}

/** The draft a freshly opened editor starts from. */
export function startingDraft(source: unknown): StartingDraft {
  // No filter at all is a normal start and raises no alert, unlike a source that fails the
  // structure check below.
  if (source === null || source === undefined) return { draft: createDraftFilter(), actionError: null };
  if (isWellFormedFilter(source)) {
    // The clone keeps later edits away from the stored filter. A well-formed filter without
    // conditions is replaced by a new draft, so its logic is not carried over.
    return { draft: source.conditions.length > 0 ? cloneFilter(source) : createDraftFilter(), actionError: null };
  }
  return { draft: createDraftFilter(), actionError: FILTER_LOAD_FAILED };
}

export function updateCondition(draft: FilterOptions, id: string, fields: Partial<Omit<FilterCondition, "id">>): FilterOptions {
  // Other conditions keep their object identity. An unknown id changes no condition, yet the
  // result is still a new draft object.
  return { ...draft, conditions: draft.conditions.map((c) => (c.id === id ? { ...c, ...fields } : c)) };
}

export function addCondition(draft: FilterOptions): { draft: FilterOptions; id: string } {
  const condition = createFilterCondition();
  // The id is returned beside the draft so that the caller can address the new condition in later
  // edits.
  return { draft: { ...draft, conditions: [...draft.conditions, condition] }, id: condition.id };
}

/** Without its last condition a filter keeps one new, empty condition. */
export function removeCondition(draft: FilterOptions, id: string): FilterOptions {
  const conditions = draft.conditions.filter((c) => c.id !== id);
  return { ...draft, conditions: conditions.length > 0 ? conditions : [createFilterCondition()] };
}

export function changeLogic(draft: FilterOptions, logic: FilterLogic): FilterOptions {
  return { ...draft, logic };
}

/** A new operator keeps the value only when it compares against one. */
export function changeOperator(draft: FilterOptions, id: string, operator: string): FilterOptions {
  // Going from ">=" with "18" to "is_empty" clears the value, and going back to ">=" does not
  // restore it.
  return updateCondition(draft, id, operatorRequiresValue(operator) ? { operator } : { operator, value: "" });
}

/** The filter Apply writes: a copy of the draft, or none when it has no conditions. */
export function filterToWrite(draft: FilterOptions): FilterOptions | undefined {
  return draft.conditions.length > 0 ? cloneFilter(draft) : undefined;
}

/** The working analysis with that filter (or none), marked stale by the configuration change. */
export function analysisWithFilter(analysis: AnalysisRecord, filter: FilterOptions | undefined, now: string): AnalysisRecord {
  // The old filter is removed first, so that passing undefined leaves a configuration without the
  // filterOptions key instead of keeping the previous filter.
  const { filterOptions: _old, ...config } = analysis.analysisConfig;
  return {
    ...analysis,
    analysisConfig: filter === undefined ? config : { ...config, filterOptions: filter },
    updatedAt: now,
    staleData: true,
    staleReason: "config_changed",
  };
}

function variableText(condition: Record<string, unknown>, columns: readonly DataColumn[]): string {
  const columnId = condition.columnId;
  // A variable not chosen yet reads differently from an id that no longer matches a column.
  if (typeof columnId !== "string" || columnId === "") return "Select variable";
  return columns.find((c) => c.columnId === columnId)?.name ?? "Unavailable variable";
}

/** A condition in words: ‘age greater than 40’. */
export function conditionSummary(condition: unknown, columns: readonly DataColumn[]): string {
  // Takes an unknown value and checks each field before use, so a malformed condition gets a text
  // instead of throwing.
  if (typeof condition !== "object" || condition === null) return "Invalid condition";
  const record = condition as Record<string, unknown>;
  const variable = variableText(record, columns);
  const info = FILTER_OPERATORS.find((o) => o.value === record.operator);
  if (!info) return `${variable}: unsupported comparison`;
  const label = info.label.toLowerCase();
  // Operators without a value end here, so a value left in the record is not shown.
  if (!info.requiresValue) return `${variable} ${label}`;
  const value = typeof record.value === "string" ? record.value.trim() : "";
  // A blank value shows as an ellipsis: ">=" on age with " " reads "age greater than or equal to
  // …".
  return `${variable} ${label} ${value === "" ? "…" : value}`;
}

export interface PreviewCounts {
  retainedCount: number;
  excludedCount: number;
  totalCount: number;
}

/** The preview's status line. */
export function previewStatus(validation: FilterValidation, pending: boolean, counts: PreviewCounts): string {
  // The order matters: an invalid draft outranks a running calculation, and both come before the
  // counts, which may not belong to the current draft.
  if (!validation.isValid) {
    // The index is zero-based, so 0 reads as "condition 1"; the comparison with undefined is
    // needed because 0 is falsy.
    return validation.conditionIndex !== undefined
      ? `Complete condition ${validation.conditionIndex + 1} to calculate the preview.`
      : validation.message;
  }
  if (pending) return "Updating preview…";
  // An empty project also retains nothing, so it is tested before the advice to review the rules.
  if (counts.totalCount === 0) return "The project contains no rows.";
  if (counts.retainedCount === 0) return "No rows match these conditions. Review the rules before applying.";
  return `${counts.retainedCount.toLocaleString("en-AU")} of ${counts.totalCount.toLocaleString("en-AU")} project rows match.`;
}

// ---- saved filters

export function createSavedFilter(name: string, filter: FilterOptions, now: string): SavedFilter {
  // The copy separates the saved filter from the draft, so editing on does not change what was
  // saved.
  return { filterId: newId(), name: name.trim(), filterOptions: cloneFilter(filter), createdAt: now, updatedAt: now };
}

/** A draft of a saved filter: its logic and copies of its conditions under fresh ids. */
export function savedFilterToDraft(saved: SavedFilter): FilterOptions {
  // Fresh ids make each load independent: loading the same filter twice gives conditions that
  // share no id with each other or with the saved ones.
  return { logic: saved.filterOptions.logic, conditions: saved.filterOptions.conditions.map((c) => ({ ...c, id: newId() })) };
}

/**
 * The fixed locale makes the comparison independent of the machine's language; "Complete " and
 * "complete" both fold to "complete".
 */
const folded = (text: string) => text.trim().toLocaleLowerCase("en-AU");

/**
 * Entries are treated as unknown, so one that is null or lacks a text name is passed over by the
 * name check and the search instead of breaking them.
 */
const nameOf = (entry: unknown): string | null =>
  typeof entry === "object" && entry !== null && typeof (entry as { name?: unknown }).name === "string" ? (entry as { name: string }).name : null;

/** The clash message for a name, or null. */
export function saveNameError(name: string, saved: readonly SavedFilter[]): string | null {
  const wanted = folded(name);
  // A blank name is no clash and gives no message; canSaveFilter refuses it with a test of its
  // own.
  if (wanted === "") return null;
  return saved.some((entry) => {
    const other = nameOf(entry);
    return other !== null && folded(other) === wanted;
  })
    ? NAME_CLASH
    : null;
}

export function canSaveFilter(name: string, saved: readonly SavedFilter[], draft: FilterOptions, columns: readonly DataColumn[]): boolean {
  // The blank test cannot be left to saveNameError, which returns null for a blank name just as it
  // does for a free one.
  return name.trim() !== "" && saveNameError(name, saved) === null && validateFilter(draft, columns).isValid && draft.conditions.length > 0;
}

/** Saved filters whose name holds the search text, in stored order. */
export function searchSavedFilters(saved: readonly SavedFilter[], search: string): SavedFilter[] {
  const wanted = folded(search);
  return saved.filter((entry) => {
    const name = nameOf(entry);
    // A blank search keeps every entry that has a name; entries without one are left out even
    // then.
    return name !== null && (wanted === "" || name.toLocaleLowerCase("en-AU").includes(wanted));
  });
}

/** "2 conditions · Match any condition". */
export function savedFilterLine(saved: SavedFilter): string {
  // The optional access and the array check let a saved filter with a broken structure still be
  // listed, with 0 conditions.
  const conditions = Array.isArray(saved.filterOptions?.conditions) ? saved.filterOptions.conditions.length : 0;
  // Whatever is not exactly "OR", a missing logic included, reads as matching all.
  const logic = saved.filterOptions?.logic === "OR" ? "Match any condition" : "Match all conditions";
  return `${conditions} ${conditions === 1 ? "condition" : "conditions"} · ${logic}`;
}

/**
 * Returns the project's own array, not a copy, so callers must not change it in place.
 */
export const savedFiltersOf = (project: Project | null | undefined): SavedFilter[] =>
  Array.isArray(project?.savedFilters) ? project.savedFilters : [];
