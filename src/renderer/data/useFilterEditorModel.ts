/*
 * Holds the state and actions of a filter editor: a draft, its validation, a running count of the
 * rows it keeps, and the project's saved filters. Edits change only the draft. Applying or
 * clearing goes through write, which hands the filter to onFilterChange when that is given and
 * otherwise stores it in the project's working analysis. Saving adds the draft to the project's
 * list, and using a saved filter only replaces the draft until it is applied. The action callbacks
 * read current values from a ref refreshed on each render, so typing does not change their
 * identity.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import type { FilterCondition, FilterLogic, FilterOptions, SavedFilter } from "../../common/filter-options.js";
import { compileFilter, isWellFormedFilter, validateFilter, validateFilterCondition, type FilterValidation } from "../../common/data/row-filter.js";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { rendererLogger, serialiseError } from "../frame/renderer-logger";
import { selectWorkingAnalysis, useProject } from "../projects/ProjectProvider";
import {
  APPLY_FAILED,
  DELETE_FAILED,
  NO_WORKING_ANALYSIS,
  REMOVE_FAILED,
  SAVED_FILTER_BROKEN,
  SAVE_FAILED,
  addCondition,
  analysisWithFilter,
  canSaveFilter as canSave,
  changeLogic,
  changeOperator,
  conditionSummary,
  createSavedFilter,
  filterToWrite,
  removeCondition,
  saveNameError as nameError,
  savedFilterToDraft,
  savedFiltersOf,
  startingDraft,
  updateCondition as withCondition,
} from "./filter-editor-model.js";
import { createDraftFilter } from "../../common/data/row-filter.js";
import { runTransformPreview } from "./runTransformPreview";
import { PREVIEW_INITIAL_DELAY_MS, type PreviewMember } from "./transform-preview";

/**
 * Shared constants instead of a fresh [] per render: the memos and the preview compare by
 * identity, and a new array each time would look like changed data.
 */
export const EMPTY_FILTER_COLUMNS: readonly DataColumn[] = Object.freeze([]);
export const EMPTY_SAVED_FILTERS: readonly SavedFilter[] = Object.freeze([]);
export const EMPTY_FILTER_ROWS: readonly DataRow[] = Object.freeze([]);

export type FilterEditorTab = "conditions" | "saved";

/**
 * The columns travel with the draft because compiling needs both, and a change to either makes a
 * new input.
 */
interface CountInput {
  draft: FilterOptions;
  columns: readonly DataColumn[];
}

// Counts the rows a valid draft keeps, in slices between other work.
const countMember: PreviewMember<CountInput, { test: (row: DataRow) => boolean; count: number }, number> = {
  initialDelay: PREVIEW_INITIAL_DELAY_MS,
  failureText: "",
  logText: "Filter preview failed",
  // The filter is compiled once per run, and the resulting test is then applied to each row.
  begin: (input) => ({ test: compileFilter(input.draft, input.columns), count: 0 }),
  step: (state, row) => {
    if (state.test(row)) state.count += 1;
  },
  finish: (state) => state.count,
};

export interface FilterEditorOptions {
  /**
   * Read only when onFilterChange is given as well, and only for the starting draft.
   */
  filterOptions?: FilterOptions | null;
  /**
   * Receives undefined when the filter is to be removed.
   */
  onFilterChange?: (filter: FilterOptions | undefined) => void;
}

export function useFilterEditorModel({ filterOptions, onFilterChange }: FilterEditorOptions) {
  const { project, updateProject } = useProject();
  const columns = project?.columns ?? EMPTY_FILTER_COLUMNS;
  const rows = project?.rawData ?? EMPTY_FILTER_ROWS;
  const savedFilters: readonly SavedFilter[] = project && Array.isArray(project.savedFilters) ? project.savedFilters : EMPTY_SAVED_FILTERS;

  // The starting draft is worked out once, when the editor mounts. Later changes to filterOptions
  // or the working analysis do not overwrite what the user is editing.
  const [initial] = useState(() =>
    startingDraft(onFilterChange ? filterOptions : selectWorkingAnalysis(project)?.analysisConfig.filterOptions),
  );
  const [draftFilter, setDraft] = useState<FilterOptions>(initial.draft);
  const [actionError, setActionError] = useState<string | null>(initial.actionError);
  const [actionMessage, setActionMessage] = useState<string | null>(null);
  const [saveFilterName, setSaveFilterName] = useState("");
  const [tab, setTab] = useState<FilterEditorTab>("conditions");

  const validation: FilterValidation = useMemo(() => validateFilter(draftFilter, columns), [draftFilter, columns]);
  // Keyed by condition id, so each condition can show its own problem beside the verdict on the
  // whole draft.
  const conditionValidation = useMemo(
    () => new Map(draftFilter.conditions.map((c) => [c.id, validateFilterCondition(c, columns)] as const)),
    [draftFilter, columns],
  );
  // An invalid draft gives null, so there is nothing to count. The memo keeps the same object
  // through unrelated renders, such as typing a name for saving.
  const countInput = useMemo(() => (validation.isValid ? { draft: draftFilter, columns } : null), [validation, draftFilter, columns]);
  const preview = runTransformPreview(countInput, rows, countMember);
  const totalCount = rows.length;
  const current = validation.isValid && !preview.isPending && preview.preview !== null;
  // Both counts are 0 while no current preview exists, so a 0 means something only for a valid
  // draft that is not pending. With 100 rows and 30 kept, excludedCount is 70.
  const retainedCount = current ? preview.preview! : 0;
  const excludedCount = current ? totalCount - retainedCount : 0;
  const isPreviewPending = validation.isValid && !current;

  // Messages are cleared because they speak of the draft before this change. The change is passed
  // to setDraft as a function, so edits made before the next render build on one another.
  const edit = useCallback((change: (draft: FilterOptions) => FilterOptions) => {
    setActionError(null);
    setActionMessage(null);
    setDraft(change);
  }, []);

  // Lets the callbacks below see the values of the latest render without listing them as
  // dependencies.
  const latest = useRef({ draftFilter, columns, project, savedFilters, saveFilterName });
  latest.current = { draftFilter, columns, project, savedFilters, saveFilterName };

  // Returns true once the value has been handed on and false after a refusal or a throw, with
  // actionError set in both of those cases.
  const write = useCallback(
    (value: FilterOptions | undefined, failure: string): boolean => {
      try {
        if (onFilterChange) {
          onFilterChange(value);
          return true;
        }
        // Tested before the update, because inside the callback a missing analysis can only give
        // an empty update, which would tell the user nothing.
        if (!selectWorkingAnalysis(latest.current.project)) {
          setActionError(NO_WORKING_ANALYSIS);
          return false;
        }
        updateProject((currentProject) => {
          // Taken from the project the store passes in, not from the last render, so changes made
          // in between are kept.
          const analysis = currentProject.workingAnalysis;
          return analysis ? { workingAnalysis: analysisWithFilter(analysis, value, new Date().toISOString()) } : {};
        });
        return true;
      } catch (error) {
        setActionError(failure);
        setActionMessage(null);
        rendererLogger.error(failure, { error: serialiseError(error) });
        return false;
      }
    },
    [onFilterChange, updateProject],
  );

  const handleApplyFilter = useCallback((): boolean => {
    const { draftFilter: draft, columns: cols } = latest.current;
    // Validated again on the latest draft, so an invalid one is not written whatever state the
    // caller's button was in.
    if (!validateFilter(draft, cols).isValid) return false;
    return write(filterToWrite(draft), APPLY_FAILED);
  }, [write]);

  // Removes the applied filter only; the draft in the editor stays as it is.
  const handleClearFilter = useCallback((): boolean => write(undefined, REMOVE_FAILED), [write]);

  const saveError = nameError(saveFilterName, savedFilters);
  const canSaveFilter = project !== null && canSave(saveFilterName, savedFilters, draftFilter, columns);

  const handleSaveFilter = useCallback(() => {
    const { draftFilter: draft, columns: cols, savedFilters: saved, saveFilterName: name, project: open } = latest.current;
    // The same test as canSaveFilter, repeated on the latest values because the callback may be
    // invoked at any time.
    if (!open || !canSave(name, saved, draft, cols)) return;
    try {
      const record = createSavedFilter(name, draft, new Date().toISOString());
      updateProject((currentProject) => ({ savedFilters: [...savedFiltersOf(currentProject), record] }));
      // Reached only after the update went through, so a failed save leaves the typed name in
      // place for another try.
      setSaveFilterName("");
      setActionError(null);
      setActionMessage(`"${record.name}" was added to this project's saved filters.`);
    } catch (error) {
      setActionError(SAVE_FAILED);
      setActionMessage(null);
      rendererLogger.error(SAVE_FAILED, { error: serialiseError(error) });
    }
  }, [updateProject]);

  const handleUseSavedFilter = useCallback((filterId: string): boolean => {
    // The optional access tolerates null entries in the stored list.
    const saved = latest.current.savedFilters.find((entry) => entry?.filterId === filterId);
    if (!saved) return false;
    // A malformed saved filter leaves the draft untouched and shows an error, yet the result is
    // still true: it says that the entry was found, not that it was loaded.
    if (!isWellFormedFilter(saved.filterOptions)) {
      setActionMessage(null);
      setActionError(SAVED_FILTER_BROKEN);
    } else {
      // A saved filter without conditions is replaced by a fresh draft from createDraftFilter.
      setDraft(saved.filterOptions.conditions.length > 0 ? savedFilterToDraft(saved) : createDraftFilter());
      setActionError(null);
      setActionMessage(`"${saved.name}" is loaded in the editor. Review it and choose Apply Filter to use it.`);
    }
    setTab("conditions");
    return true;
  }, []);

  const handleDeleteSavedFilter = useCallback(
    (filterId: string): boolean => {
      const saved = latest.current.savedFilters.find((entry) => entry?.filterId === filterId);
      if (!saved) return false;
      try {
        // Filters the store's own list, so entries added since the last render survive. Every
        // entry with this id goes, and null entries stay.
        updateProject((currentProject) => ({ savedFilters: savedFiltersOf(currentProject).filter((entry) => entry?.filterId !== filterId) }));
        setActionError(null);
        setActionMessage(`"${saved.name}" was removed from saved filters. Applied filters are unchanged.`);
        return true;
      } catch (error) {
        setActionError(DELETE_FAILED);
        rendererLogger.error(DELETE_FAILED, { error: serialiseError(error) });
        return false;
      }
    },
    [updateProject],
  );

  return {
    columns,
    savedFilters,
    draftFilter,
    validation,
    conditionValidation,
    retainedCount,
    excludedCount,
    totalCount,
    isPreviewPending,
    actionError,
    actionMessage,
    saveFilterName,
    setSaveFilterName,
    saveNameError: saveError,
    canSaveFilter,
    tab,
    setTab,
    updateCondition: (id: string, fields: Partial<Omit<FilterCondition, "id">>) => edit((d) => withCondition(d, id, fields)),
    // The new draft is built before the state update instead of inside it, because the caller gets
    // the new condition's id back at once.
    handleAddCondition: (): string => {
      const next = addCondition(latest.current.draftFilter);
      edit(() => next.draft);
      return next.id;
    },
    handleRemoveCondition: (id: string) => edit((d) => removeCondition(d, id)),
    handleLogicChange: (logic: FilterLogic) => edit((d) => changeLogic(d, logic)),
    handleOperatorChange: (id: string, operator: string) => edit((d) => changeOperator(d, id, operator)),
    handleApplyFilter,
    handleClearFilter,
    handleSaveFilter,
    handleUseSavedFilter,
    handleDeleteSavedFilter,
    getConditionSummary: (condition: unknown) => conditionSummary(condition, columns),
  };
}

/**
 * Derived from the hook's return value, so a field added there appears here without a second
 * declaration.
 */
export type FilterEditorModel = ReturnType<typeof useFilterEditorModel>;
