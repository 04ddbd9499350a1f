import type { ResultTableRow } from "./result-table-definitions.js";

/**
 * Whether a coefficient row earns the significance marker at the given threshold. The constant
 * never does; it is known by its missing column, so a variable named "Intercept" keeps its marker.
 */
export function isSignificantPredictorRow(row: Pick<ResultTableRow, "values" | "constant">, threshold: number): boolean {
  if (row.constant === true) return false;
  const p = row.values.pValue;
  return typeof p === "number" && Number.isFinite(p) && p < threshold;
}
