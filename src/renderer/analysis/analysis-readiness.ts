/*
 * Turns an analysis record and the project's columns into one of four states, with the issues that
 * explain it. Validation walks the configuration and collects issues in a fixed order, a thin
 * wrapper reduces them to runnable or not, and the readiness function puts that between the stored
 * issues and the engine and row checks. The first gate that fails decides the answer, so later
 * obstacles stay unreported until earlier ones are cleared. Nothing here changes its input or
 * keeps state between calls.
 */
import { MISSING_VALUE_STRATEGIES, type AnalysisBlock, type AnalysisConfig } from "../../common/analysis-config.js";
import type { AnalysisIssue } from "../../common/analysis-result.js";
import type { AnalysisRecord, DataColumn, DataRow, Project } from "../../common/project-record.js";
import { blockPredictorIds } from "./analysis-config-helpers.js";
import { findDuplicates, idsToNames, makeAnalysisIssue, unacknowledgedIssues } from "./analysis-issues.js";

// May this analysis run now, and if not, why: the configuration checks and the one readiness
// answer that the results, the copy action, the history badges and the runner all read.

export type AnalysisReadinessState = "incomplete" | "review" | "blocked" | "ready";

export interface AnalysisReadiness {
  state: AnalysisReadinessState;
  /** True only for "ready". */
  canRun: boolean;
  /** Empty for "ready". */
  issues: AnalysisIssue[];
}

/** Codes of a configuration that is only not finished yet. */
export const INCOMPLETE_ISSUE_CODES: readonly string[] = Object.freeze(["missing_dv", "missing_iv", "missing_block", "empty_block"]);

/**
 * The typeof test refuses numeric text such as "0.05", and the finite test refuses NaN and
 * Infinity, so callers can compare the value directly afterwards.
 */
const isFinitePositive = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value > 0;

/** The criteria check of block n (from 1): at most one issue; none for an "enter" block. */
export function validateBlockSelectionCriteria(block: AnalysisBlock, n: number): AnalysisIssue[] {
  if (block.method === "enter") return [];
  // The cast widens the type because a configuration at run time may lack the criteria or parts of
  // them, which the declared type does not admit.
  const criteria = block.selectionCriteria as Partial<AnalysisBlock["selectionCriteria"]> | null | undefined;
  const issue = (message: string) => [makeAnalysisIssue("invalid_selection_criteria", message)];
  // This must come before the comparisons below, which rely on both values being positive numbers.
  if (!criteria || !isFinitePositive(criteria.entry) || !isFinitePositive(criteria.removal)) {
    return issue(`Block ${n} has invalid entry or removal criteria. Both values must be greater than zero.`);
  }
  const { mode, entry, removal } = criteria;
  if (mode !== "probabilityOfF" && mode !== "fValue") return issue(`Block ${n} has an unsupported variable-selection criterion.`);
  if (mode === "probabilityOfF") {
    if (entry >= 1 || removal >= 1) return issue(`Block ${n} probability-of-F thresholds must be less than 1.`);
    // Forward entry 0.05 with removal 0.1 passes; 0.1 with 0.1 fails, because the order is strict.
    if (!(entry < removal)) return issue(`Block ${n} requires an entry probability lower than its removal probability.`);
  } else if (!(entry > removal)) {
    // F values run the other way from probabilities: a larger F is stronger evidence, so entry
    // 3.84 with removal 2.71 passes and 2.71 with 2.71 fails.
    return issue(`Block ${n} requires an entry F value greater than its removal F value.`);
  }
  return [];
}

/** One "duplicate_iv" issue naming the repeated variables, when there are any. */
function pushRepeats(
  issues: AnalysisIssue[],
  repeated: string[],
  names: ReadonlyMap<string, string>,
  sentence: (list: string) => string,
): void {
  if (repeated.length === 0) return;
  const repeatedNames = idsToNames(repeated, names);
  issues.push(makeAnalysisIssue("duplicate_iv", sentence(repeatedNames.join(", ")), "error", repeated, repeatedNames));
}

/**
 * isValid is true exactly when issues is empty, so even an issue of severity "info" makes the
 * configuration invalid.
 */
export interface ConfigValidation {
  isValid: boolean;
  issues: AnalysisIssue[];
}

/** Every fault of a configuration against the project's columns; any issue makes it invalid. */
export function validateAnalysisConfig(config: AnalysisConfig, columns: readonly DataColumn[]): ConfigValidation {
  const issues: AnalysisIssue[] = [];
  const names = new Map<string, string>();
  for (const column of columns) names.set(column.columnId, column.name);
  const dv = config.dvColumnId;
  // Checking goes on without a dependent variable, so the blocks' faults appear in the same
  // answer.
  if (!dv) issues.push(makeAnalysisIssue("missing_dv", "Select a dependent variable.", "info"));
  const blocks = config.blocks ?? [];
  if (blocks.length === 0) {
    issues.push(makeAnalysisIssue("missing_block", "Add at least one regression block.", "info"));
    // Without blocks there is nothing more to walk, so the answer ends here and the regression
    // options are not checked.
    return { isValid: false, issues };
  }

  const blockIds: string[] = [];
  blocks.forEach((block, i) => {
    // Ids are compared after trimming, so "x" and " x " collide; an id that is not text counts as
    // blank.
    const id = typeof block.blockId === "string" ? block.blockId.trim() : "";
    if (id === "") issues.push(makeAnalysisIssue("duplicate_block_id", `Block ${i + 1} does not have a valid identifier.`));
    else blockIds.push(id);
  });
  // One issue covers all repeated ids, however many there are, and blank ids were already reported
  // above.
  if (findDuplicates(blockIds).length > 0) {
    issues.push(makeAnalysisIssue("duplicate_block_id", "Regression blocks must have unique identifiers."));
  }

  blocks.forEach((block, i) => {
    const n = i + 1;
    const ivs = block.ivColumnIds ?? [];
    // An empty block still passes through the two checks below: it has no repeats, but its
    // criteria can be wrong.
    if (ivs.length === 0) {
      issues.push(makeAnalysisIssue("empty_block", `Add at least one independent variable to Block ${n}.`, "info"));
    }
    pushRepeats(issues, findDuplicates(ivs), names, (list) => `Block ${n} contains duplicate independent variables: ${list}.`);
    issues.push(...validateBlockSelectionCriteria(block, n));
  });

  const allIvs = blockPredictorIds(config);
  // This can appear beside empty_block: a single block without variables gives both codes.
  if (allIvs.length === 0) issues.push(makeAnalysisIssue("missing_iv", "Select at least one independent variable.", "info"));
  pushRepeats(issues, findDuplicates(allIvs), names, (list) => `Independent variables may appear in only one block: ${list}.`);
  if (dv && allIvs.includes(dv)) {
    const [dvName] = idsToNames([dv], names);
    issues.push(
      makeAnalysisIssue(
        "dv_used_as_iv",
        `"${dvName}" cannot be both the dependent variable and an independent variable.`,
        "error",
        [dv],
        [dvName!],
      ),
    );
  }

  // Putting the dependent variable first fixes the order, and the Set names each column once: with
  // "gone" as dependent variable and predictors "a", "lost", "a", where only "a" exists, the
  // result is "gone", "lost".
  const missing = [...new Set([...(dv ? [dv] : []), ...allIvs])].filter((id) => !names.has(id));
  if (missing.length > 0) {
    issues.push(
      makeAnalysisIssue(
        "missing_column_reference",
        "This analysis references variables that no longer exist in the dataset.",
        "warning",
        missing,
        idsToNames(missing, names),
      ),
    );
  }

  const options = config.regressionOptions as Partial<AnalysisConfig["regressionOptions"]> | undefined;
  const tolerance = options?.tolerance;
  // Written as a negation so that an absent tolerance fails too; 0 and 1 are both excluded, while
  // 0.0001 passes.
  if (!(isFinitePositive(tolerance) && tolerance < 1)) {
    issues.push(makeAnalysisIssue("invalid_regression_options", "Tolerance must be greater than 0 and less than 1."));
  }
  const strategy: unknown = options?.missingValues?.strategy;
  // The list is widened to unknown so that includes accepts any value, undefined among them, which
  // then counts as invalid.
  if (!(MISSING_VALUE_STRATEGIES as readonly unknown[]).includes(strategy)) {
    issues.push(makeAnalysisIssue("invalid_regression_options", "Select a valid missing-value strategy."));
  }
  return { isValid: issues.length === 0, issues };
}

export interface RunnableCheck {
  runnable: boolean;
  /** The code of the first issue; none when runnable. */
  reason: string | null;
  issues: AnalysisIssue[];
}

export function checkAnalysisRunnable(analysis: AnalysisRecord, columns: readonly DataColumn[]): RunnableCheck {
  const { isValid, issues } = validateAnalysisConfig(analysis.analysisConfig, columns);
  // issues is in validation order, so reason follows the order of the checks, not the severity.
  return { runnable: isValid, reason: issues[0]?.code ?? null, issues };
}

export interface ReadinessInput {
  analysis: AnalysisRecord | null | undefined;
  columns: readonly DataColumn[];
  /** The analysed rows; when given and empty, the analysis is blocked. */
  filteredRows?: readonly DataRow[] | null;
  /**
   * Left out, the engine counts as available.
   */
  engineReady?: boolean;
}

/** A stored issue as readiness shows it: without its store-only fields. */
function readinessCopy(issue: AnalysisIssue): AnalysisIssue {
  // Fields are picked by name, so a new store-only field stays hidden by default, and a new field
  // meant for display must be added here. The id lists are copied so that a caller cannot change
  // the stored ones through the answer.
  return {
    code: issue.code,
    severity: issue.severity,
    message: issue.message,
    requiresAcceptance: issue.requiresAcceptance,
    ...(issue.affectedColumnIds ? { affectedColumnIds: [...issue.affectedColumnIds] } : {}),
    ...(issue.affectedColumnNames ? { affectedColumnNames: [...issue.affectedColumnNames] } : {}),
  };
}

const notReady = (state: AnalysisReadinessState, issues: AnalysisIssue[]): AnalysisReadiness => ({ state, canRun: false, issues });

export function assessAnalysisReadiness({ analysis, columns, filteredRows, engineReady = true }: ReadinessInput): AnalysisReadiness {
  if (!analysis) return notReady("incomplete", []);
  const stored = unacknowledgedIssues(analysis);
  // Unacknowledged stored issues come before validation, so a sound configuration stays in
  // "review" until they are accepted.
  if (stored.length > 0) return notReady("review", stored.map(readinessCopy));
  const check = checkAnalysisRunnable(analysis, columns);
  if (!check.runnable) {
    // Every issue must be of the unfinished kind: a missing dependent variable alone gives
    // "incomplete", but together with a bad tolerance it gives "review". The list cannot be empty
    // here, since an unrunnable check has at least one issue.
    const incomplete = check.issues.every((issue) => INCOMPLETE_ISSUE_CODES.includes(issue.code));
    return notReady(incomplete ? "incomplete" : "review", check.issues);
  }
  if (!engineReady) return notReady("blocked", [makeAnalysisIssue("engine_offline", "Analysis engine is not available.")]);
  // An omitted or null list means that the caller did not supply rows, which does not block; only
  // a list that is present and empty does.
  if (filteredRows && filteredRows.length === 0) {
    return notReady("blocked", [makeAnalysisIssue("no_filtered_rows", "No rows are available after filtering.", "warning")]);
  }
  return { state: "ready", canRun: true, issues: [] };
}

export interface WorkingAnalysisStatus {
  analysis: AnalysisRecord | null;
  status: AnalysisReadiness | null;
}

/** The working analysis with its readiness over the project's columns, the engine taken as ready. */
export function workingAnalysisStatus(project: Project | null | undefined): WorkingAnalysisStatus {
  const analysis = project?.workingAnalysis ?? null;
  if (!project || !analysis) return { analysis: null, status: null };
  // No rows are passed, so this status can read "ready" while a run that supplies its filtered
  // rows is still blocked for having none.
  return { analysis, status: assessAnalysisReadiness({ analysis, columns: project.columns }) };
}
