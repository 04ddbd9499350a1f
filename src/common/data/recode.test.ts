/*
 * Exercises recoding from single matchers up to whole columns and the preview buckets. Small
 * builders make rules and configurations, which are then validated, compiled and evaluated against
 * lists of cells. The cases pin down which rule wins, how output text turns into numbers, which
 * setting a failed validation reports, and how output values are grouped and sorted.
 */
import { describe, expect, it } from "vitest";
import type { CellValue } from "../project-record.js";
import {
  applyRecodedColumn,
  compileRecode,
  countRecodeBucket,
  createRecodeConfig,
  parseRecodeOutput,
  recodeBucketKey,
  recodeMatcher,
  sortRecodeBuckets,
  validateRecodeConfig,
  validateRecodeConfigForCreate,
  validateRecodeRule,
  validateRecodeRules,
  type RecodeBucket,
  type RecodeConfig,
  type RecodeInput,
  type RecodeOtherwise,
  type RecodeRule,
} from "./recode.js";
import { column, columnRows } from "./testing/test-rows.js";

const values = (...list: string[]): RecodeInput => ({ type: "values", values: list });
const range = (min: string, max: string): RecodeInput => ({ type: "range", min, max });
/**
 * The id defaults to the output text, so a case that checks a reported rule id passes its own.
 */
const rule = (input: RecodeInput, outputValue: string, id = outputValue): RecodeRule => ({ id, input, outputValue });
/**
 * The extra fields are spread last and replace the defaults, which lets a case break one setting
 * at a time. Passing undefined for otherwise selects the missing default.
 */
const config = (rules: RecodeRule[], otherwise: RecodeOtherwise = { type: "missing" }, extra: Partial<RecodeConfig> = {}): RecodeConfig => ({
  sourceColumnId: "src",
  newColumnName: "new",
  rules,
  otherwise,
  outputMode: "auto",
  ...extra,
});
/**
 * Compiles once and returns only the values; cases interested in the matched flag call evaluate
 * themselves.
 */
const recode = (c: RecodeConfig, cells: readonly (CellValue | undefined)[]) => {
  const { evaluate } = compileRecode(c);
  return cells.map((cell) => evaluate(cell as CellValue).value);
};

describe("recode matching", () => {
  // Each row lists cells that must match, then cells that must not. Values compare as trimmed,
  // case-sensitive text, so 1 matches "1" while "1.0" and "01" do not. Ranges compare as numbers,
  // so "1e1" counts as 10 and "0x14" as 20, with both ends included.
  it.each([
    ["values 1", values("1"), [1, " 1 ", "1"], [1.5, "1.0", "01", null]],
    ["values Yes", values(" Yes "), ["Yes", " Yes"], ["yes", "YES"]],
    ["range 5 to 5", range("5", "5"), [5, "5"], [4.999, 5.001]],
    ["range 1 to 10", range("1", "10"), [10, " 10 ", 1, "1e1"], ["ten", null, "", undefined]],
    ["range 1e1 to 0x14", range("1e1", "0x14"), [10, 20, 15], [9, 21]],
    ["missing", { type: "missing" }, [null, undefined, "", "  \u00a0"], [0, "0", "x"]],
  ] as const)("%s", (_name, input, hits, misses) => {
    const matches = recodeMatcher(input as RecodeInput);
    // Comparing the leftover cells with an empty list makes a failure show which cells went wrong.
    expect(hits.filter((cell) => !matches(cell as CellValue))).toEqual([]);
    expect(misses.filter((cell) => matches(cell as CellValue))).toEqual([]);
  });

  it("takes the first matching rule", () => {
    const low = rule(values("1"), "Low");
    const mid = rule(range("0", "5"), "Mid");
    // The cell 1 fits both rules and takes the first; 3 fits only the range; 9 fits neither and
    // becomes null.
    expect(recode(config([low, mid]), [1, 3, 9])).toEqual(["Low", "Mid", null]);
    // With the range in front, the rule for 1 is never reached.
    expect(recode(config([mid, low]), [1, 3])).toEqual(["Mid", "Mid"]);
    expect(compileRecode(config([low])).evaluate(1)).toEqual({ value: "Low", matched: true });
    expect(compileRecode(config([low])).evaluate(2)).toEqual({ value: null, matched: false });
  });

  it.each([
    [{ type: "missing" }, [null, null, null]],
    [{ type: "keep_original" }, [" abc ", 7, null]],
    [{ type: "custom", value: " 99 " }, [99, 99, 99]],
  ] as const)("unmatched cells follow %j", (otherwise, expected) => {
    // No cell equals "z", so the fallback decides each result. Kept text stays untrimmed and an
    // absent cell becomes null, while custom text is converted like a rule output, turning " 99 "
    // into the number 99.
    expect(recode(config([rule(values("z"), "Z")], otherwise), [" abc ", 7, undefined])).toEqual(expected);
  });
});

describe("recode outputs", () => {
  // "1e400" is too large for a finite number and so stays text. Text mode trims but does not
  // convert, and blank text gives null.
  it.each([
    ["2", "auto", 2],
    ["01", "auto", 1],
    [" 1.50 ", "auto", 1.5],
    ["1e3", "auto", 1000],
    ["0x10", "auto", 16],
    ["Other", "auto", "Other"],
    ["1e400", "auto", "1e400"],
    [" 1 ", "text", "1"],
    ["Other", "text", "Other"],
    ["  ", "auto", null],
  ] as const)("%j in %s mode gives %j", (text, mode, expected) => {
    expect(parseRecodeOutput(text, mode)).toBe(expected);
  });
});

describe("recode validation", () => {
  it.each([
    ["no input", { id: "r", outputValue: "x" }, "input", "Choose a valid rule type."],
    ["empty values", rule(values(), "x"), "input", "Enter at least one source value. Use a Missing rule for blank values."],
    ["blank value", rule(values("a", " "), "x"), "input", "Enter at least one source value. Use a Missing rule for blank values."],
    ["empty minimum", rule(range("", "5"), "x"), "input", "Enter valid numeric minimum and maximum values."],
    ["text maximum", rule(range("1", "ten"), "x"), "input", "Enter valid numeric minimum and maximum values."],
    ["reversed range", rule(range("10", "1"), "x"), "input", "The minimum cannot be greater than the maximum."],
    ["unknown type", { id: "r", input: { type: "regex" }, outputValue: "x" }, "input", "Choose a supported rule type."],
    ["blank output", rule({ type: "missing" }, " "), "outputValue", "Enter the new value for this rule."],
  ])("%s", (_name, candidate, field, message) => {
    // A rule checked on its own reports no rule id or index; those come from the check of the
    // whole configuration.
    expect(validateRecodeRule(candidate)).toEqual({ isValid: false, field, message });
  });

  it("checks the configuration in order", () => {
    const good = rule(values("a"), "A");
    // Each candidate breaks one setting and leaves the others valid, so the reported field shows
    // which check refused it.
    const cases: [RecodeConfig, string, string][] = [
      [config([good], undefined, { sourceColumnId: "" }), "sourceColumnId", "Select a source variable."],
      [config([good], undefined, { sourceColumnId: "gone" }), "sourceColumnId", "The source variable is no longer available. Select another variable."],
      [config([good], undefined, { newColumnName: "  " }), "newColumnName", "Enter a name for the new variable."],
      [config([good], undefined, { outputMode: "number" as never }), "outputMode", "Choose a supported rule output type."],
      [config([]), "rules", "Add at least one recode rule."],
      [config([good], { type: "other" } as never), "otherwise", "Choose what happens to unmatched values."],
      [config([good], { type: "custom", value: "" }), "otherwise", "Enter a custom value for unmatched rows."],
    ];
    for (const [candidate, field, message] of cases) {
      expect(validateRecodeConfigForCreate(candidate, [column("src")])).toEqual({ isValid: false, field, message });
    }
    // The two good rules in front show that the index is the rule's place in the list, counted
    // from zero.
    const third = config([good, good, rule(values(), "C", "third")]);
    expect(validateRecodeConfig(third)).toEqual({
      isValid: false,
      field: "input",
      message: "Enter at least one source value. Use a Missing rule for blank values.",
      ruleId: "third",
      ruleIndex: 2,
    });
    // The check used for compiling passes without a name, because the name has no bearing on the
    // results.
    const unnamed = config([good], undefined, { newColumnName: "" });
    expect(validateRecodeRules(unnamed)).toEqual({ isValid: true });
    // A fresh configuration also has an unfilled rule, but the source is checked first and is what
    // gets reported.
    expect(validateRecodeConfig(createRecodeConfig())).toMatchObject({ field: "sourceColumnId" });
    // No columns are passed, so the source is not looked up and the range error comes through.
    expect(() => compileRecode(config([rule(range("3", "1"), "x")]))).toThrow("The minimum cannot be greater than the maximum.");
  });
});

describe("recoded column and buckets", () => {
  it("adds the recoded value to copies of the rows", () => {
    const rows = columnRows("src", [1, "b", null]);
    // A deep copy taken beforehand, so the later comparison would reveal a change to the input
    // rows.
    const before = structuredClone(rows);
    const out = applyRecodedColumn(rows, config([rule(values("1"), "one")], { type: "keep_original" }), "n", [column("src")]);
    expect(out.map((r) => r.values)).toEqual([
      { src: 1, n: "one" },
      { src: "b", n: "b" },
      { src: null, n: null },
    ]);
    expect(rows).toEqual(before);
    // The empty column list makes the source unavailable, which stops the call with the
    // validation's message.
    expect(() => applyRecodedColumn(rows, config([rule(values("1"), "one")]), "n", [])).toThrow(
      "The source variable is no longer available. Select another variable.",
    );
  });

  const bucketsOf = (outputs: CellValue[]) => {
    const map = new Map<string, RecodeBucket>();
    outputs.forEach((value) => countRecodeBucket(map, value));
    return sortRecodeBuckets(map);
  };

  it("counts and sorts buckets by label with numeric digit runs", () => {
    // Text labels carry quotes and numbers do not. The digit runs put 2 before 10, where plain
    // text order would put 10 first.
    expect(bucketsOf([null, "b", "a", 10, 2, 2, null]).map((b) => [b.label, b.count])).toEqual([
      ['"a"', 1],
      ['"b"', 1],
      ["2", 2],
      ["10", 1],
      ["Missing", 2],
    ]);
    // The order follows digit runs, not numeric value: after "1." the run 5 comes before 25.
    // Likewise -2 precedes -10 because 2 is less than 10.
    expect(bucketsOf([1.25, 1.5]).map((b) => b.label)).toEqual(["1.5", "1.25"]);
    expect(bucketsOf([-10, -2]).map((b) => b.label)).toEqual(["-2", "-10"]);
  });

  it("keeps the text 1 and the number 1 apart", () => {
    expect(bucketsOf(["1", 1, "1"]).map((b) => [b.label, b.value, b.count])).toEqual([
      ['"1"', "1", 2],
      ["1", 1, 1],
    ]);
    // JSON escapes the inner quote, so text containing quotes still gives an unambiguous key.
    expect([recodeBucketKey(null), recodeBucketKey(1), recodeBucketKey('a"b')]).toEqual([
      "missing",
      '["number","1"]',
      '["string","a\\"b"]',
    ]);
  });
});
