import type * as Stored from "../../common/analysis-result.js";
import { fUpperP } from "../ols/distributions.js";
import { COLLINEARITY_FLOOR, passesTolerance } from "../ols/tolerance.js";
import { sweep, type CorrelationMatrix } from "./correlation.js";

export type SelectionMethod = "enter" | "forward" | "backward" | "stepwise";

export interface SelectionCriteria {
  mode: "probabilityOfF" | "fValue";
  entry: number;
  removal: number;
}

export interface SelectionHistoryEntry extends Stored.SelectionHistoryEntry {
  action: "entered" | "removed" | "skipped" | "tested";
  reason:
    | "entry_criterion_met"
    | "entry_criterion_not_met"
    | "removal_criterion_met"
    | "removal_criterion_not_met"
    | "tolerance_below_threshold"
    | "fit_failed";
}

/** A variable of the correlation matrix: its position there and how it is named. */
export interface SelectionVariable {
  index: number;
  columnId: string;
  name: string;
}

export interface BlockSelection {
  history: SelectionHistoryEntry[];
  warnings: string[];
  /** The block's variables in the model at the end, in block order. */
  selected: SelectionVariable[];
}

interface EntryTest {
  fitPossible: boolean;
  tolerance: number;
  tolerable: boolean;
  /** When the candidate itself passes but would push a predictor in the model below the minimum. */
  lowered: { index: number; tolerance: number } | null;
  f: number;
  p: number;
}

interface RemovalTest {
  f: number;
  p: number;
  tolerance: number;
}

/** 1 − R² (on the correlation scale) at or below which a model fits exactly to working precision. */
const EXACT = 1e-26;

const finiteOrNull = (v: number) => (Number.isFinite(v) ? v : null);

/**
 * The model's predictors on the correlation scale, with the entry and removal statistics that
 * selection needs. The swept matrix is rebuilt from the correlation matrix after each change,
 * which costs O(k·p²) and keeps rounding from piling up over long selections.
 */
export class SelectionState {
  readonly included: number[] = [];
  private swept: Float64Array;
  private readonly p: number;
  private readonly dv: number;

  constructor(
    private readonly corr: CorrelationMatrix,
    /** Index of the dependent variable in the matrix. */
    dvIndex: number,
    private readonly n: number,
    private readonly minimumTolerance: number,
  ) {
    this.p = corr.p;
    this.dv = dvIndex;
    this.swept = corr.values.slice();
  }

  has(index: number): boolean {
    return this.included.includes(index);
  }

  add(index: number): void {
    this.included.push(index);
    sweep(this.swept, this.p, index);
  }

  remove(index: number): void {
    this.included.splice(this.included.indexOf(index), 1);
    this.swept = this.corr.values.slice();
    for (const v of this.included) sweep(this.swept, this.p, v);
  }

  entryTest(c: number): EntryTest {
    const { p, swept: a, dv } = this;
    const k = this.included.length;
    const df2 = this.n - k - 2;
    const tolerance = this.corr.constant[c] ? 0 : Math.max(0, a[c * p + c]!);
    let tolerable = passesTolerance(tolerance, this.minimumTolerance);
    let lowered: EntryTest["lowered"] = null;
    if (tolerable) {
      for (const v of this.included) {
        const coef = a[v * p + c]!;
        const after = 1 / (-a[v * p + v]! + (coef * coef) / tolerance);
        if (!passesTolerance(after, this.minimumTolerance)) {
          tolerable = false;
          lowered = { index: v, tolerance: after };
          break;
        }
      }
    }
    if (df2 < 1) return { fitPossible: false, tolerance, tolerable, lowered, f: Number.NaN, p: Number.NaN };
    const unexplained = a[dv * p + dv]!;
    // Nothing is left to explain once the model fits exactly: no candidate can improve it.
    if (!(unexplained > EXACT)) return { fitPossible: true, tolerance, tolerable, lowered, f: Number.NaN, p: Number.NaN };
    const cy = a[c * p + dv]!;
    const gain = tolerance > 0 ? (cy * cy) / tolerance : 0;
    const rest = unexplained - gain;
    const f = rest > EXACT ? gain / (rest / df2) : Number.POSITIVE_INFINITY;
    return { fitPossible: true, tolerance, tolerable, lowered, f, p: Number.isFinite(f) ? fUpperP(f, 1, df2) : 0 };
  }

  removalTest(v: number): RemovalTest {
    const { p, swept: a, dv } = this;
    const df = this.n - this.included.length - 1;
    const inv = -a[v * p + v]!;
    const beta = a[v * p + dv]!;
    const sse = a[dv * p + dv]!;
    const f = sse > EXACT ? (beta * beta * df) / (inv * sse) : Number.POSITIVE_INFINITY;
    return { f, p: Number.isFinite(f) ? fUpperP(f, 1, df) : 0, tolerance: 1 / inv };
  }
}

export interface SelectBlockInput {
  state: SelectionState;
  /** The block's usable variables, in block order. */
  variables: readonly SelectionVariable[];
  method: SelectionMethod;
  criteria: SelectionCriteria;
  /** The user's minimum tolerance, for messages. */
  minimumTolerance: number;
  /** Display name of any variable of the matrix (predictors of earlier blocks included). */
  nameOf(index: number): string;
}

/**
 * A tolerance in a message: four decimals, or two significant digits where those would show a
 * tolerance that is not zero as 0.0000. One below the collinearity floor is exact collinearity
 * to working precision, its digits rounding noise: it shows as zero.
 */
function toleranceText(v: number): string {
  const fixed = (v < COLLINEARITY_FLOOR ? 0 : v).toFixed(4);
  return Number(fixed) === 0 && v >= COLLINEARITY_FLOOR ? v.toExponential(1) : fixed;
}

/**
 * Runs one block's selection on top of what earlier blocks entered (they stay in). Only this
 * block's variables may enter or leave.
 */
export function selectBlock(input: SelectBlockInput): BlockSelection {
  const { state, variables, method, criteria } = input;
  const history: SelectionHistoryEntry[] = [];
  const warnings: string[] = [];
  const meetsEntry = (t: { f: number; p: number }) => (criteria.mode === "fValue" ? t.f > criteria.entry : t.p < criteria.entry);
  const meetsRemoval = (t: { f: number; p: number }) =>
    criteria.mode === "fValue" ? t.f < criteria.removal : t.p > criteria.removal;
  let step = 1;
  const record = (v: SelectionVariable, action: SelectionHistoryEntry["action"], reason: SelectionHistoryEntry["reason"], stats?: { f?: number; p?: number; tolerance?: number }) => {
    const entry: SelectionHistoryEntry = { step, action, columnId: v.columnId, variable: v.name, reason };
    if (stats?.f !== undefined) entry.fValue = finiteOrNull(stats.f);
    if (stats?.p !== undefined) entry.pValue = finiteOrNull(stats.p);
    if (stats?.tolerance !== undefined) entry.tolerance = finiteOrNull(stats.tolerance);
    history.push(entry);
  };

  if (method === "enter" || method === "backward") {
    for (const v of variables) {
      const t = state.entryTest(v.index);
      if (!t.fitPossible && method === "backward") {
        record(v, "skipped", "fit_failed");
      } else if (!t.tolerable) {
        if (method === "enter") {
          const minimum = toleranceText(Math.min(1, Math.max(0, input.minimumTolerance)));
          warnings.push(
            t.lowered
              ? `${v.name} was not entered because it would lower the tolerance of ${input.nameOf(t.lowered.index)} to ${toleranceText(t.lowered.tolerance)}, below the minimum tolerance (${minimum}).`
              : `${v.name} was not entered because its tolerance (${toleranceText(t.tolerance)}) is below the minimum tolerance (${minimum}).`,
          );
        } else {
          record(v, "skipped", "tolerance_below_threshold", { tolerance: t.tolerance });
        }
      } else {
        state.add(v.index);
      }
    }
  }

  // Candidates skipped for the same reason at consecutive steps are recorded once.
  const lastSkip = new Map<number, string>();
  /** One entry attempt: true when a variable entered. */
  const tryEntry = (): boolean => {
    let best: { v: SelectionVariable; t: EntryTest } | null = null;
    for (const v of variables) {
      if (state.has(v.index)) continue;
      const t = state.entryTest(v.index);
      const reason = !t.fitPossible ? "fit_failed" : !t.tolerable ? "tolerance_below_threshold" : null;
      if (reason) {
        if (lastSkip.get(v.index) !== reason) {
          record(v, "skipped", reason, reason === "tolerance_below_threshold" ? { tolerance: t.tolerance } : undefined);
          lastSkip.set(v.index, reason);
        }
        continue;
      }
      lastSkip.delete(v.index);
      if (!best || t.f > best.t.f || (Number.isNaN(best.t.f) && !Number.isNaN(t.f))) best = { v, t };
    }
    if (!best) return false;
    const stats = { f: best.t.f, p: best.t.p, tolerance: best.t.tolerance };
    if (!meetsEntry(best.t)) {
      record(best.v, "tested", "entry_criterion_not_met", stats);
      return false;
    }
    record(best.v, "entered", "entry_criterion_met", stats);
    state.add(best.v.index);
    step++;
    return true;
  };
  /** One removal attempt; `final` records a failed test (backward stops there). */
  const tryRemoval = (recordFailure: boolean): boolean => {
    let worst: { v: SelectionVariable; t: RemovalTest } | null = null;
    for (const v of variables) {
      if (!state.has(v.index)) continue;
      const t = state.removalTest(v.index);
      if (!worst || t.f < worst.t.f) worst = { v, t };
    }
    if (!worst) return false;
    const stats = { f: worst.t.f, p: worst.t.p, tolerance: worst.t.tolerance };
    if (!meetsRemoval(worst.t)) {
      if (recordFailure) record(worst.v, "tested", "removal_criterion_not_met", stats);
      return false;
    }
    record(worst.v, "removed", "removal_criterion_met", stats);
    state.remove(worst.v.index);
    step++;
    return true;
  };

  if (method === "forward") {
    while (tryEntry());
  } else if (method === "backward") {
    while (tryRemoval(true));
  } else if (method === "stepwise") {
    const seen = new Set<string>([stateKey(state)]);
    const limit = 10 * Math.max(1, variables.length);
    let actions = 0;
    for (;;) {
      const changed = tryRemoval(false) || tryEntry();
      if (!changed) break;
      actions++;
      const key = stateKey(state);
      if (seen.has(key) || actions >= limit) {
        warnings.push("Stepwise selection stopped because it began to repeat the same steps.");
        break;
      }
      seen.add(key);
    }
  }
  const selected = variables.filter((v) => state.has(v.index));
  return { history, warnings, selected };
}

function stateKey(state: SelectionState): string {
  return [...state.included].sort((a, b) => a - b).join(",");
}
