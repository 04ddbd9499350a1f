import { isBlankCell, parseFiniteNumber, readCell } from "../../common/data/cells.js";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { pearsonOverPairs } from "./variable-data-quality.js";
import type { VariableSortMode } from "./WorkspaceProvider";

// The available-variables list: every project column with its correlation with the dependent
// variable, sorted and searched.
//
// Correlations are taken over the complete pairs only: a missing cell or blank text leaves its
// row out of that variable's pair list rather than standing in as 0, which would bias r. Text
// that is not a number still takes the variable's correlation away altogether.

export interface VariableListEntry {
  columnId: string;
  name: string;
}

export interface VariableCorrelationEntry extends VariableListEntry {
  /** r with the dependent variable, or null. */
  correlation: number | null;
}

/**
 * Pearson r of two lists of equal length over the positions where both hold a number (NaN
 * marks a missing value); null with fewer than two such pairs or without spread.
 */
export function variableListCorrelation(x: ArrayLike<number>, y: ArrayLike<number>): number | null {
  if (x.length === 0) return null;
  return pearsonOverPairs(x, y, 2);
}

/**
 * A column's cells over the rows as numbers, NaN where a cell is missing or blank; null when
 * some cell holds text (or a stored value) that is not a finite number.
 */
export function correlationValues(rows: readonly DataRow[], columnId: string): Float64Array | null {
  const values = new Float64Array(rows.length);
  for (let i = 0; i < rows.length; i += 1) {
    const cell = readCell(rows[i], columnId);
    const x = parseFiniteNumber(cell);
    if (x !== null) values[i] = x;
    else if (isBlankCell(cell)) values[i] = NaN;
    else return null;
  }
  return values;
}

/** One entry per project column, in project order, with its correlation with the dependent variable. */
export function variableCorrelations(
  columns: readonly DataColumn[],
  rows: readonly DataRow[],
  dvColumnId: string | null | undefined,
): VariableCorrelationEntry[] {
  const dvExists = !!dvColumnId && columns.some((column) => column.columnId === dvColumnId);
  const dvValues = dvExists ? correlationValues(rows, dvColumnId!) : null;
  return columns.map((column) => {
    let correlation: number | null = null;
    if (dvValues) {
      const values = column.columnId === dvColumnId ? dvValues : correlationValues(rows, column.columnId);
      correlation = values ? variableListCorrelation(values, dvValues) : null;
    }
    return { columnId: column.columnId, name: column.name, correlation };
  });
}

const collator = new Intl.Collator();

/** The entries in the sort mode's order; the correlation modes only while a dependent variable is set. */
export function sortVariables(
  entries: readonly VariableCorrelationEntry[],
  sortMode: VariableSortMode,
  hasDependentVariable: boolean,
): VariableCorrelationEntry[] {
  switch (sortMode) {
    case "asc":
      return [...entries].sort((a, b) => collator.compare(a.name, b.name));
    case "desc":
      return [...entries].sort((a, b) => collator.compare(b.name, a.name));
    case "corrDesc":
    case "corrAsc": {
      if (!hasDependentVariable) return [...entries];
      const sign = sortMode === "corrDesc" ? -1 : 1;
      const known = entries.filter((entry) => entry.correlation !== null);
      const unknown = entries.filter((entry) => entry.correlation === null);
      // Array sort is stable, so equal strengths keep project order.
      known.sort((a, b) => sign * (Math.abs(a.correlation!) - Math.abs(b.correlation!)));
      return [...known, ...unknown];
    }
    default:
      return [...entries];
  }
}

/** The entries whose lower-cased name holds the trimmed, lower-cased search text. */
export function searchVariables<T extends VariableListEntry>(entries: readonly T[], search: string): T[] {
  const needle = search.trim().toLowerCase();
  if (needle === "") return [...entries];
  return entries.filter((entry) => entry.name.toLowerCase().includes(needle));
}

export interface OrderedVariableList {
  variables: VariableListEntry[];
  correlations: VariableCorrelationEntry[];
}

/** The list as shown: sorted, then searched; with the correlations of every column in project order. */
export function orderedVariableList(
  columns: readonly DataColumn[],
  rows: readonly DataRow[],
  sortMode: VariableSortMode,
  search: string,
  dvColumnId: string | null | undefined,
): OrderedVariableList {
  const correlations = variableCorrelations(columns, rows, dvColumnId);
  return { variables: listFromCorrelations(correlations, sortMode, search, dvColumnId), correlations };
}

export function listFromCorrelations(
  correlations: readonly VariableCorrelationEntry[],
  sortMode: VariableSortMode,
  search: string,
  dvColumnId: string | null | undefined,
): VariableListEntry[] {
  return searchVariables(sortVariables(correlations, sortMode, !!dvColumnId), search).map(({ columnId, name }) => ({ columnId, name }));
}
