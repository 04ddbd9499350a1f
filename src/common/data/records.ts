// The project records these rules read. Kept here only until the shared record
// declarations are available; then this file re-exports them.

/** One cell as stored: text, a number or null (an absent key counts as null). */
export type CellValue = string | number | null;

export interface DataColumn {
  columnId: string;
  name: string;
  originalName: string;
  createdAt: string;
  updatedAt: string;
  width?: number;
}

export interface DataRow {
  __rowId: string;
  values: Record<string, CellValue>;
}

export type FilterLogic = "AND" | "OR";

export interface FilterCondition {
  id: string;
  columnId: string;
  operator: string;
  value: string;
}

export interface FilterOptions {
  logic: FilterLogic;
  conditions: FilterCondition[];
}
