/*
 * Checks `fitLinear` and the tail probabilities it relies on against identities, second fits and a
 * few fixed values, instead of stored regression output. Seeded data goes through `design` into
 * the column-major input, is fitted, and the figures are compared by `close`. Several tests fit
 * the same data twice, by rows and by columns, with a predictor left out or with one rescaled, so
 * that the two answers check each other.
 */
import { describe, expect, it } from "vitest";
import { fitLinear, type LinearFit } from "./linear-fit.js";
import { fUpperP, tTwoSidedP } from "./distributions.js";
import { rng } from "../testing/random.js";

/**
 * Column j lands at x[j*n], the layout `fitLinear` reads. The row count comes from the first
 * column, so there must be at least one, and they should all be equally long.
 */
function design(columns: number[][]): { n: number; k: number; x: Float64Array } {
  const n = columns[0]!.length;
  const x = new Float64Array(n * columns.length);
  columns.forEach((c, j) => x.set(c, j * n));
  return { n, k: columns.length, x };
}

/**
 * Needs k of at least 2, since column 1 is always mixed with column 0. The same seed gives the
 * same problem.
 */
function randomProblem(seed: number, n: number, k: number) {
  const r = rng(seed);
  const cols = Array.from({ length: k }, () => Array.from({ length: n }, () => 10 + 3 * r.normal()));
  // Some correlation between predictors.
  for (let i = 0; i < n; i++) cols[1]![i]! += 0.7 * cols[0]![i]!;
  // True intercept 2, slopes 0.5 for even columns and -0.3 for odd ones, plus noise.
  const y = Float64Array.from({ length: n }, (_, i) => 2 + cols.reduce((s, c, j) => s + (j % 2 ? -0.3 : 0.5) * c[i]!, 0) + 2 * r.normal());
  return { cols, y };
}

/**
 * The tolerance is relative above 1 and absolute below it: with the default, b = 1000 allows 1e-6
 * but b = 0.01 still allows 1e-9. A NaN on either side fails.
 */
const close = (a: number, b: number, rel = 1e-9) => expect(Math.abs(a - b)).toBeLessThanOrEqual(rel * Math.max(1, Math.abs(b)));

describe("least-squares fit", () => {
  // Small problems are always refined; the larger one takes the plain QR path.
  it.each([60, 5000])("satisfies the textbook identities on random data (n = %i)", (n) => {
    const { cols, y } = randomProblem(7, n, 4);
    const d = design(cols);
    // With five columns counting the constant, 60 rows make 300 cells and are factored by columns;
    // 5000 rows make 25,000, above the 20,000 limit, and start on row blocks.
    const fit = fitLinear({ ...d, y });
    const dfE = d.n - 5;
    expect(fit.dfResidual).toBe(dfE);
    let sumE = 0;
    for (let i = 0; i < d.n; i++) {
      sumE += fit.residuals[i]!;
      // ŷ from the reported equation
      close(fit.fitted[i]!, fit.intercept + cols.reduce((s, c, j) => s + fit.coefficients[j]! * c[i]!, 0));
    }
    // Residuals sum to zero because the design holds a constant column.
    close(sumE, 0);
    close(fit.fStatistic, (fit.rSquared / 4) / ((1 - fit.rSquared) / dfE));
    close(fit.fPValue, fUpperP(fit.fStatistic, 4, dfE));
    for (let j = 0; j < 4; j++) {
      const t = fit.tStatistics[j]!;
      close(fit.partialCorrelations[j]! ** 2, (t * t) / (t * t + dfE));
      close(fit.vifs[j]! * fit.tolerances[j]!, 1);
      close(fit.pValues[j]!, tTwoSidedP(t, dfE));
      // part² is the drop in R² when the predictor leaves; tolerance is 1 − R² of it on the others.
      const others = cols.filter((_, i) => i !== j);
      // At n = 5000 one predictor fewer leaves 5000 × 4 = 20,000 cells, just within the limit, so
      // this fit goes by columns.
      const reduced = fitLinear({ ...design(others), y });
      close(fit.partCorrelations[j]! ** 2, fit.rSquared - reduced.rSquared);
      const aux = fitLinear({ ...design(others), y: Float64Array.from(cols[j]!) });
      close(fit.tolerances[j]!, 1 - aux.rSquared);
      close(fit.standardizedBetas[j]!, (fit.coefficients[j]! * fit.xStdDevs[j]!) / fit.yStdDev);
    }
  });

  it("gives the same fit by blocks of rows as by columns, and by columns where refinement is wanted", () => {
    const r = rng(5);
    const n = 3000;
    // A near-collinear pair, a constant and an exact combination to alias; the same pair far
    // from the origin, where the intercept cancels heavily and the fit is refined by columns.
    const a = Array.from({ length: n }, () => r.normal());
    const b = a.map((v) => v + 0.3 * r.normal());
    const c = Array.from({ length: n }, () => 3 + 3 * r.normal());
    const constant = a.map(() => 7);
    // An exact combination of a and c, so it is aliased only where both come before it.
    const sum = a.map((v, i) => v - c[i]!);
    const far = (v: number[]) => v.map((x) => x + 1e4);
    const y = Float64Array.from(a, (v, i) => 2 + v - 0.5 * b[i]! + c[i]! + r.normal());
    for (const cols of [[a, b, c], [a, c, constant, sum, b], [far(a), far(b), c]]) {
      const d = design(cols);
      // The path must be forced: even five predictors make only 3000 × 6 = 18,000 cells, which
      // would go by columns by default.
      const rows = fitLinear({ ...d, y, factorBy: "rows" });
      const columns = fitLinear({ ...d, y, factorBy: "columns" });
      expect(Array.from(rows.aliased)).toEqual(Array.from(columns.aliased));
      for (const key of ["intercept", "interceptStdError", "sse", "rSquared", "durbinWatson"] as const) close(rows[key], columns[key], 1e-11);
      for (const key of ["coefficients", "standardErrors", "tolerances", "pValues", "residuals"] as const) {
        // Aliased predictors hold NaN, which `close` would reject, so they are matched separately.
        rows[key].forEach((v, j) => (Number.isNaN(v) ? expect(columns[key][j]).toBeNaN() : close(v, columns[key][j]!, 1e-10)));
      }
    }
  });

  // Scaling a predictor by c divides its coefficient and standard error by c and leaves every
  // other figure as it was; its squares would overflow (1e160) or lose digits (1e-160).
  it.each([1e160, 1e-160])("gives the same fit whatever the units of a predictor (one of them times %s)", (c) => {
    const { cols, y } = randomProblem(7, 60, 4);
    for (const factorBy of ["columns", "rows"] as const) {
      const plain = fitLinear({ ...design(cols), y, factorBy });
      const scaled = fitLinear({ ...design(cols.map((col, j) => (j === 2 ? col.map((v) => v * c) : col))), y, factorBy });
      // A norm that overflowed or vanished would get the column aliased and lower the rank.
      expect(scaled.rank).toBe(4);
      for (const key of ["intercept", "interceptStdError", "rSquared", "fStatistic", "fPValue", "standardError", "aic", "durbinWatson"] as const) {
        close(scaled[key], plain[key], 1e-12);
      }
      for (const key of ["tStatistics", "pValues", "standardizedBetas", "partialCorrelations", "tolerances", "residuals"] as const) {
        plain[key].forEach((v, j) => close(scaled[key][j]!, v, 1e-12));
      }
      for (const key of ["coefficients", "standardErrors"] as const) {
        // Multiplying by c first brings the figure back to ordinary size; near 1e-160 the absolute
        // tolerance of `close` would accept almost anything.
        plain[key].forEach((v, j) => close(scaled[key][j]! * (j === 2 ? c : 1), v, 1e-12));
      }
      close(scaled.xStdDevs[2]! / c, plain.xStdDevs[2]!, 1e-12);
    }
  });

  it("matches the information criteria of a Gaussian likelihood", () => {
    const { cols, y } = randomProblem(3, 30, 2);
    const fit = fitLinear({ ...design(cols), y });
    const n = 30;
    const ll = -(n / 2) * (Math.log(2 * Math.PI) + Math.log(fit.sse / n) + 1);
    // Four parameters are counted: two slopes, the intercept and the error variance.
    close(fit.aic, -2 * ll + 2 * 4);
    close(fit.bic, -2 * ll + Math.log(n) * 4);
    let num = 0;
    for (let i = 1; i < n; i++) num += (fit.residuals[i]! - fit.residuals[i - 1]!) ** 2;
    close(fit.durbinWatson, num / fit.sse);
  });

  it("aliases constant and collinear columns instead of answering wrongly", () => {
    const r = rng(11);
    const a = Array.from({ length: 20 }, () => r.normal());
    const b = Array.from({ length: 20 }, () => r.normal());
    // The added 5 disappears on centring, so this is still collinear with a and b.
    const sum = a.map((v, i) => 2 * v - b[i]! + 5);
    const constant = a.map(() => 4);
    const y = Float64Array.from(a, (v, i) => v + b[i]! + r.normal());
    const fit = fitLinear({ ...design([a, constant, b, sum]), y });
    // Columns are taken in order, so the combination placed last is dropped and a and b stay.
    expect(Array.from(fit.aliased)).toEqual([0, 1, 0, 1]);
    expect(fit.rank).toBe(2);
    expect(Number.isNaN(fit.coefficients[1]!) && Number.isNaN(fit.coefficients[3]!)).toBe(true);
    const plain = fitLinear({ ...design([a, b]), y });
    close(fit.coefficients[2]!, plain.coefficients[1]!);
    close(fit.standardError, plain.standardError);
    // 20 rows less two kept predictors and the intercept; aliased columns cost no degrees of
    // freedom.
    expect(fit.dfResidual).toBe(17);
  });

  it("flags an exact fit and leaves its test statistics undefined", () => {
    const x = [1, 2, 3, 4, 5, 6];
    const fit: LinearFit = fitLinear({ ...design([x]), y: Float64Array.from(x, (v) => 3 - 2 * v) });
    expect(fit.perfectFit).toBe(true);
    // Exactly zero, not merely close, because a fit judged perfect has its residuals and SSE set
    // to 0.
    expect(fit.standardError).toBe(0);
    expect(fit.rSquared).toBe(1);
    close(fit.coefficients[0]!, -2);
    close(fit.intercept, 3);
    for (const v of [fit.tStatistics[0]!, fit.pValues[0]!, fit.fStatistic, fit.aic, fit.durbinWatson]) expect(v).toBeNaN();
  });

  it("gives tiny p-values without cancelling to zero", () => {
    expect(tTwoSidedP(40, 100)).toBeGreaterThan(0);
    expect(tTwoSidedP(40, 100)).toBeLessThan(1e-60);
    close(tTwoSidedP(2.0, 10), 0.073388034, 1e-7);
    // With one numerator degree of freedom F is t squared, so F = 4 must match t = 2.
    close(fUpperP(4, 1, 10), tTwoSidedP(2, 10), 1e-12);
    expect(fUpperP(500, 3, 1000)).toBeGreaterThan(0);
  });
});
