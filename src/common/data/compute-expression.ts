// Compiling a compute formula once and evaluating it for each row.
import { appendColumnValues, parseFiniteNumber, readCell } from "./cells.js";
import {
  COMPUTE_MESSAGES,
  ComputeExpressionError,
  parseComputeTokens,
  tokenizeComputeExpression,
  type ComputeFunctionName,
  type ComputeProgram,
} from "./compute-language.js";
import type { DataColumn, DataRow } from "../project-record.js";

export interface CompiledComputeExpression {
  /** Distinct referenced column ids, in order of first appearance. */
  columnIds: string[];
  /** A finite number, or null when the row's result is missing. */
  evaluate: (row: DataRow) => number | null;
}

export interface ComputeConfig {
  newColumnName: string;
  expression: string;
}

export type ComputeValidation =
  | { isValid: true }
  | { isValid: false; field: "newColumnName" | "expression"; message: string };

/** A referenced cell as an operand: a finite number, or null when it is missing. */
export const readComputeOperand = parseFiniteNumber;

/**
 * Applies a row function to `count` arguments held in `stack` from `start` on, in
 * their written order. Reads the stack in place so that evaluation allocates nothing.
 */
export function applyComputeFunction(
  name: ComputeFunctionName,
  stack: ArrayLike<number>,
  start = 0,
  count = stack.length - start,
): number {
  const first = stack[start]!;
  switch (name) {
    case "abs":
      return Math.abs(first);
    case "sqrt":
      return Math.sqrt(first);
    case "log":
    case "ln":
      return Math.log(first);
    case "round":
      // Math.round is exact, and takes exact halves towards positive infinity.
      return Math.round(first);
    case "sum":
    case "mean": {
      let total = 0;
      for (let k = 0; k < count; k += 1) total += stack[start + k]!;
      return name === "sum" ? total : total / count;
    }
    case "min": {
      let least = first;
      for (let k = 1; k < count; k += 1) least = Math.min(least, stack[start + k]!);
      return least;
    }
    case "max": {
      let most = first;
      for (let k = 1; k < count; k += 1) most = Math.max(most, stack[start + k]!);
      return most;
    }
  }
}

/**
 * Runs a postfix program for one row. Any missing operand, division by zero or
 * non-finite step makes the result null; evaluation itself never fails.
 * `stack` may be supplied (at least as long as the program) to reuse its storage.
 */
export function evaluateComputeProgram(
  program: ComputeProgram,
  row: DataRow,
  stack: Float64Array = new Float64Array(program.length),
): number | null {
  let top = 0;
  for (const step of program) {
    switch (step.type) {
      case "number":
        stack[top++] = step.value;
        break;
      case "column": {
        const operand = readComputeOperand(readCell(row, step.columnId));
        if (operand === null) return null;
        stack[top++] = operand;
        break;
      }
      case "operator": {
        const right = stack[--top]!;
        const left = stack[--top]!;
        let result: number;
        switch (step.value) {
          case "+":
            result = left + right;
            break;
          case "-":
            result = left - right;
            break;
          case "*":
            result = left * right;
            break;
          case "/":
            if (right === 0) return null;
            result = left / right;
            break;
          case "^":
            result = left ** right;
            break;
        }
        if (!Number.isFinite(result)) return null;
        stack[top++] = result;
        break;
      }
      case "function": {
        top -= step.argCount;
        const result = applyComputeFunction(step.name, stack, top, step.argCount);
        if (!Number.isFinite(result)) return null;
        stack[top++] = result;
        break;
      }
    }
  }
  return top === 1 ? stack[0]! : null;
}

/**
 * Compiles a formula, or throws a `ComputeExpressionError` with the message to show.
 * With `columns`, every reference must name one of them.
 */
export function compileComputeExpression(
  expression: string,
  columns?: readonly DataColumn[],
): CompiledComputeExpression {
  if (typeof expression !== "string" || expression.trim() === "") {
    throw new ComputeExpressionError(COMPUTE_MESSAGES.blank);
  }
  const program = parseComputeTokens(tokenizeComputeExpression(expression));
  const columnIds = [
    ...new Set(program.flatMap((step) => (step.type === "column" ? [step.columnId] : []))),
  ];
  if (columns) {
    const known = new Set(columns.map((column) => column.columnId));
    if (columnIds.some((id) => !known.has(id))) {
      throw new ComputeExpressionError(COMPUTE_MESSAGES.unavailable);
    }
  }
  // One stack serves every row: evaluation is synchronous and never re-entered.
  const stack = new Float64Array(program.length);
  return { columnIds, evaluate: (row) => evaluateComputeProgram(program, row, stack) };
}

export const COMPUTE_NAME_MESSAGE = "Enter a name for the new variable.";
export const INVALID_EXPRESSION_MESSAGE = "Invalid expression.";

export function validateComputeConfig(
  config: ComputeConfig,
  columns: readonly DataColumn[],
): ComputeValidation {
  if (typeof config.newColumnName !== "string" || config.newColumnName.trim() === "") {
    return { isValid: false, field: "newColumnName", message: COMPUTE_NAME_MESSAGE };
  }
  try {
    compileComputeExpression(config.expression, columns);
    return { isValid: true };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : INVALID_EXPRESSION_MESSAGE;
    return { isValid: false, field: "expression", message };
  }
}

/** New rows, each holding the formula's result (number or null) under `newColumnId`. */
export function applyComputedColumn(
  rows: readonly DataRow[],
  config: ComputeConfig,
  newColumnId: string,
  columns: readonly DataColumn[],
): DataRow[] {
  const compiled = compileComputeExpression(config.expression, columns);
  return appendColumnValues(rows, newColumnId, compiled.evaluate);
}
