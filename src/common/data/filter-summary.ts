// The readable state of a stored row filter, with the counts of the rows it keeps.
import type { DataColumn, DataRow } from "../project-record.js";
import {
  compileFilter,
  effectiveFilter,
  FILTER_OPERATORS,
  operatorRequiresValue,
  validateFilter,
} from "./row-filter.js";

/**
 * One condition in display form, with every text field filled in even when the stored entry is
 * damaged.
 */
export interface FilterConditionSummary {
  id: string;
  columnId: string;
  columnName: string;
  /**
   * Passed on as stored, so it may be unsupported or not even a text; operatorLabel is the field
   * fit for display.
   */
  operator: unknown;
  operatorLabel: string;
  value: string;
  summary: string;
}

export interface FilterSummary {
  isActive: boolean;
  isValid: boolean;
  /**
   * Present only when isValid is false.
   */
  validationMessage?: string;
  logic: "AND" | "OR";
  conditions: FilterConditionSummary[];
  totalCount: number;
  retainedCount: number;
  excludedCount: number;
  retainedPercent: number;
  excludedPercent: number;
}

/**
 * The filter is typed unknown because stored data may have any shape; it is checked before use.
 */
export interface FilterSummaryInput {
  filterOptions?: unknown;
  columns: readonly DataColumn[];
  rows: readonly DataRow[];
}

export const UNAVAILABLE_VARIABLE_NAME = "Unavailable variable";
export const UNSUPPORTED_COMPARISON_LABEL = "Unsupported comparison";

const LABELS = new Map(FILTER_OPERATORS.map((entry) => [entry.value, entry.label]));

/**
 * Arrays pass this test too, so it only proves that reading a property will not throw.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/**
 * Works without regard to the validation result, so an invalid filter can still be listed.
 * Positions count only the readable entries: in [null, {...}] the object has position 0.
 */
function summariseConditions(
  filter: unknown,
  names: Map<string, string>,
): FilterConditionSummary[] {
  if (!isObject(filter) || !Array.isArray(filter.conditions)) return [];
  const readable = (filter.conditions as unknown[]).filter(isObject);
  return readable.map((condition, position) => {
    const columnId = typeof condition.columnId === "string" ? condition.columnId : "";
    // A column that is gone loses its name here, but the summary keeps its id.
    const columnName = 
      columnId !== "" && names.has(columnId) ? names.get(columnId)! : UNAVAILABLE_VARIABLE_NAME;
    const operator = condition.operator;
    const label = typeof operator === "string" ? LABELS.get(operator) : undefined;
    const operatorLabel = label ?? UNSUPPORTED_COMPARISON_LABEL;
    const value = typeof condition.value === "string" ? condition.value : "";
    const words = [columnName, operatorLabel.toLowerCase()];
    // An unknown comparison reads as just "unsupported comparison", with no value.
    if (label !== undefined && operatorRequiresValue(operator)) words.push(value);
    return {
      id: typeof condition.id === "string" ? condition.id : `invalid-condition-${position}`,
      columnId,
      columnName,
      operator,
      operatorLabel,
      value,
      summary: words.join(" "),
    };
  });
}

/** Computed afresh on each call; callers rebuild it when the filter, columns or rows change. */
export function buildFilterSummary({ filterOptions, columns, rows }: FilterSummaryInput): FilterSummary {
  // An undefined result means there is nothing to filter by, and the count below then stays at the
  // full number of rows.
  const filter = effectiveFilter(filterOptions);
  const isActive = filter !== undefined;
  const validation = isActive ? validateFilter(filter, columns) : { isValid: true as const };
  const names = new Map(columns.map((column) => [column.columnId, column.name]));
  const totalCount = rows.length;
  let retainedCount = totalCount;
  if (isActive) {
    if (validation.isValid) {
      // Compiled only once validation has passed. An invalid filter skips this and retains zero
      // rows, so a broken condition never looks like one that lets everything through.
      const keep = compileFilter(filter, columns);
      retainedCount = 0;
      for (const row of rows) if (keep(row)) retainedCount += 1;
    } else {
      retainedCount = 0;
    }
  }
  const excludedCount = Math.max(0, totalCount - retainedCount);
  // Logic falls back to AND for an absent filter and for any stored value other than OR.
  return {
    isActive,
    isValid: validation.isValid,
    ...(validation.isValid ? {} : { validationMessage: validation.message }),
    logic: isObject(filter) && filter.logic === "OR" ? "OR" : "AND",
    conditions: summariseConditions(filter, names),
    totalCount,
    retainedCount,
    excludedCount,
    // Multiplying first keeps a single rounding: two of three is exactly 200 / 3.
    retainedPercent: totalCount > 0 ? (retainedCount * 100) / totalCount : 0,
    excludedPercent: totalCount > 0 ? (excludedCount * 100) / totalCount : 0,
  };
}
