// Synthetic model-search requests for tests and benchmarks.
import { rng } from "../../testing/random.js";

export interface SyntheticOptions {
  rows: number;
  locked?: number;
  /** Group sizes with their selection ranges. */
  groups: Array<{ size: number; min?: number; max?: number }>;
  seed?: number;
  /** Weight of each predictor in the dependent variable (default: a few real effects). */
  effect?: (j: number) => number;
  /** Correlation of each predictor with the previous one. */
  chain?: number;
  /**
   * Merged over requirementsOff one key deep: an entry given here replaces that whole default
   * entry, so it must bring its own `enabled` as well as its value.
   */
  requirements?: Partial<Record<string, unknown>>;
  rules?: Array<{ metric: string; direction: string }>;
  maximumModels?: number | null;
  maximumReturnedModels?: number;
  strategy?: "listwise" | "meanReplacement";
}

export const DEFAULT_RULES = [
  { metric: "adjustedRSquared", direction: "descending" },
  { metric: "predictorCount", direction: "ascending" },
  { metric: "maximumVif", direction: "ascending" },
];

export function requirementsOff(): Record<string, unknown> {
  return {
    maximumPredictors: { enabled: false, value: 10 },
    candidatePValue: { enabled: false, value: 0.05 },
    overallModelPValue: { enabled: false, value: 0.05 },
    minimumAdjustedRSquared: { enabled: false, value: 0 },
    collinearity: { enabled: false, measure: "maximumVif", value: 10 },
    missingValues: { strategy: "listwise" },
  };
}

/** The default requirement values, all switched on except the predictor cap. */
export function defaultRequirementsOn(): Record<string, unknown> {
  return {
    maximumPredictors: { enabled: false, value: 10 },
    candidatePValue: { enabled: true, value: 0.05 },
    overallModelPValue: { enabled: true, value: 0.05 },
    minimumAdjustedRSquared: { enabled: true, value: 0 },
    collinearity: { enabled: true, measure: "maximumVif", value: 10 },
    missingValues: { strategy: "listwise" },
  };
}

/**
 * Predictors are numbered x0, x1 and so on, the locked ones first and then each group's in turn.
 * Every row draws its noise before its predictors, so changing the order of the draws changes the
 * data a seed gives.
 */
export function syntheticRequest(o: SyntheticOptions): Record<string, unknown> {
  const r = rng(o.seed ?? 1);
  const locked = o.locked ?? 0;
  const total = locked + o.groups.reduce((a, g) => a + g.size, 0);
  const ids = Array.from({ length: total }, (_, j) => `x${j}`);
  // By default x0, x4 and x8 weigh 0.5, x1 and x15 weigh 0.2, and x2 and x3 nothing. The first
  // test wins: 8 % 7 is 1 too, but x8 keeps 0.5.
  const effect = o.effect ?? ((j: number) => (j % 4 === 0 ? 0.5 : j % 7 === 1 ? 0.2 : 0));
  const chain = o.chain ?? 0.3;
  const data = [];
  for (let i = 0; i < o.rows; i++) {
    const values: Record<string, number> = {};
    let prev = 0;
    let y = r.normal();
    for (let j = 0; j < total; j++) {
      // `prev` restarts at 0 in each row, so x0 is pure noise; with a chain of 0.3, x0 reaches x2
      // with weight 0.09.
      const x = chain * prev + r.normal();
      prev = x;
      values[ids[j]] = x;
      y += effect(j) * x;
    }
    values.y = y;
    data.push({ __rowId: `r${i}`, values });
  }
  // Groups take consecutive ids after the locked ones: with 2 locked and sizes 3 and 2, they get
  // x2 to x4 and x5 to x6.
  let at = locked;
  const groups = o.groups.map((g, gi) => {
    const ivs = ids.slice(at, at + g.size);
    at += g.size;
    return { groupId: `g${gi}`, name: `Group ${gi + 1}`, ivColumnIds: ivs, minimumSelected: g.min ?? 0, maximumSelected: g.max ?? g.size };
  });
  const requirements = { ...requirementsOff(), ...(o.requirements ?? {}) } as Record<string, unknown>;
  // Set after the merge, so `strategy` decides even when `requirements` holds its own
  // missingValues.
  requirements.missingValues = { strategy: o.strategy ?? "listwise" };
  return {
    dvColumnId: "y",
    lockedIVColumnIds: ids.slice(0, locked),
    groups,
    requirements,
    ranking: { rules: o.rules ?? DEFAULT_RULES },
    search: {
      strategy: "exhaustive",
      maximumModels: o.maximumModels === undefined ? null : o.maximumModels,
      maximumReturnedModels: o.maximumReturnedModels ?? 500,
    },
    columns: [{ columnId: "y", name: "Outcome" }, ...ids.map((id) => ({ columnId: id, name: `Var ${id}` }))],
    data,
  };
}
