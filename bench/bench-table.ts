// The 100,000 × 20 table the page benches share: numbers, a column with a blank every 50 rows
// (c3) and a column of numeric text (c5).
import type { DataColumn, DataRow } from "../src/common/project-record.js";

export function benchTable(rowCount: number, columnCount: number): { ids: string[]; columns: DataColumn[]; rows: DataRow[] } {
  const ids = Array.from({ length: columnCount }, (_, c) => `c${c}`);
  const columns: DataColumn[] = ids.map((id) => ({ columnId: id, name: id.toUpperCase(), originalName: id, createdAt: "", updatedAt: "" }));
  const rows: DataRow[] = Array.from({ length: rowCount }, (_, r) => {
    const values: Record<string, number | string | null> = {};
    ids.forEach((id, c) => {
      values[id] = c === 3 && r % 50 === 0 ? null : c === 5 ? String((r * 7) % 101) : Math.sin(r + c) * 1000;
    });
    return { __rowId: `row-${r}`, values };
  });
  return { ids, columns, rows };
}
