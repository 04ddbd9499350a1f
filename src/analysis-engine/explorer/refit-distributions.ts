// What the search threads' bundle takes in place of ../ols/distributions.ts: their refits
// read a fit's metrics (refit.ts), never its p-values, and the distribution library would
// cost every thread over a megabyte of heap. The fits' p-values there are NaN.
export function tTwoSidedP(_t: number, _df: number): number {
  return Number.NaN;
}

export function fUpperP(_f: number, _d1: number, _d2: number): number {
  return Number.NaN;
}
