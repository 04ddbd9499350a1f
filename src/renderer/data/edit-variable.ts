// What the Edit Variable dialog hands back and how it becomes the column's new record.
import type { ColumnAlignment, ColumnDisplayFormat, ColumnDisplayMode, DataColumn, DataRow } from "../../common/project-record.js";
import { clampColumnWidth } from "../../common/column-widths.js";
import { isBlankCell, readCell } from "../../common/data/cells.js";
import { normaliseWhitespace, uniqueColumnName } from "../../common/naming.js";

export const EDIT_VARIABLE_MODAL = "editVariable";

/**
 * "auto" for alignment or displayMode, and an absent decimalPlaces, mean that the setting is left
 * out of the stored format.
 */
export interface VariableChanges {
  name: string;
  alignment: "auto" | ColumnAlignment;
  displayMode: "auto" | ColumnDisplayMode;
  decimalPlaces?: number;
  currencySymbol: string;
  width: number;
}

export type InferredColumnType = "Mixed" | "Numeric" | "Text" | "Empty";

export interface ColumnFacts {
  valid: number;
  missing: number;
  type: InferredColumnType;
}

/** Valid and missing counts over all rows, and whether the column holds numbers, texts or both. */
export function columnFacts(rows: readonly DataRow[], columnId: string): ColumnFacts {
  let valid = 0;
  let numbers = false;
  let texts = false;
  for (const row of rows) {
    const value = readCell(row, columnId);
    // Blank cells take no part in the type, so a column of numbers with gaps is still Numeric.
    if (isBlankCell(value)) continue;
    valid += 1;
    // Whatever is neither blank nor a number counts as text.
    if (typeof value === "number") numbers = true;
    else texts = true;
  }
  // Cells 3, "x" and a blank give 2 valid, 1 missing and the type Mixed; with no valid cell at all
  // the type is Empty.
  const type: InferredColumnType = numbers && texts ? "Mixed" : numbers ? "Numeric" : texts ? "Text" : "Empty";
  return { valid, missing: rows.length - valid, type };
}

export function inferredColumnType(rows: readonly DataRow[], columnId: string): InferredColumnType {
  return columnFacts(rows, columnId).type;
}

export type VariableChangeResult =
  | { ok: true; columns: DataColumn[]; finalName: string; adjusted: boolean }
  | { ok: false; message: string };

/** The columns with the edited one renamed (made unique) and given its width and display format. */
export function applyVariableChangesTo(columns: readonly DataColumn[], index: number, changes: VariableChanges, now: string): VariableChangeResult | null {
  const column = columns[index];
  // Null means that no column has this index, as distinct from a refused name, which comes with a
  // message.
  if (!column) return null;
  const name = normaliseWhitespace(changes.name);
  if (name === "") return { ok: false, message: "Variable name cannot be empty." };
  // The list of names includes the column's own, so that one is excluded; otherwise keeping the
  // name would count as a clash.
  const finalName = uniqueColumnName(name, columns.map((c) => c.name), { exclude: column.name, emptyPrefix: "VAR", separator: "_" });
  const format: ColumnDisplayFormat = {};
  if (changes.alignment !== "auto") format.alignment = changes.alignment;
  if (changes.displayMode !== "auto") format.displayMode = changes.displayMode;
  if (changes.decimalPlaces !== undefined) format.decimalPlaces = changes.decimalPlaces;
  // The symbol is stored for the currency mode only; in other modes the one passed in is dropped.
  if (changes.displayMode === "currency") format.currencySymbol = changes.currencySymbol.trim();
  // The old format is taken out whole, not merged, so a setting put back to "auto" really
  // disappears.
  const { displayFormat: _previous, ...rest } = column;
  const updated: DataColumn = { ...rest, name: finalName, width: clampColumnWidth(changes.width), updatedAt: now };
  // With no setting left, the column has no displayFormat key rather than an empty object.
  if (Object.keys(format).length > 0) updated.displayFormat = format;
  // The array and the edited column are both copied, so the caller's list stays as it was.
  const next = columns.slice();
  next[index] = updated;
  // Compared with the tidied name, so removing extra blanks alone is not reported as an
  // adjustment.
  return { ok: true, columns: next, finalName, adjusted: finalName !== name };
}

export function nameAdjustedMessage(finalName: string): string {
  return `The variable was renamed to "${finalName}" because that name was already in use.`;
}
