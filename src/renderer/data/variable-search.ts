import type { DataColumn } from "../../common/project-record.js";

/** The columns whose name contains the search text, ignoring case; all of them for a blank search. */
export function filterVariables(columns: readonly DataColumn[], search: string): DataColumn[] {
  const wanted = search.trim().toLocaleLowerCase("en-AU");
  if (wanted === "") return [...columns];
  return columns.filter((column) => String(column.name ?? "").toLocaleLowerCase("en-AU").includes(wanted));
}

/** The active option after Down (+1) or Up (-1), wrapping at both ends. */
export function moveActive(index: number, count: number, by: 1 | -1): number {
  if (count <= 0) return -1;
  if (index < 0 || index >= count) return by === 1 ? 0 : count - 1;
  return (index + by + count) % count;
}
