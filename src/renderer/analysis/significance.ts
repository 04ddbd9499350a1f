import type { ResultCellValue } from "./result-table-definitions.js";

/** The texts by which every results screen recognises the constant's row. */
export const CONSTANT_VARIABLE_NAMES: readonly string[] = Object.freeze(["constant", "(constant)", "intercept", "(intercept)"]);

/** Whether a coefficient row earns the significance marker at the given threshold. */
export function isSignificantPredictorRow(values: Readonly<Record<string, ResultCellValue>>, threshold: number): boolean {
  const variable = typeof values.variable === "string" ? values.variable.trim().toLowerCase() : "";
  if (CONSTANT_VARIABLE_NAMES.includes(variable)) return false;
  const p = values.pValue;
  return typeof p === "number" && Number.isFinite(p) && p < threshold;
}
