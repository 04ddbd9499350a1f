import { newId } from "../../common/ids.js";
import type { AnalysisConfig } from "../../common/analysis-config.js";
import type { AnalysisRecord, DataColumn, DataRow, Project } from "../../common/project-record.js";
import type { ProjectPatch } from "../projects/project-store-logic.js";
import { acknowledgeIssue, dropAcknowledgedIssues, upsertIssue, type StoredAnalysisIssue } from "./analysis-issues.js";

// Analyses that use deleted variables are repaired rather than left to fail: the deleted
// variables leave the configuration, the analysis is flagged stale, and a stored issue waits
// for the user to accept it before the analysis runs again.

export const DELETED_VARIABLE_CODE = "deleted_variable_reference";

export interface DeletedVariableRepair {
  /** The repaired list; unchanged analyses are the very records given. */
  analyses: AnalysisRecord[];
  changedCount: number;
  affectedAnalysisNames: string[];
  removedDvCount: number;
  removedIvCount: number;
}

export function deletedVariableMessage(names: readonly string[]): string {
  return names.length === 1
    ? `This analysis used a deleted variable: ${names[0]}.`
    : `This analysis used deleted variables: ${names.join(", ")}.`;
}

/**
 * The stored issue of one repair. The id carries a random part besides the time: two repairs
 * within one millisecond must never share an id, since accepting finds the issue by it.
 */
export function deletedVariableIssue(analysisId: string, ids: readonly string[], names: readonly string[], now: Date): StoredAnalysisIssue {
  return {
    issueId: `deleted-vars-${analysisId}-${now.getTime()}-${newId()}`,
    code: DELETED_VARIABLE_CODE,
    severity: "warning",
    message: deletedVariableMessage(names),
    requiresAcceptance: true,
    affectedColumnIds: [...ids],
    affectedColumnNames: [...names],
    acknowledged: false,
    createdAt: now.toISOString(),
  };
}

/** The configuration without the variables that `exists` refuses. */
function withExistingVariables(config: AnalysisConfig, exists: (id: string) => boolean): AnalysisConfig {
  return {
    ...config,
    dvColumnId: config.dvColumnId && exists(config.dvColumnId) ? config.dvColumnId : null,
    blocks: config.blocks.map((block) => ({ ...block, ivColumnIds: block.ivColumnIds.filter(exists) })),
  };
}

interface RepairedAnalysis {
  analysis: AnalysisRecord;
  dvCleared: boolean;
  ivsRemoved: number;
}

/** One analysis repaired against the columns that exist; null when it uses none that is gone. */
function repairAnalysis(
  analysis: AnalysisRecord,
  exists: (id: string) => boolean,
  nameOf: (id: string) => string,
  now: Date,
): RepairedAnalysis | null {
  const config = analysis.analysisConfig;
  const deleted = new Set<string>();
  const dvCleared = Boolean(config.dvColumnId) && !exists(config.dvColumnId!);
  if (dvCleared) deleted.add(config.dvColumnId!);
  let ivsRemoved = 0;
  for (const block of config.blocks) {
    for (const id of block.ivColumnIds) {
      if (exists(id)) continue;
      ivsRemoved += 1;
      deleted.add(id);
    }
  }
  if (deleted.size === 0) return null;
  const ids = [...deleted];
  const repaired: AnalysisRecord = {
    ...analysis,
    analysisConfig: withExistingVariables(config, exists),
    staleData: true,
    staleReason: "variables_removed",
    updatedAt: now.toISOString(),
  };
  return {
    analysis: upsertIssue(repaired, deletedVariableIssue(analysis.analysisId, ids, ids.map(nameOf), now)),
    dvCleared,
    ivsRemoved,
  };
}

/** The analyses repaired after a change of the column list from `before` to `after`. */
export function removeDeletedVariableReferences(
  analyses: readonly AnalysisRecord[],
  before: readonly DataColumn[],
  after: readonly DataColumn[],
  now: Date = new Date(),
): DeletedVariableRepair {
  const remaining = new Set(after.map((column) => column.columnId));
  const names = new Map(before.map((column) => [column.columnId, column.name]));
  const summary: DeletedVariableRepair = { analyses: [], changedCount: 0, affectedAnalysisNames: [], removedDvCount: 0, removedIvCount: 0 };
  for (const analysis of analyses) {
    const repaired = repairAnalysis(analysis, (id) => remaining.has(id), (id) => names.get(id) || id, now);
    if (!repaired) {
      summary.analyses.push(analysis);
      continue;
    }
    summary.analyses.push(repaired.analysis);
    summary.changedCount += 1;
    summary.affectedAnalysisNames.push(analysis.analysisName || "Untitled analysis");
    if (repaired.dvCleared) summary.removedDvCount += 1;
    summary.removedIvCount += repaired.ivsRemoved;
  }
  return summary;
}

/**
 * The names a loaded snapshot knows for its variables: the columns are gone, but its result
 * still labels them.
 */
function namesFromResult(analysis: AnalysisRecord): Map<string, string> {
  const names = new Map<string, string>();
  const result = analysis.analysisResult;
  const note = (columnId: unknown, variable: unknown) => {
    if (typeof columnId === "string" && typeof variable === "string" && variable !== "" && !names.has(columnId)) {
      names.set(columnId, variable);
    }
  };
  for (const entry of Array.isArray(result?.descriptives) ? result.descriptives : []) note(entry?.columnId, entry?.variable);
  for (const model of Array.isArray(result?.models) ? result.models : []) {
    for (const row of Array.isArray(model?.coefficients) ? model.coefficients : []) note(row?.columnId, row?.variable);
  }
  return names;
}

/**
 * A snapshot made the working analysis, repaired when it names variables that no longer exist:
 * the same repair and review banner as after a deletion in the grid. The snapshot in the
 * history stays as it was saved. Gives the very record when nothing is missing.
 */
export function repairLoadedAnalysis(analysis: AnalysisRecord, columns: readonly DataColumn[], now: Date = new Date()): AnalysisRecord {
  const remaining = new Set(columns.map((column) => column.columnId));
  const names = namesFromResult(analysis);
  return repairAnalysis(analysis, (id) => remaining.has(id), (id) => names.get(id) || id, now)?.analysis ?? analysis;
}

const sameColumnIds = (a: readonly DataColumn[], b: readonly DataColumn[]) =>
  a.length === b.length && a.every((column, i) => column.columnId === b[i]!.columnId);

/**
 * The patch of one grid commit: the new rows and columns, and, when the column list changed,
 * the working analysis repaired against it. Saved snapshots are frozen copies and stay as they
 * are; one that names a deleted variable is repaired when it is loaded.
 */
export function gridCommitPatch(project: Project, rows: DataRow[], columns: DataColumn[], now: Date = new Date()): ProjectPatch {
  if (sameColumnIds(project.columns, columns) || !project.workingAnalysis) return { rawData: rows, columns };
  const [workingAnalysis] = removeDeletedVariableReferences([project.workingAnalysis], project.columns, columns, now).analyses;
  return { rawData: rows, columns, workingAnalysis };
}

/** The working analysis as a grid commit found it and as its repair left it. */
export interface GridCommitRepair {
  before: AnalysisRecord;
  after: AnalysisRecord;
}

/**
 * A grid commit with what it did to the working analysis, so that undoing the commit undoes the
 * repair too. Given the repair of the commit being undone, the working analysis goes back to
 * what it was before that repair, but only while it is still the repaired record: a change made
 * to it since is the user's and stays.
 */
export function gridCommit(
  project: Project,
  rows: DataRow[],
  columns: DataColumn[],
  undoing?: GridCommitRepair,
  now: Date = new Date(),
): { patch: ProjectPatch; repair?: GridCommitRepair } {
  const patch = gridCommitPatch(project, rows, columns, now);
  const current = project.workingAnalysis;
  if (patch.workingAnalysis && patch.workingAnalysis !== current) return { patch, repair: { before: current, after: patch.workingAnalysis } };
  if (undoing && current === undoing.after) return { patch: { ...patch, workingAnalysis: undoing.before } };
  return { patch };
}

/**
 * The notice of a commit that deleted variables which saved snapshots use: they keep them until
 * they are loaded. Null when no snapshot uses a deleted variable.
 */
export function snapshotsUsingDeletedNotice(history: readonly AnalysisRecord[], before: readonly DataColumn[], after: readonly DataColumn[]): string | null {
  const remaining = new Set(after.map((column) => column.columnId));
  const deleted = before.filter((column) => !remaining.has(column.columnId));
  if (deleted.length === 0) return null;
  const used = new Set<string>();
  let count = 0;
  for (const snapshot of history) {
    const config = snapshot?.analysisConfig;
    if (!config) continue;
    const ids = new Set([config.dvColumnId, ...(config.blocks ?? []).flatMap((block) => block.ivColumnIds ?? [])]);
    const hits = deleted.filter((column) => ids.has(column.columnId));
    if (hits.length === 0) continue;
    count += 1;
    for (const column of hits) used.add(column.columnId);
  }
  if (count === 0) return null;
  const names = deleted.filter((column) => used.has(column.columnId)).map((column) => column.name || column.columnId).join(", ");
  return count === 1 ? `1 saved analysis uses ${names}; it is repaired when loaded` : `${count} saved analyses use ${names}; they are repaired when loaded`;
}

/**
 * "Accept & Load" of one stored issue: acknowledged, every acknowledged issue dropped, the
 * configuration left with existing variables only, and the analysis flagged stale so that it
 * runs again once nothing else waits for review. None without a working analysis.
 */
export function acceptIssuePatch(project: Project, issueId: string, now: Date = new Date()): ProjectPatch | null {
  const analysis = project.workingAnalysis;
  if (!analysis) return null;
  const remaining = new Set(project.columns.map((column) => column.columnId));
  const accepted = dropAcknowledgedIssues(acknowledgeIssue(analysis, issueId));
  return {
    workingAnalysis: {
      ...accepted,
      analysisConfig: withExistingVariables(accepted.analysisConfig, (id) => remaining.has(id)),
      updatedAt: now.toISOString(),
      staleData: true,
      staleReason: "variables_removed",
    },
  };
}
