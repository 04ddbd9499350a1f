// How the grid shows values: per-column number formats, alignment and the dimmed looks of
// virtual and filtered-out rows. Stored values are never changed by any of this.
import type { CellValue, ColumnAlignment, DataColumn, DataRow } from "../../common/project-record.js";
import { clampDecimalPlaces, NUMBER_LOCALE } from "../../common/number-format.js";

const groupedFormats = new Map<number, Intl.NumberFormat>();

function groupedFormat(decimals: number): Intl.NumberFormat {
  let format = groupedFormats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat(NUMBER_LOCALE, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: true,
      roundingMode: "halfExpand",
    } as Intl.NumberFormatOptions);
    groupedFormats.set(decimals, format);
  }
  return format;
}

/**
 * A number's grid text: not finite → its plain text; a whole number when not forced → plain,
 * ungrouped; else grouped with exactly `decimals` decimals, halves away from zero.
 */
export function formatGridNumber(value: number, decimals: number, forced: boolean): string {
  if (!Number.isFinite(value)) return String(value);
  if (!forced && Number.isInteger(value)) return String(value);
  return groupedFormat(clampDecimalPlaces(decimals)).format(value);
}

export interface CellDisplayInput {
  value: CellValue | undefined;
  column: Pick<DataColumn, "displayFormat"> | null | undefined;
  globalDecimalPlaces: number;
}

/** The text a cell shows under its column's display format. */
export function formatCellDisplay({ value, column, globalDecimalPlaces }: CellDisplayInput): string {
  if (value === null || value === undefined) return "";
  if (typeof value !== "number") return String(value);
  const format = column?.displayFormat;
  const decimals = typeof format?.decimalPlaces === "number" ? format.decimalPlaces : globalDecimalPlaces;
  switch (format?.displayMode) {
    case "number":
      return formatGridNumber(value, decimals, true);
    case "currency": {
      const symbol = typeof format.currencySymbol === "string" ? format.currencySymbol.trim() : "";
      return `${symbol || "$"}${formatGridNumber(value, decimals, true)}`;
    }
    case "percentage":
      return `${formatGridNumber(100 * value, decimals, true)}%`;
    default:
      return formatGridNumber(value, decimals, false);
  }
}

/** The stored alignment; automatic alignment centres numbers and texts alike. */
export function cellContentAlignment(column: Pick<DataColumn, "displayFormat"> | null | undefined): ColumnAlignment {
  const alignment = column?.displayFormat?.alignment;
  return alignment === "left" || alignment === "right" || alignment === "center" ? alignment : "center";
}

/** A partial look of the grid control: colours for one row or column. */
export interface GridLook {
  textDark?: string;
  textMedium?: string;
  textLight?: string;
  linkColor?: string;
  bgCell?: string;
  bgHeader?: string;
  textHeader?: string;
  baseFontStyle?: string;
  headerFontStyle?: string;
  fontFamily?: string;
}

function black(opacity: number): string {
  return `rgba(0, 0, 0, ${opacity})`;
}

// Row numbers are drawn in the control's light text colour. These stay above 4.5:1 against the
// rows they are drawn on, the dimmed ones included; the cells' own dimming is what sets rows apart.
const ROW_NUMBER_COLOUR = "#676774";
const DIMMED_ROW_NUMBER_COLOUR = "#6b6b78";

/** The look of the row-number column. */
export const ROW_MARKER_THEME: GridLook = Object.freeze({ textLight: ROW_NUMBER_COLOUR });

export const FILTERED_OUT_ROW_THEME: GridLook = Object.freeze({
  textDark: black(0.55),
  textMedium: black(0.45),
  textLight: DIMMED_ROW_NUMBER_COLOUR,
  linkColor: black(0.45),
  bgCell: black(0.04),
});

export const VIRTUAL_ROW_THEME: GridLook = Object.freeze({
  textDark: black(0.45),
  textMedium: black(0.35),
  textLight: DIMMED_ROW_NUMBER_COLOUR,
  linkColor: black(0.35),
  bgCell: black(0.02),
});

export const VIRTUAL_COLUMN_THEME: GridLook = Object.freeze({
  ...VIRTUAL_ROW_THEME,
  bgHeader: black(0.02),
  textHeader: black(0.55),
});

export interface RetainedRowSet {
  ids: ReadonlySet<string>;
  objects: ReadonlySet<DataRow>;
}

/** The ids and the objects of the rows that pass the analysis filter. */
export function retainedRowSet(rows: readonly DataRow[]): RetainedRowSet {
  const ids = new Set<string>();
  const objects = new Set<DataRow>();
  for (const row of rows) {
    if (typeof row?.__rowId === "string") ids.add(row.__rowId);
    else if (row) objects.add(row);
  }
  return { ids, objects };
}

/** A row with an id is retained when its id is in the set, one without when the object is; no row counts as retained. */
export function isRetainedRow(row: DataRow | null | undefined, set: RetainedRowSet): boolean {
  if (!row) return true;
  return typeof row.__rowId === "string" ? set.ids.has(row.__rowId) : set.objects.has(row);
}

/** The look of row r: virtual rows and filtered-out rows are dimmed. */
export function rowThemeOverride(
  rowIndex: number,
  workingRows: readonly DataRow[],
  retained: RetainedRowSet | null,
): GridLook | undefined {
  if (rowIndex >= workingRows.length) return VIRTUAL_ROW_THEME;
  if (!retained) return undefined;
  return isRetainedRow(workingRows[rowIndex], retained) ? undefined : FILTERED_OUT_ROW_THEME;
}

/** What a screen reader is told of the focused row when the analysis filter leaves it out, else "". */
export function filteredOutRowNotice(rowIndex: number | undefined, workingRows: readonly DataRow[], retained: RetainedRowSet | null): string {
  if (rowIndex === undefined || !retained || rowIndex < 0 || rowIndex >= workingRows.length) return "";
  return isRetainedRow(workingRows[rowIndex], retained) ? "" : `Row ${(rowIndex + 1).toLocaleString("en-AU")} is filtered out of the analysis.`;
}
