// Small row and column builders for the data-rule tests.
import type { CellValue, DataColumn, DataRow } from "../../project-record.js";

export function column(columnId: string, name = columnId): DataColumn {
  return { columnId, name, originalName: name, createdAt: "", updatedAt: "" };
}

export function row(values: Record<string, CellValue>, id = "r"): DataRow {
  return { __rowId: id, values };
}

/** One row per cell, each holding that cell under `columnId`. */
export function columnRows(columnId: string, cells: readonly CellValue[]): DataRow[] {
  return cells.map((cell, index) => row({ [columnId]: cell }, String(index)));
}
