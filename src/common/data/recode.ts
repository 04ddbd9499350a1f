// Recode rules: an ordered list of rules mapping the cells of one source variable
// into a new variable, their validation, compilation, application and the output
// buckets of the preview.
import {
  appendColumnValues,
  cellText,
  isBlankCell,
  numberText,
  parseFiniteNumber,
  parseNumericText,
  readCell,
} from "./cells.js";
import { newId } from "../ids.js";
import type { CellValue, DataColumn, DataRow } from "../project-record.js";
import { isNonBlankText } from "../record-reading.js";

/**
 * Range bounds stay as entered text; validation and matching each parse them into numbers.
 */
export type RecodeInput =
  | { type: "values"; values: string[] }
  | { type: "range"; min: string; max: string }
  | { type: "missing" };

export interface RecodeRule {
  /**
   * Used to report which rule failed validation; it has no influence on matching.
   */
  id: string;
  input: RecodeInput;
  outputValue: string;
}

/**
 * What a cell gets when no rule matches it.
 */
export type RecodeOtherwise =
  | { type: "missing" }
  | { type: "keep_original" }
  | { type: "custom"; value: string };

/**
 * Applies to rule outputs and the custom text. Cells kept under keep_original are not converted in
 * either mode.
 */
export type RecodeOutputMode = "auto" | "text";

export interface RecodeConfig {
  sourceColumnId: string;
  newColumnName: string;
  /**
   * Order matters: the first rule that matches a cell decides its value.
   */
  rules: RecodeRule[];
  otherwise: RecodeOtherwise;
  outputMode: RecodeOutputMode;
}

export type RecodeField =
  | "input"
  | "outputValue"
  | "sourceColumnId"
  | "newColumnName"
  | "outputMode"
  | "rules"
  | "otherwise";

export type RecodeRuleValidation =
  | { isValid: true }
  | { isValid: false; field: RecodeField; message: string };

/**
 * The rule fields appear only when a rule is at fault, and ruleId only if that rule has a text id.
 */
export type RecodeValidation =
  | { isValid: true }
  | { isValid: false; field: RecodeField; message: string; ruleId?: string; ruleIndex?: number };

export interface RecodeResult {
  value: CellValue;
  /**
   * Tells a rule's output from a fallback that happens to give the same value, such as null.
   */
  matched: boolean;
}

/**
 * Holds everything needed to recode a cell; the caller reads that cell from sourceColumnId.
 */
export interface CompiledRecode {
  sourceColumnId: string;
  evaluate: (cell: CellValue | undefined) => RecodeResult;
}

export interface RecodeBucket {
  label: string;
  value: CellValue;
  count: number;
}

export const RECODE_MESSAGES = Object.freeze({
  chooseRuleType: "Choose a valid rule type.",
  enterValues: "Enter at least one source value. Use a Missing rule for blank values.",
  enterRange: "Enter valid numeric minimum and maximum values.",
  rangeOrder: "The minimum cannot be greater than the maximum.",
  supportedRuleType: "Choose a supported rule type.",
  enterOutput: "Enter the new value for this rule.",
  selectSource: "Select a source variable.",
  sourceUnavailable: "The source variable is no longer available. Select another variable.",
  enterName: "Enter a name for the new variable.",
  outputMode: "Choose a supported rule output type.",
  addRule: "Add at least one recode rule.",
  chooseOtherwise: "Choose what happens to unmatched values.",
  enterCustom: "Enter a custom value for unmatched rows.",
  invalidConfig: "Invalid recode configuration.",
});

export const MISSING_BUCKET_LABEL = "Missing";

/**
 * The blank rule fails validation until a source value and an output have been entered.
 */
export function createRecodeRule(): RecodeRule {
  return { id: newId(), input: { type: "values", values: [] }, outputValue: "" };
}

export function createRecodeConfig(): RecodeConfig {
  return {
    sourceColumnId: "",
    newColumnName: "",
    rules: [createRecodeRule()],
    otherwise: { type: "missing" },
    outputMode: "auto",
  };
}

/** A blank cell or text gives null; otherwise its cell text read as a finite number. */
export const parseNumberOrNull = parseFiniteNumber;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/**
 * Accepts unknown because a stored rule may have any shape. It stops at the first problem and
 * checks the input before the output, so a rule with both wrong reports the input.
 */
export function validateRecodeRule(rule: unknown): RecodeRuleValidation {
  const fail = (message: string, field: RecodeField = "input"): RecodeRuleValidation => ({
    isValid: false,
    field,
    message,
  });
  if (!isObject(rule) || !isObject(rule.input)) return fail(RECODE_MESSAGES.chooseRuleType);
  const input = rule.input;
  if (input.type === "values") {
    const values = input.values;
    // The length test is needed because every() is true for an empty list. A single blank entry
    // rejects the whole rule, since blanks belong to a missing rule.
    if (!Array.isArray(values) || values.length === 0 || !values.every(isNonBlankText)) {
      return fail(RECODE_MESSAGES.enterValues);
    }
  } else if (input.type === "range") {
    const min = parseNumberOrNull(input.min);
    const max = parseNumberOrNull(input.max);
    if (min === null || max === null) return fail(RECODE_MESSAGES.enterRange);
    // Equal bounds are allowed: 5 to 5 matches just the number 5.
    if (min > max) return fail(RECODE_MESSAGES.rangeOrder);
  } else if (input.type !== "missing") {
    return fail(RECODE_MESSAGES.supportedRuleType);
  }
  if (!isNonBlankText(rule.outputValue)) return fail(RECODE_MESSAGES.enterOutput, "outputValue");
  return { isValid: true };
}

/**
 * Reports the first failure in a fixed order: source, name, output mode, rules, fallback. Leaving
 * out columns skips the test that the source still exists.
 */
function checkConfig(
  config: RecodeConfig,
  columns: readonly DataColumn[] | undefined,
  requireName: boolean,
): RecodeValidation {
  const fail = (field: RecodeField, message: string): RecodeValidation => ({ isValid: false, field, message });
  // The optional chaining makes a null configuration fail as having no source; past the next
  // check, config is known to be present.
  const source = config?.sourceColumnId;
  if (typeof source !== "string" || source === "") return fail("sourceColumnId", RECODE_MESSAGES.selectSource);
  if (columns && !columns.some((column) => column.columnId === source)) {
    return fail("sourceColumnId", RECODE_MESSAGES.sourceUnavailable);
  }
  if (requireName && !isNonBlankText(config.newColumnName)) return fail("newColumnName", RECODE_MESSAGES.enterName);
  if (config.outputMode !== "auto" && config.outputMode !== "text") {
    return fail("outputMode", RECODE_MESSAGES.outputMode);
  }
  if (!Array.isArray(config.rules) || config.rules.length === 0) return fail("rules", RECODE_MESSAGES.addRule);
  for (let index = 0; index < config.rules.length; index += 1) {
    const rule: unknown = config.rules[index];
    const result = validateRecodeRule(rule);
    if (!result.isValid) {
      const id = isObject(rule) && typeof rule.id === "string" ? rule.id : undefined;
      // The index is added even if the rule has no usable id, so a caller can still find it.
      return { ...result, ...(id !== undefined ? { ruleId: id } : {}), ruleIndex: index };
    }
  }
  const otherwise: unknown = config.otherwise;
  if (
    !isObject(otherwise) ||
    (otherwise.type !== "missing" && otherwise.type !== "keep_original" && otherwise.type !== "custom")
  ) {
    return fail("otherwise", RECODE_MESSAGES.chooseOtherwise);
  }
  if (otherwise.type === "custom" && !isNonBlankText(otherwise.value)) {
    return fail("otherwise", RECODE_MESSAGES.enterCustom);
  }
  return { isValid: true };
}

export function validateRecodeConfig(
  config: RecodeConfig,
  columns?: readonly DataColumn[],
  requireName = true,
): RecodeValidation {
  return checkConfig(config, columns, requireName);
}

/** Validation for creating the column: the name is required. */
export function validateRecodeConfigForCreate(
  config: RecodeConfig,
  columns?: readonly DataColumn[],
): RecodeValidation {
  return checkConfig(config, columns, true);
}

/** Validation of the rules for preview and compilation: no name needed. */
export function validateRecodeRules(config: RecodeConfig, columns?: readonly DataColumn[]): RecodeValidation {
  return checkConfig(config, columns, false);
}

/** A test of one cell value for a rule's input. */
export function recodeMatcher(input: RecodeInput): (cell: CellValue | undefined) => boolean {
  switch (input.type) {
    case "missing":
      return (cell) => isBlankCell(cell);
    case "values": {
      // Trimming here lets a wanted " Yes " match the cell "Yes". The set compares text exactly,
      // so "yes" does not match.
      const wanted = new Set(input.values.map((value) => value.trim()));
      return (cell) => wanted.has(cellText(cell));
    }
    case "range": {
      // Bounds are parsed once per matcher instead of once per cell.
      const min = parseNumberOrNull(input.min);
      const max = parseNumberOrNull(input.max);
      // Compilation rejects such a range beforehand; a direct caller gets a matcher that accepts
      // nothing.
      if (min === null || max === null) return () => false;
      return (cell) => {
        const x = parseNumberOrNull(cell);
        // The null test must come first: JavaScript treats null as 0 in these comparisons, so a
        // blank cell would otherwise fall into a range such as 0 to 5.
        return x !== null && x >= min && x <= max;
      };
    }
    default:
      return () => false;
  }
}

/** The output value of a rule or custom text: a number in "auto" mode when it reads as one. */
export function parseRecodeOutput(text: string, outputMode: RecodeOutputMode): CellValue {
  const trimmed = typeof text === "string" ? text.trim() : "";
  if (trimmed === "") return null;
  if (outputMode === "text") return trimmed;
  // The ?? operator keeps the number 0, which || would replace with the text "0". Text that does
  // not read as a finite number, such as "Other" or "1e400", is returned trimmed.
  return parseNumericText(trimmed) ?? trimmed;
}

/** Compiles the rules once, or throws with the validation's message. */
export function compileRecode(config: RecodeConfig, columns?: readonly DataColumn[]): CompiledRecode {
  // Everything below relies on this check, for instance that the rules are a non-empty list and
  // the fallback has a known type.
  const validation = validateRecodeRules(config, columns);
  if (!validation.isValid) throw new Error(validation.message || RECODE_MESSAGES.invalidConfig);
  // Matchers and outputs are prepared once, so evaluating a cell involves no further parsing of
  // the rules.
  const rules = config.rules.map((rule) => ({
    matches: recodeMatcher(rule.input),
    output: parseRecodeOutput(rule.outputValue, config.outputMode),
  }));
  const otherwise = config.otherwise;
  const custom = otherwise.type === "custom" ? parseRecodeOutput(otherwise.value, config.outputMode) : null;
  const unmatched = (cell: CellValue | undefined): CellValue => {
    // The original cell is returned untouched, spaces included; only an absent one is turned into
    // null.
    if (otherwise.type === "keep_original") return cell ?? null;
    return otherwise.type === "custom" ? custom : null;
  };
  return {
    sourceColumnId: config.sourceColumnId,
    evaluate: (cell) => {
      // With 1 giving Low placed before 0 to 5 giving Mid, the cell 1 returns Low and 3 returns
      // Mid.
      for (const rule of rules) {
        if (rule.matches(cell)) return { value: rule.output, matched: true };
      }
      return { value: unmatched(cell), matched: false };
    },
  };
}

/** New rows, each holding its recoded value under `newColumnId`. */
export function applyRecodedColumn(
  rows: readonly DataRow[],
  config: RecodeConfig,
  newColumnId: string,
  columns: readonly DataColumn[],
): DataRow[] {
  // Throws on an invalid configuration or an absent source before any row is built.
  const compiled = compileRecode(config, columns);
  return appendColumnValues(rows, newColumnId, (row) => compiled.evaluate(readCell(row, compiled.sourceColumnId)).value);
}

/** "missing" for null; else the JSON text of [type name, value text]. */
export function recodeBucketKey(value: CellValue): string {
  // Cannot clash with the text "missing", whose key is ["string","missing"]. The type name
  // likewise keeps the number 1 and the text "1" in separate buckets.
  if (value === null) return "missing";
  return typeof value === "number"
    ? JSON.stringify(["number", numberText(value)])
    : JSON.stringify(["string", value]);
}

function bucketLabel(value: CellValue): string {
  if (value === null) return MISSING_BUCKET_LABEL;
  // Quotes mark text, so the number 1 and the text "1" can be told apart in the preview.
  return typeof value === "number" ? numberText(value) : JSON.stringify(value);
}

/** Adds one occurrence of an output value to its bucket. */
export function countRecodeBucket(buckets: Map<string, RecodeBucket>, value: CellValue): void {
  const key = recodeBucketKey(value);
  const bucket = buckets.get(key);
  // Changes the caller's map in place; the label is built only when a value is first seen.
  if (bucket) bucket.count += 1;
  else buckets.set(key, { label: bucketLabel(value), value, count: 1 });
}

/**
 * The locale is fixed, so the order does not depend on the user's settings. Runs of digits compare
 * as whole numbers without regard to a sign or decimal point: "1.5" sorts before "1.25".
 */
const labelCollator = new Intl.Collator("en-AU", { numeric: true });
const keyCollator = new Intl.Collator("en-AU");

/** Buckets by label (digit runs compared by value), ties by key. */
export function sortRecodeBuckets(buckets: Iterable<RecodeBucket> | Map<string, RecodeBucket>): RecodeBucket[] {
  // Iterating a Map yields key and value pairs, so its buckets have to be taken from values().
  // Either way the sort works on a new list and leaves the input's order alone.
  const list = buckets instanceof Map ? [...buckets.values()] : [...buckets];
  // Keys are worked out once per bucket here instead of again in each comparison.
  return list
    .map((bucket) => ({ bucket, key: recodeBucketKey(bucket.value) }))
    .sort((a, b) => labelCollator.compare(a.bucket.label, b.bucket.label) || keyCollator.compare(a.key, b.key))
    .map((entry) => entry.bucket);
}
