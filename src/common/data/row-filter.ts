// Row filters: which project rows take part in an analysis, a model search and the
// graphs that follow the analysis filter. Stored filters are never repaired, so every
// operation accepts any value where a filter or a condition is expected.
import { cellText, isBlankCell, parseFiniteNumber, readCell } from "./cells.js";
import { newId } from "../ids.js";
import type { FilterCondition, FilterOptions } from "../filter-options.js";
import type { DataColumn, DataRow } from "../project-record.js";

export interface FilterOperatorInfo {
  value: string;
  label: string;
  requiresValue: boolean;
  numericOnly: boolean;
}

export const FILTER_OPERATORS: readonly FilterOperatorInfo[] = Object.freeze([
  { value: "=", label: "Equals", requiresValue: true, numericOnly: false },
  { value: "!=", label: "Does not equal", requiresValue: true, numericOnly: false },
  { value: ">", label: "Greater than", requiresValue: true, numericOnly: true },
  { value: "<", label: "Less than", requiresValue: true, numericOnly: true },
  { value: ">=", label: "Greater than or equal to", requiresValue: true, numericOnly: true },
  { value: "<=", label: "Less than or equal to", requiresValue: true, numericOnly: true },
  { value: "is_empty", label: "Is empty", requiresValue: false, numericOnly: false },
  { value: "is_not_empty", label: "Is not empty", requiresValue: false, numericOnly: false },
].map((entry) => Object.freeze(entry)));

const OPERATORS_BY_VALUE = new Map(FILTER_OPERATORS.map((entry) => [entry.value, entry]));
const EQUALS = FILTER_OPERATORS[0]!;

export type FilterField = "conditions" | "logic" | "columnId" | "operator" | "value";

export type FilterValidation =
  | { isValid: true }
  | {
      isValid: false;
      field: FilterField;
      message: string;
      conditionId?: string;
      conditionIndex?: number;
    };

export type RowPredicate = (row: DataRow) => boolean;

export const FILTER_MESSAGES = Object.freeze({
  invalidCondition: "This condition is invalid. Remove it and add a new condition.",
  selectVariable: "Select a variable.",
  unavailableVariable:
    "This variable is no longer available. Select another variable or remove this condition.",
  unsupportedOperator: "Select a supported comparison.",
  enterValue: "Enter a value.",
  enterNumber: "Enter a valid number.",
  invalidFilter: "The filter configuration is invalid.",
  chooseLogic: "Choose whether rows must match all conditions or any condition.",
});

/** The operator's entry; an operator not in the table gets the "=" entry. */
export function filterOperatorInfo(operator: unknown): FilterOperatorInfo {
  return (typeof operator === "string" && OPERATORS_BY_VALUE.get(operator)) || EQUALS;
}

/** Whether the operator compares against a value (true for an unknown operator). */
export function operatorRequiresValue(operator: unknown): boolean {
  return filterOperatorInfo(operator).requiresValue;
}

export function createFilterCondition(): FilterCondition {
  return { id: newId(), columnId: "", operator: "=", value: "" };
}

export function createDraftFilter(): FilterOptions {
  return { logic: "AND", conditions: [createFilterCondition()] };
}

/** A copy with its own condition list of field-by-field copies; ids are kept. */
export function cloneFilter(filter: FilterOptions): FilterOptions {
  return { ...filter, conditions: filter.conditions.map((condition) => ({ ...condition })) };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function isLogic(value: unknown): value is "AND" | "OR" {
  return value === "AND" || value === "OR";
}

/** Whether a stored value has the full shape of a filter that the editor can load. */
export function isWellFormedFilter(value: unknown): value is FilterOptions {
  if (!isObject(value) || !isLogic(value.logic) || !Array.isArray(value.conditions)) return false;
  const seen = new Set<string>();
  for (const entry of value.conditions as unknown[]) {
    if (!isObject(entry)) return false;
    const { id, columnId, operator, value: conditionValue } = entry;
    if (typeof id !== "string" || id === "" || seen.has(id)) return false;
    if (typeof columnId !== "string" || typeof operator !== "string") return false;
    if (typeof conditionValue !== "string") return false;
    seen.add(id);
  }
  return true;
}

/**
 * The filter in force, or undefined when no filter applies: nothing, or a filter with
 * a known logic and no conditions. Anything else comes back unchanged, malformed or
 * not, for validation to reject.
 */
export function effectiveFilter(value: FilterOptions | null | undefined): FilterOptions | undefined;
export function effectiveFilter(value: unknown): unknown;
export function effectiveFilter(value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  if (
    isObject(value) &&
    Array.isArray(value.conditions) &&
    value.conditions.length === 0 &&
    isLogic(value.logic)
  ) {
    return undefined;
  }
  return value;
}

/** A filter cell or condition value as a finite number, or null. */
export const parseFilterNumber = parseFiniteNumber;
export { cellText };
export const isEmptyCell = isBlankCell;

function columnIdSet(columns: readonly DataColumn[] | undefined): Set<string> | undefined {
  return columns ? new Set(columns.map((column) => column.columnId)) : undefined;
}

function checkCondition(condition: unknown, known: Set<string> | undefined): FilterValidation {
  const fail = (field: FilterField, message: string): FilterValidation => ({
    isValid: false,
    field,
    message,
  });
  if (!isObject(condition)) return fail("conditions", FILTER_MESSAGES.invalidCondition);
  const { columnId, operator, value } = condition;
  if (typeof columnId !== "string" || columnId === "") {
    return fail("columnId", FILTER_MESSAGES.selectVariable);
  }
  if (known && !known.has(columnId)) return fail("columnId", FILTER_MESSAGES.unavailableVariable);
  const info = typeof operator === "string" ? OPERATORS_BY_VALUE.get(operator) : undefined;
  if (!info) return fail("operator", FILTER_MESSAGES.unsupportedOperator);
  if (info.requiresValue && (typeof value !== "string" || value.trim() === "")) {
    return fail("value", FILTER_MESSAGES.enterValue);
  }
  if (info.numericOnly && parseFilterNumber(value) === null) {
    return fail("value", FILTER_MESSAGES.enterNumber);
  }
  return { isValid: true };
}

export function validateFilterCondition(
  condition: unknown,
  columns?: readonly DataColumn[],
): FilterValidation {
  return checkCondition(condition, columnIdSet(columns));
}

function checkFilter(filter: unknown, known: Set<string> | undefined): FilterValidation {
  if (!isObject(filter) || !Array.isArray(filter.conditions)) {
    return { isValid: false, field: "conditions", message: FILTER_MESSAGES.invalidFilter };
  }
  if (!isLogic(filter.logic)) {
    return { isValid: false, field: "logic", message: FILTER_MESSAGES.chooseLogic };
  }
  const conditions = filter.conditions as unknown[];
  for (let index = 0; index < conditions.length; index += 1) {
    const condition = conditions[index];
    const result = checkCondition(condition, known);
    if (!result.isValid) {
      const id = isObject(condition) ? condition.id : undefined;
      return {
        ...result,
        ...(typeof id === "string" ? { conditionId: id } : {}),
        conditionIndex: index,
      };
    }
  }
  return { isValid: true };
}

export function validateFilter(filter: unknown, columns?: readonly DataColumn[]): FilterValidation {
  return checkFilter(filter, columnIdSet(columns));
}

const never: RowPredicate = () => false;
const always: RowPredicate = () => true;

/** The row test of one condition that passed validation; the value is read once here. */
export function compileFilterCondition(condition: FilterCondition): RowPredicate {
  const { columnId, operator } = condition;
  switch (operator) {
    case "is_empty":
      return (row) => isBlankCell(readCell(row, columnId));
    case "is_not_empty":
      return (row) => !isBlankCell(readCell(row, columnId));
    case "=": {
      const text = cellText(condition.value);
      return (row) => cellText(readCell(row, columnId)) === text;
    }
    case "!=": {
      const text = cellText(condition.value);
      return (row) => cellText(readCell(row, columnId)) !== text;
    }
    case ">":
    case "<":
    case ">=":
    case "<=": {
      const bound = parseFilterNumber(condition.value);
      if (bound === null) return never;
      const holds = numericTest(operator, bound);
      return (row) => {
        const x = parseFilterNumber(readCell(row, columnId));
        return x !== null && holds(x);
      };
    }
    default:
      return never;
  }
}

function numericTest(operator: ">" | "<" | ">=" | "<=", bound: number): (x: number) => boolean {
  switch (operator) {
    case ">":
      return (x) => x > bound;
    case "<":
      return (x) => x < bound;
    case ">=":
      return (x) => x >= bound;
    case "<=":
      return (x) => x <= bound;
  }
}

/**
 * The row test of a whole filter. No filter keeps every row; a filter that fails
 * validation (against `columns` when given) keeps none. Without `columns`, a condition
 * on a variable that does not exist reads every cell of it as absent.
 */
export function compileFilter(filter: unknown, columns?: readonly DataColumn[]): RowPredicate {
  if (filter === null || filter === undefined) return always;
  if (!validateFilter(filter, columns).isValid) return never;
  const { logic, conditions } = filter as FilterOptions;
  if (conditions.length === 0) return always;
  const tests = conditions.map(compileFilterCondition);
  if (logic === "OR") return (row) => tests.some((test) => test(row));
  return (row) => tests.every((test) => test(row));
}

/** Whether one row passes the filter; compile once with `compileFilter` for many rows. */
export function rowMatchesFilter(row: DataRow, filter: unknown): boolean {
  return compileFilter(filter)(row);
}
