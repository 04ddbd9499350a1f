/*
 * Measures fitted regressions against certified figures, in digits of agreement. load turns a CSV
 * into a response and a column-by-column predictor matrix, and lre scores one computed figure
 * against its certified one. The suites then climb in scope: fitLinear on the data as given,
 * fitLinear with one predictor rescaled under both ways of factoring, and runAnalysis on a payload
 * built from the same numbers. Comparisons go by position, so intercept and predictors must keep
 * the order of the certified arrays.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fitLinear } from "./linear-fit.js";
import { readAnalysisPayload } from "../analysis/payload.js";
import { runAnalysis } from "../analysis/run-analysis.js";

// Certified results of the public NIST StRD linear least-squares data sets.
const dir = join(import.meta.dirname, "fixtures");
const certified = JSON.parse(readFileSync(join(dir, "certified.json"), "utf8")).datasets as Record<
  string,
  { kind: string; degree?: number; beta: number[]; sd: number[]; rsd: number; r2: number }
>;

function load(name: string) {
  // Without the trim, a final newline would leave an empty last row, which Number reads as a
  // response of 0 with undefined predictors.
  const [header, ...rows] = readFileSync(join(dir, `${name}.csv`), "utf8").trim().split(/\r?\n/);
  const cols = header!.split(",");
  const values = rows.map((r) => r.split(",").map(Number));
  const n = values.length;
  const y = Float64Array.from(values, (v) => v[0]!);
  const cert = certified[name]!;
  let columns: number[][];
  if (cert.kind === "poly") {
    const xv = values.map((v) => v[1]!);
    // A polynomial file holds just x; its powers are built here. With degree 2, x = 3 gives 3 in
    // the first column and 9 in the second.
    columns = Array.from({ length: cert.degree! }, (_, d) => xv.map((v) => v ** (d + 1)));
  } else {
    columns = cols.slice(1).map((_, j) => values.map((v) => v[j + 1]!));
  }
  const k = columns.length;
  const x = new Float64Array(n * k);
  // Column j fills indices j·n to j·n + n − 1. With n = 3, the second predictor starts at index 3;
  // the rescaling and payload tests below index x by this layout.
  columns.forEach((col, j) => x.set(col, j * n));
  return { n, k, x, y, cert };
}

/** Log relative error: digits of agreement (absolute error where the certified value is 0). */
function lre(computed: number, cert: number): number {
  const err = cert === 0 ? Math.abs(computed) : Math.abs(computed - cert) / Math.abs(cert);
  // An exact match would give infinity, so it counts as 15, the cap for near matches too. A
  // certified 2 computed as 2.000002 has error 1e-6 and scores 6. NaN stays NaN and so fails the
  // comparisons.
  return err === 0 ? 15 : Math.min(15, -Math.log10(err));
}

describe("accuracy on certified data", () => {
  it.each([
    ["Norris", 12, 12],
    ["Pontius", 12, 12],
    ["Longley", 12, 12],
    ["Wampler1", 9, null],
    ["Wampler2", 9, null],
    ["Wampler3", 9, null],
    ["Wampler4", 9, null],
    ["Wampler5", 9, null],
  ] as const)("%s", (name, digits, seDigits) => {
    const { n, k, x, y, cert } = load(name);
    const fit = fitLinear({ n, k, x, y });
    // Full rank comes first: a dropped predictor would make the coefficient comparison
    // meaningless.
    expect(fit.rank).toBe(k);
    const beta = [fit.intercept, ...fit.coefficients];
    const se = [fit.interceptStdError, ...fit.standardErrors];
    const got = {
      beta: beta.map((b, i) => lre(b, cert.beta[i]!)),
      se: se.map((s, i) => lre(s, cert.sd[i]!)),
      rsd: lre(fit.standardError, cert.rsd),
      r2: lre(fit.rSquared, cert.r2),
    };
    for (const d of got.beta) expect(d).toBeGreaterThanOrEqual(digits);
    expect(got.rsd).toBeGreaterThanOrEqual(digits);
    // A null leaves the standard errors and R² of that data set unchecked.
    if (seDigits !== null) {
      for (const d of got.se) expect(d).toBeGreaterThanOrEqual(seDigits);
      expect(got.r2).toBeGreaterThanOrEqual(seDigits);
    }
  });
});

describe("accuracy on certified data in other units", () => {
  // A predictor times c: its certified coefficient and standard error over c, every other
  // certified value as it is. Squared as they come, its values overflow (1e160) or underflow.
  it.each([1e160, 1e-160])("Longley with its second predictor times %s", (c) => {
    const { n, k, x, y, cert } = load("Longley");
    const scaled = x.slice();
    // Indices n to 2n − 1 are the second predictor; the slice above leaves the loaded matrix as it
    // was.
    for (let i = n; i < 2 * n; i++) scaled[i]! *= c;
    for (const factorBy of ["columns", "rows"] as const) {
      const fit = fitLinear({ n, k, x: scaled, y, factorBy });
      expect(fit.rank).toBe(k);
      // Index 0 is the intercept, so the second predictor sits at 2. Multiplying by c undoes the
      // change of unit: a certified 5 is fitted as 5e-160 when c is 1e160, and comes back to 5.
      const unit = (i: number) => (i === 2 ? c : 1);
      [fit.intercept, ...fit.coefficients].forEach((b, i) => expect(lre(b * unit(i), cert.beta[i]!)).toBeGreaterThanOrEqual(12));
      [fit.interceptStdError, ...fit.standardErrors].forEach((s, i) => expect(lre(s * unit(i), cert.sd[i]!)).toBeGreaterThanOrEqual(12));
      expect(lre(fit.standardError, cert.rsd)).toBeGreaterThanOrEqual(12);
      expect(lre(fit.rSquared, cert.r2)).toBeGreaterThanOrEqual(12);
    }
  });
});

describe("accuracy through a whole analysis", () => {
  // The same certified values through payload reading, the sample, selection and the result.
  it.each([
    ["Longley", 0.0001, 12],
    ["Wampler5", 1e-8, 9],
  ] as const)("%s", (name, tolerance, digits) => {
    const { n, k, x, y, cert } = load(name);
    const ids = Array.from({ length: k }, (_, j) => `x${j + 1}`);
    // The response goes in as text and the predictors as numbers. A double printed by String reads
    // back to the same double, so no digits are lost on the way.
    const payload = {
      dvColumnId: "y",
      blocks: [{ blockId: "b", ivColumnIds: ids, method: "enter", selectionCriteria: { mode: "probabilityOfF", entry: 0.05, removal: 0.1 } }],
      options: { tolerance, missingValues: { strategy: "listwise" } },
      columns: [{ columnId: "y", name: "y" }, ...ids.map((id) => ({ columnId: id, name: id }))],
      data: Array.from({ length: n }, (_, i) => ({
        __rowId: String(i),
        values: Object.fromEntries([["y", String(y[i])], ...ids.map((id, j) => [id, x[j * n + i]!])]),
      })),
    };
    const model = runAnalysis(readAnalysisPayload(payload)).models[0]!;
    // Every predictor must be in, and in the order given, before coefficients are matched to
    // certified ones by index.
    expect(model.includedIVColumnIds).toEqual(ids);
    model.coefficients.forEach((c, i) => expect(lre(c.unstandardizedB!, cert.beta[i]!)).toBeGreaterThanOrEqual(digits));
    expect(lre(model.modelSummary.standardError!, cert.rsd)).toBeGreaterThanOrEqual(digits);
  });
});
