// Exact size of a Model Explorer search space. Pure: the page shows this number
// and the engine enumerates exactly the models it counts.

export interface CountGroup {
  ivColumnIds: readonly string[];
  minimumSelected: number;
  maximumSelected: number;
}

export interface CountConfig {
  lockedIVColumnIds: readonly string[];
  groups: readonly CountGroup[];
  requirements: { maximumPredictors: { enabled: boolean; value: number } };
}

export interface SearchSpaceCount {
  possibleModelCount: bigint;
  minimumPredictorCount: number;
  maximumPredictorCount: number;
}

/** The permitted selection sizes of a group: lo..hi after rounding down and clamping. */
export function groupRange(group: CountGroup): { lo: number; hi: number } {
  const n = group.ivColumnIds.length;
  const clamp = (v: number, a: number, b: number) => (v < a ? a : v > b ? b : v);
  const min = Number.isFinite(group.minimumSelected) ? Math.floor(group.minimumSelected) : 0;
  const lo = clamp(min, 0, n);
  const max = Number.isFinite(group.maximumSelected) ? Math.floor(group.maximumSelected) : n;
  const hi = clamp(max, lo, n);
  return { lo, hi };
}

/** The predictor cap of the search, or Infinity when the requirement is off. */
export function predictorCap(config: CountConfig): number {
  const r = config.requirements.maximumPredictors;
  return r.enabled ? r.value : Infinity;
}

export function binomialCount(n: number, k: number): bigint {
  if (k < 0 || k > n) return 0n;
  const m = Math.min(k, n - k);
  let r = 1n;
  for (let i = 1; i <= m; i++) r = (r * BigInt(n - m + i)) / BigInt(i);
  return r;
}

export function groupSizeCounts(group: CountGroup): bigint[] {
  const n = group.ivColumnIds.length;
  if (n === 0) return [1n];
  const { lo, hi } = groupRange(group);
  const c: bigint[] = [];
  for (let k = 0; k <= n; k++) c.push(k >= lo && k <= hi ? binomialCount(n, k) : 0n);
  return c;
}

export function convolveCounts(a: readonly bigint[], b: readonly bigint[]): bigint[] {
  const out: bigint[] = new Array(a.length + b.length - 1).fill(0n);
  for (let i = 0; i < a.length; i++) {
    if (a[i] === 0n) continue;
    for (let j = 0; j < b.length; j++) if (b[j] !== 0n) out[i + j] += a[i] * b[j];
  }
  return out;
}

/** Number of candidate selections of each total size, all groups keeping to their ranges. */
export function candidateSizeCounts(config: CountConfig): bigint[] {
  let counts: bigint[] = [1n];
  for (const g of config.groups) counts = convolveCounts(counts, groupSizeCounts(g));
  return counts;
}

export function countPossibleModels(config: CountConfig): SearchSpaceCount {
  const counts = candidateSizeCounts(config);
  const locked = config.lockedIVColumnIds.length;
  const cap = predictorCap(config);
  let total = 0n;
  let min = Infinity;
  let max = -Infinity;
  for (let k = 0; k < counts.length; k++) {
    if (counts[k] === 0n) continue;
    const p = locked + k;
    if (p < 1 || p > cap) continue;
    total += counts[k];
    if (p < min) min = p;
    if (p > max) max = p;
  }
  return total === 0n
    ? { possibleModelCount: 0n, minimumPredictorCount: 0, maximumPredictorCount: 0 }
    : { possibleModelCount: total, minimumPredictorCount: min, maximumPredictorCount: max };
}

/** A whole number with en-AU digit grouping (1,234,567); exact for any size. */
export function formatGroupedCount(value: bigint | number): string {
  const s = (typeof value === "bigint" ? value : BigInt(Math.trunc(value))).toString();
  const neg = s.startsWith("-");
  const digits = neg ? s.slice(1) : s;
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return neg ? `-${grouped}` : grouped;
}
