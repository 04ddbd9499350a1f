import type { AnalysisIssue, AnalysisIssueSeverity } from "../../common/analysis-result.js";
import type { AnalysisRecord } from "../../common/project-record.js";

// Issues of an analysis: those the checks make on the fly, and those stored on the analysis
// (by the repair after deleted variables) until the user accepts them.

/** An issue kept in an analysis's `issues` list. */
export interface StoredAnalysisIssue extends AnalysisIssue {
  issueId: string;
  acknowledged: boolean;
  createdAt: string;
}

export function makeAnalysisIssue(
  code: string,
  message: string,
  severity: AnalysisIssueSeverity = "error",
  affectedColumnIds?: readonly string[],
  affectedColumnNames?: readonly string[],
): AnalysisIssue {
  return {
    code,
    severity,
    message,
    requiresAcceptance: false,
    ...(affectedColumnIds ? { affectedColumnIds: [...affectedColumnIds] } : {}),
    ...(affectedColumnNames ? { affectedColumnNames: [...affectedColumnNames] } : {}),
  };
}

/** The values that occur more than once, each once, in the order of their second occurrence. */
export function findDuplicates<T>(values: readonly T[]): T[] {
  const seen = new Set<T>();
  const repeated = new Set<T>();
  for (const value of values) {
    if (seen.has(value)) repeated.add(value);
    else seen.add(value);
  }
  return [...repeated];
}

/** The name of each id, or the id itself when it has none. */
export function idsToNames(ids: readonly string[], names: ReadonlyMap<string, string>): string[] {
  return ids.map((id) => names.get(id) || id);
}

/** A stored list as it may come from a file: only records count. */
function storedIssues(analysis: AnalysisRecord | null | undefined): AnalysisIssue[] {
  const issues: unknown = analysis?.issues;
  if (!Array.isArray(issues)) return [];
  return issues.filter((issue): issue is AnalysisIssue => typeof issue === "object" && issue !== null);
}

/** The stored issues that the user has not accepted yet; none for no analysis. */
export function unacknowledgedIssues(analysis: AnalysisRecord | null | undefined): AnalysisIssue[] {
  return storedIssues(analysis).filter((issue) => !issue.acknowledged);
}

/** A copy in which the stored issue of that id is acknowledged. */
export function acknowledgeIssue(analysis: AnalysisRecord, issueId: string): AnalysisRecord {
  return {
    ...analysis,
    issues: storedIssues(analysis).map((issue) => (issue.issueId === issueId ? { ...issue, acknowledged: true } : issue)),
  };
}

/** A copy without its acknowledged stored issues. */
export function dropAcknowledgedIssues(analysis: AnalysisRecord): AnalysisRecord {
  return { ...analysis, issues: storedIssues(analysis).filter((issue) => !issue.acknowledged) };
}

const affectedKey = (issue: AnalysisIssue) => JSON.stringify(issue.affectedColumnIds ?? null);

/**
 * A copy whose stored issues lose every issue of the same code and the same affected ids (in
 * the same order) and gain the new one last.
 */
export function upsertIssue(analysis: AnalysisRecord, issue: StoredAnalysisIssue): AnalysisRecord {
  const key = affectedKey(issue);
  return {
    ...analysis,
    issues: [...storedIssues(analysis).filter((other) => other.code !== issue.code || affectedKey(other) !== key), issue],
  };
}
