import { readCell } from "../../common/data/cells.js";
import type { AnalysisConfig } from "../../common/analysis-config.js";
import type { CellValue, DataColumn, DataRow } from "../../common/project-record.js";

// Small readers of a configuration and of the project's columns and rows that the analysis,
// data and graph pages share.

/** Every independent-variable id of every block, in block order, repeats kept. */
export function blockPredictorIds(config: AnalysisConfig | null | undefined): string[] {
  const ids: string[] = [];
  for (const block of config?.blocks ?? []) {
    for (const id of block?.ivColumnIds ?? []) ids.push(id);
  }
  return ids;
}

/** The block's position, -1 when the id is empty or no block has it. */
export function blockIndex(config: AnalysisConfig | null | undefined, blockId: string | null | undefined): number {
  if (!blockId) return -1;
  return (config?.blocks ?? []).findIndex((block) => block?.blockId === blockId);
}

/** Whether some block selects its variables (a method other than "enter"). */
export function usesVariableSelection(config: AnalysisConfig | null | undefined): boolean {
  return (config?.blocks ?? []).some((block) => block?.method !== "enter");
}

/** The column with that id; none for an empty id or an unknown one. */
export function findColumn(columns: readonly DataColumn[] | null | undefined, columnId: string | null | undefined): DataColumn | undefined {
  if (!columnId) return undefined;
  return (columns ?? []).find((column) => column.columnId === columnId);
}

/** The names of those columns in the order of the ids; unknown ids and empty names left out. */
export function columnNamesForIds(columns: readonly DataColumn[] | null | undefined, ids: readonly string[]): string[] {
  const names = new Map<string, string>();
  for (const column of columns ?? []) names.set(column.columnId, column.name);
  const out: string[] = [];
  for (const id of ids) {
    const name = names.get(id);
    if (name) out.push(name);
  }
  return out;
}

/** The row's cell under that id, null when it is absent or no id is given. Own entries only. */
export function rowValue(row: DataRow | null | undefined, columnId: string | null | undefined): CellValue {
  return columnId ? readCell(row, columnId) : null;
}
