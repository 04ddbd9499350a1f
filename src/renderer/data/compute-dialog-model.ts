/*
 * Turns the expression text of a compute dialog into a compiled form, preview figures and a status
 * line. compileForDialog yields a compiled expression, a message or neither. COMPUTE_PREVIEW takes
 * the compiled expression in begin, folds in one row per step and turns the run into a
 * ComputePreview in finish, which computeStatus then puts into words. The text itself refers to
 * columns as {col:id}; readableExpression swaps those references for names, while
 * insertIntoExpression edits the raw text.
 */
import { compileComputeExpression, type CompiledComputeExpression, type ComputeConfig } from "../../common/data/compute-expression.js";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { PREVIEW_INITIAL_DELAY_MS, type PreviewMember } from "./transform-preview.js";

/**
 * One frozen array serves every use, so a comparison by reference sees no change between two empty
 * results, as it would with a new [] each time.
 */
export const EMPTY_COMPUTE_ROWS: readonly DataRow[] = Object.freeze([]) as readonly DataRow[];
export const EMPTY_COMPUTE_COLUMNS: readonly DataColumn[] = Object.freeze([]) as readonly DataColumn[];
export const PREVIEW_ROW_COUNT = 8;

export function createComputeConfig(): ComputeConfig {
  return { newColumnName: "", expression: "" };
}

export const COMPUTE_OPERATOR_BUTTONS: readonly { symbol: string; label: string }[] = Object.freeze([
  { symbol: "+", label: "Add" },
  { symbol: "-", label: "Subtract" },
  { symbol: "*", label: "Multiply" },
  { symbol: "/", label: "Divide" },
  { symbol: "^", label: "Power" },
  { symbol: "(", label: "Opening parenthesis" },
  { symbol: ")", label: "Closing parenthesis" },
  { symbol: ",", label: "Separate function arguments" },
]);

/**
 * validRows and missingRows add up to totalRows, while rows holds no more than the first
 * PREVIEW_ROW_COUNT results.
 */
export interface ComputePreview {
  totalRows: number;
  validRows: number;
  missingRows: number;
  rows: { rowId: string; value: number | null }[];
}

/**
 * At most one of the two is set; both are null for a blank expression, so a null compiled alone
 * does not mean an error.
 */
export type Compilation = { compiled: CompiledComputeExpression | null; message: string | null };

/** The compiled expression, or the message to show; a blank expression gives neither. */
export function compileForDialog(expression: string, columns: readonly DataColumn[]): Compilation {
  if (expression.trim() === "") return { compiled: null, message: null };
  try {
    return { compiled: compileComputeExpression(expression, columns), message: null };
  } catch (error) {
    // A thrown value that is not an Error, or has an empty message, gets the general text, so a
    // failed compile never looks like a blank expression.
    return { compiled: null, message: error instanceof Error && error.message ? error.message : "Invalid expression." };
  }
}

/**
 * The running state of one preview: step changes it in place, and finish reads it.
 */
interface ComputeRun {
  compiled: CompiledComputeExpression;
  valid: number;
  rows: ComputePreview["rows"];
}

export const COMPUTE_PREVIEW: PreviewMember<CompiledComputeExpression, ComputeRun, ComputePreview> = {
  initialDelay: PREVIEW_INITIAL_DELAY_MS,
  failureText: "Unable to calculate the preview. Review the expression and project data.",
  logText: "Compute preview failed",
  begin: (compiled) => ({ compiled, valid: 0, rows: [] }),
  step: (run, row, index) => {
    const value = run.compiled.evaluate(row);
    // Null, NaN and infinite results count as missing: results 4, null and Infinity leave valid at
    // 1, and finish reports 2 missing.
    if (value !== null && Number.isFinite(value)) run.valid += 1;
    // Later rows are still evaluated for the counts; only indexes 0 to 7 are kept to show.
    if (index < PREVIEW_ROW_COUNT) run.rows.push({ rowId: row.__rowId, value });
  },
  // The missing count is a difference, so it is right only after step has run once for each row of
  // rows.
  finish: (run, rows) => ({ totalRows: rows.length, validRows: run.valid, missingRows: rows.length - run.valid, rows: run.rows }),
};

/** The expression with each reference shown as its column's name. */
export function readableExpression(expression: string, columns: readonly DataColumn[]): string {
  // Keyed by column id, so a renamed column shows its current name without a change to the
  // expression.
  const names = new Map(columns.map((column) => [column.columnId, column.name]));
  let out = "";
  let at = 0;
  for (;;) {
    const open = expression.indexOf("{col:", at);
    if (open < 0) break;
    // The search starts after the five characters of "{col:". For "{col:a1} * 2" the brace is
    // found at 7, the id is "a1" and copying goes on from 8. A reference without a closing brace
    // ends the loop and stays as typed, through the final slice.
    const close = expression.indexOf("}", open + 5);
    if (close < 0) break;
    const id = expression.slice(open + 5, close).trim();
    out += expression.slice(at, open) + (names.get(id) ?? "[Unavailable variable]");
    at = close + 1;
  }
  return out + expression.slice(at);
}

export interface Selection {
  start: number;
  end: number;
}

/** The expression after replacing the selection with `text`, and where the caret goes. */
export function insertIntoExpression(expression: string, selection: Selection, text: string, caretOffset = 0) {
  const length = expression.length;
  const start = Math.min(Math.max(selection.start, 0), length);
  // The end is held between start and the length, so a reversed selection becomes an insertion at
  // start and removes nothing.
  const end = Math.min(Math.max(selection.end, start), length);
  const next = expression.slice(0, start) + text + expression.slice(end);
  // A negative offset puts the caret inside the inserted text: "sqrt()" over 2 to 3 of "a+b" with
  // offset -1 gives "a+sqrt()" and caret 7, between the parentheses.
  const caret = Math.min(Math.max(start + text.length + caretOffset, 0), next.length);
  return { expression: next, caret };
}

export type StatusTone = "error" | "warning" | "info";

export interface ComputeStatusInput {
  failure: string | null;
  isPending: boolean;
  compiles: boolean;
  preview: ComputePreview | null;
}

/** The polite status line of the compute preview panel. */
export function computeStatus({ failure, isPending, compiles, preview }: ComputeStatusInput): { text: string; tone: StatusTone } {
  if (failure) return { text: failure, tone: "error" };
  // Tested before the preview, so figures passed in during a calculation are not described as
  // current.
  if (isPending) return { text: "Calculating preview…", tone: "info" };
  if (compiles && preview) {
    // Must come before the next test, since a project without rows also has no valid results and
    // would get the warning.
    if (preview.totalRows === 0) return { text: "The project contains no rows. Creating the variable will add an empty column.", tone: "info" };
    if (preview.validRows === 0) return { text: "Every computed result is missing. Review the input values and calculation.", tone: "warning" };
    return { text: "The preview uses all project rows, independently of analysis filters.", tone: "info" };
  }
  return { text: "Enter a valid expression to preview its results.", tone: "info" };
}
