/*
 * Holds the recode dialog's logic apart from its display. The reducer turns edits into a new
 * configuration, which is then validated and compiled for use by the preview. The preview
 * evaluates the rows one by one, gathering match counts and output buckets in a run object that
 * finish turns into the result. The status line finally picks one message from the failure, the
 * validation and the preview, in that order of urgency.
 */
import { readCell } from "../../common/data/cells.js";
import {
  compileRecode,
  countRecodeBucket,
  createRecodeConfig,
  createRecodeRule,
  sortRecodeBuckets,
  validateRecodeRules,
  RECODE_MESSAGES,
  type CompiledRecode,
  type RecodeBucket,
  type RecodeConfig,
  type RecodeRule,
  type RecodeValidation,
} from "../../common/data/recode.js";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import type { StatusTone } from "./compute-dialog-model.js";
import { PREVIEW_INITIAL_DELAY_MS, type PreviewMember } from "./transform-preview.js";

/**
 * Shared and frozen, so that "no rows" is the same reference each time and cannot be filled by
 * accident.
 */
export const EMPTY_RECODE_ROWS: readonly DataRow[] = Object.freeze([]) as readonly DataRow[];
export const EMPTY_RECODE_COLUMNS: readonly DataColumn[] = Object.freeze([]) as readonly DataColumn[];
export const RECODE_BUCKETS_PER_PAGE = 12;

export interface RecodeEditorState {
  config: RecodeConfig;
  /**
   * Once true, a change of source no longer rewrites the new variable's name. No edit sets it
   * back; only a fresh editor state does.
   */
  nameEdited: boolean;
}

/**
 * New rules and the column list arrive inside the edit, so the reducer creates no ids and reads
 * nothing but its arguments.
 */
export type RecodeEdit =
  | { type: "updateConfig"; partial: Partial<Pick<RecodeConfig, "outputMode" | "otherwise">> }
  | { type: "changeName"; name: string }
  | { type: "changeSource"; columnId: string; columns: readonly DataColumn[] }
  | { type: "updateRule"; id: string; partial: Partial<Omit<RecodeRule, "id">> }
  | { type: "addRule"; rule: RecodeRule }
  | { type: "removeRule"; id: string; replacement: RecodeRule }
  | { type: "moveRule"; id: string; by: -1 | 1 };

export function createRecodeEditorState(): RecodeEditorState {
  return { config: createRecodeConfig(), nameEdited: false };
}

/** The dialog's edits of its configuration; an edit that changes nothing keeps the state. */
export function recodeEditorReducer(state: RecodeEditorState, edit: RecodeEdit): RecodeEditorState {
  const { config } = state;
  const withRules = (rules: RecodeRule[]): RecodeEditorState => ({ ...state, config: { ...config, rules } });
  switch (edit.type) {
    case "updateConfig":
      return { ...state, config: { ...config, ...edit.partial } };
    case "changeName":
      return { config: { ...config, newColumnName: edit.name }, nameEdited: true };
    case "changeSource": {
      const source = edit.columns.find((column) => column.columnId === edit.columnId);
      // An unknown column id leaves the name as it is, though the id is still stored as the
      // source.
      const newColumnName = !state.nameEdited && source ? `${source.name}_recode` : config.newColumnName;
      return { ...state, config: { ...config, sourceColumnId: edit.columnId, newColumnName } };
    }
    case "updateRule":
      return withRules(config.rules.map((rule) => (rule.id === edit.id ? { ...rule, ...edit.partial } : rule)));
    case "addRule":
      return withRules([...config.rules, edit.rule]);
    case "removeRule": {
      const rules = config.rules.filter((rule) => rule.id !== edit.id);
      // An unchanged length means that no rule had this id.
      if (rules.length === config.rules.length) return state;
      // The list never becomes empty through a removal: the replacement takes the place of the
      // last rule.
      return withRules(rules.length > 0 ? rules : [edit.replacement]);
    }
    case "moveRule": {
      const at = config.rules.findIndex((rule) => rule.id === edit.id);
      const to = at + edit.by;
      // The check on at is needed by itself: an unknown id gives -1, and moving by 1 would make to
      // 0, which passes the other two checks.
      if (at < 0 || to < 0 || to >= config.rules.length) return state;
      // The swap below writes into the array, so it works on a copy; the previous state must stay
      // as it was.
      const rules = [...config.rules];
      [rules[at], rules[to]] = [rules[to]!, rules[at]!];
      return withRules(rules);
    }
  }
}

export { createRecodeRule };

/** The rules split from the typed text: at every comma, trimmed, empty pieces dropped. */
export function splitRecodeValues(text: string): string[] {
  // For "1, 2,,3 ," the pieces are "1", " 2", "", "3 " and "", which leaves 1, 2 and 3. A value
  // containing a comma cannot be entered this way, as there is no quoting.
  return text
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

export type RecodeCompilation = { compiled: CompiledRecode | null; validation: RecodeValidation };

/**
 * The compiled recode is null exactly when the returned validation is not valid, so a caller can
 * rely on either one. An error thrown while compiling is turned into a validation failure on the
 * rules, without a rule index, and does not reach the caller.
 */
export function compileRecodeForDialog(config: RecodeConfig, columns: readonly DataColumn[]): RecodeCompilation {
  const validation = validateRecodeRules(config, columns);
  if (!validation.isValid) return { compiled: null, validation };
  try {
    return { compiled: compileRecode(config, columns), validation };
  } catch (error) {
    // Anything thrown that is not an Error, or has an empty message, gets the general text, so the
    // status line is not left blank.
    const message = error instanceof Error && error.message ? error.message : RECODE_MESSAGES.invalidConfig;
    return { compiled: null, validation: { isValid: false, field: "rules", message } };
  }
}

export interface RecodePreview {
  totalRows: number;
  matchedRows: number;
  unmatchedRows: number;
  buckets: RecodeBucket[];
}

/**
 * The running totals of one preview; step changes them in place, so each run needs its own object
 * from begin.
 */
interface RecodeRun {
  compiled: CompiledRecode;
  matched: number;
  buckets: Map<string, RecodeBucket>;
}

export const RECODE_PREVIEW: PreviewMember<CompiledRecode, RecodeRun, RecodePreview> = {
  initialDelay: PREVIEW_INITIAL_DELAY_MS,
  failureText: "Unable to calculate the preview. Review the rules and project data.",
  logText: "Recode preview failed",
  begin: (compiled) => ({ compiled, matched: 0, buckets: new Map() }),
  step: (run, row) => {
    const result = run.compiled.evaluate(readCell(row, run.compiled.sourceColumnId));
    // Only the count depends on a match. The bucket below is counted for unmatched rows too, under
    // the value the recode gives them.
    if (result.matched) run.matched += 1;
    countRecodeBucket(run.buckets, result.value);
  },
  // The total comes from the rows passed here, so they must be the same ones that were stepped, or
  // the unmatched count would be wrong.
  finish: (run, rows) => ({
    totalRows: rows.length,
    matchedRows: run.matched,
    unmatchedRows: rows.length - run.matched,
    buckets: sortRecodeBuckets(run.buckets),
  }),
};

export function recodePageCount(bucketCount: number): number {
  // 12 buckets fill one page and 13 need two; the minimum of 1 keeps a valid page when there are
  // no buckets.
  return Math.max(1, Math.ceil(bucketCount / RECODE_BUCKETS_PER_PAGE));
}

export interface RecodeStatusInput {
  failure: string | null;
  validation: RecodeValidation;
  isPending: boolean;
  preview: RecodePreview | null;
}

/** The polite status line of the recode preview panel. */
export function recodeStatus({ failure, validation, isPending, preview }: RecodeStatusInput): { text: string; tone: StatusTone } {
  if (failure) return { text: failure, tone: "error" };
  if (!validation.isValid) {
    // The index starts at 0, so it is compared with undefined; a plain truth test would drop the
    // prefix for the first rule.
    const prefix = validation.ruleIndex !== undefined ? `Complete rule ${validation.ruleIndex + 1}: ` : "";
    return { text: prefix + validation.message, tone: "warning" };
  }
  if (isPending || !preview) return { text: "Calculating preview…", tone: "info" };
  // Must come before the check for no matches, because a project without rows has zero matches as
  // well and would get the wrong message.
  if (preview.totalRows === 0) return { text: "The project contains no rows. Creating the variable will add an empty column.", tone: "info" };
  if (preview.matchedRows === 0) return { text: "No rules matched. Every row uses the unmatched-values setting.", tone: "warning" };
  return { text: "The preview uses all project rows, independently of analysis filters.", tone: "info" };
}
