// Per-row cost of the data rules over a large project: filter pass, compute formula,
// recode and scaling. Prints rows per second for each.
import { compileComputeExpression } from "../src/common/data/compute-expression.js";
import { compileRecode } from "../src/common/data/recode.js";
import { compileFilter } from "../src/common/data/row-filter.js";
import { computeColumnScaleStatistics, createScaleTransform } from "../src/common/data/scale.js";
import type { DataRow } from "../src/common/project-record.js";

const ROWS = 200_000;
/**
 * Column a cycles through the numbers 0 to 96, b holds numeric text from "0" to "12", and c is
 * null in every fifth row and otherwise a number as text with spaces around it. Row 3, for
 * example, is a = 3, b = "8", c = " 1 ".
 */
const rows: DataRow[] = Array.from({ length: ROWS }, (_, i) => ({
  __rowId: String(i),
  values: { a: i % 97, b: String((i * 7) % 13), c: i % 5 === 0 ? null : ` ${i / 3} ` },
}));

/**
 * The first pass is untimed, so compiling and first-run costs stay out of the figure. Each pass
 * must go over all the rows once, because the rate is worked out from ROWS.
 */
function measure(name: string, pass: () => unknown): void {
  pass();
  const start = performance.now();
  const rounds = 5;
  for (let r = 0; r < rounds; r += 1) pass();
  // Average seconds for one pass: 500 ms over 5 rounds gives 0.1 s, printed as 2.00 M rows/s.
  const seconds = (performance.now() - start) / 1000 / rounds;
  console.log(`${name.padEnd(28)} ${(ROWS / seconds / 1e6).toFixed(2)} M rows/s`);
}

/**
 * Compiled once, outside the timed pass. The cast turns off type checking of the column list,
 * whose entries carry only a columnId.
 */
const filter = compileFilter(
  {
    logic: "AND",
    conditions: [
      { id: "1", columnId: "a", operator: ">", value: "10" },
      { id: "2", columnId: "b", operator: "!=", value: "3" },
      { id: "3", columnId: "c", operator: "is_not_empty", value: "" },
    ],
  },
  [{ columnId: "a" }, { columnId: "b" }, { columnId: "c" }] as never,
);
measure("filter (3 conditions)", () => rows.filter(filter).length);

const formula = compileComputeExpression("sqrt(abs({col:a} - mean({col:b}, {col:c}, 4))) ^ 2 / (1 + {col:a})");
measure("compute formula", () => {
  let total = 0;
  // A formula without a value for a row adds zero.
  for (const row of rows) total += formula.evaluate(row) ?? 0;
  return total;
});

/**
 * Column a is never null here, so the third rule has no missing cell to catch.
 */
const recode = compileRecode({
  sourceColumnId: "a",
  newColumnName: "r",
  outputMode: "auto",
  otherwise: { type: "keep_original" },
  rules: [
    { id: "1", input: { type: "values", values: ["1", "2", "3"] }, outputValue: "low" },
    { id: "2", input: { type: "range", min: "10", max: "50" }, outputValue: "2" },
    { id: "3", input: { type: "missing" }, outputValue: "none" },
  ],
});
measure("recode (3 rules)", () => rows.map((row) => recode.evaluate(row.values["a"] ?? null).value));

measure("scale statistics", () => computeColumnScaleStatistics(rows, "c"));
/**
 * The statistics are computed before timing starts, so the z-score figure covers only the per-row
 * transform.
 */
const z = createScaleTransform(
  { sourceColumnId: "c", newColumnName: "z", method: "z_score", standardDeviationMode: "sample" },
  computeColumnScaleStatistics(rows, "c"),
);
measure("z-score transform", () => rows.map((row) => z.evaluate(row.values["c"] ?? null)));
