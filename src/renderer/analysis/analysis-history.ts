import { finalModel, isConstantCoefficient, modelSignificance, resultNumber, type CoefficientResult } from "../../common/analysis-result.js";
import { newId } from "../../common/ids.js";
import type { AnalysisRecord, Project } from "../../common/project-record.js";
import type { ProjectPatch } from "../projects/project-store-logic.js";

// Snapshots of analyses kept in the project's analysis history: their names, the copies made
// when saving and loading, and the figures that summarise a snapshot's final model.

const DEFAULT_NAME = /^analysis\s+(\d+)$/i;

/** "Analysis <n+1>", n the largest number among the default-named analyses. */
export function nextAnalysisName(history: readonly AnalysisRecord[]): string {
  let largest = 0;
  for (const record of history) {
    const m = DEFAULT_NAME.exec(nameOf(record));
    if (!m) continue;
    const n = Number(m[1]);
    if (Number.isFinite(n) && n > largest) largest = n;
  }
  return `Analysis ${largest + 1}`;
}

const nameOf = (record: AnalysisRecord | null | undefined) => (typeof record?.analysisName === "string" ? record.analysisName.trim() : "");

export function isDefaultAnalysisName(name: string | null | undefined): boolean {
  const trimmed = typeof name === "string" ? name.trim() : "";
  return trimmed === "" || DEFAULT_NAME.test(trimmed);
}

/** The name less a trailing copy number: "Price model 3" gives "Price model", "2024" stays. */
export function splitCopyName(name: string): string {
  const trimmed = name.trim();
  return trimmed.replace(/\s+\d+$/, "").trim();
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The base of the name, numbered one past the largest copy of that base in the history. */
export function nextCopyName(name: string, history: readonly AnalysisRecord[]): string {
  const base = splitCopyName(name);
  if (base === "") return nextAnalysisName(history);
  const pattern = new RegExp(`^${escapeRegExp(base)}(?:\\s+(\\d+))?$`, "i");
  let largest = 0;
  for (const record of history) {
    const m = pattern.exec(nameOf(record));
    if (!m) continue;
    const n = m[1] === undefined ? 1 : Number(m[1]);
    if (Number.isFinite(n) && n > largest) largest = n;
  }
  return largest === 0 ? base : `${base} ${largest + 1}`;
}

export function historyNameFor(analysis: AnalysisRecord, history: readonly AnalysisRecord[]): string {
  const name = nameOf(analysis);
  return isDefaultAnalysisName(name) ? nextAnalysisName(history) : nextCopyName(name, history);
}

/** A copy through JSON text: nothing is shared, and NaN and infinities become null. */
export function jsonDeepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function makeHistorySnapshot(analysis: AnalysisRecord, history: readonly AnalysisRecord[]): AnalysisRecord {
  const copy = jsonDeepCopy(analysis);
  delete copy.sourceAnalysisId;
  return { ...copy, analysisId: newId(), analysisName: historyNameFor(analysis, history), updatedAt: new Date().toISOString() };
}

/** A working copy of a snapshot that remembers where it came from. */
export function cloneAnalysisAsWorking(snapshot: AnalysisRecord): AnalysisRecord {
  return { ...jsonDeepCopy(snapshot), analysisId: newId(), sourceAnalysisId: snapshot.analysisId, updatedAt: new Date().toISOString() };
}

function withHistory(project: Project, analysisHistory: AnalysisRecord[], workingAnalysis: AnalysisRecord): Project {
  return { ...project, analysisHistory, workingAnalysis, metadata: { ...project.metadata, updatedAt: new Date().toISOString() }, isDirty: true };
}

const historyOf = (project: Project): AnalysisRecord[] => (Array.isArray(project.analysisHistory) ? project.analysisHistory : []);

/** The project with the working analysis kept as a snapshot, and a working copy of it in its place. */
export function saveWorkingAnalysisToHistory(project: Project): Project {
  if (!project.workingAnalysis) return project;
  const history = historyOf(project);
  const snapshot = makeHistorySnapshot(project.workingAnalysis, history);
  return withHistory(project, [...history, snapshot], cloneAnalysisAsWorking(snapshot));
}

/** The project with a snapshot of another analysis (one from the model search) appended. */
export function appendAnalysisToHistory(project: Project, analysis: AnalysisRecord): Project {
  const history = historyOf(project);
  return withHistory(project, [...history, makeHistorySnapshot(analysis, history)], project.workingAnalysis);
}

/** The change that removes a snapshot, and the working analysis's mark when it came from it. */
export function deleteHistoryAnalysisPatch(project: Project, analysisId: string): ProjectPatch | null {
  const history = historyOf(project);
  if (!history.some((entry) => entry.analysisId === analysisId)) return null;
  const patch: ProjectPatch = { analysisHistory: history.filter((entry) => entry.analysisId !== analysisId) };
  const working = project.workingAnalysis;
  if (working && working.sourceAnalysisId === analysisId) {
    const { sourceAnalysisId: _gone, ...rest } = working;
    patch.workingAnalysis = rest;
  }
  return patch;
}

/** The change that gives one snapshot the patch's fields and a new time stamp; it keeps its id. */
export function updateHistoryAnalysisPatch(project: Project, analysisId: string, changes: Partial<AnalysisRecord>): ProjectPatch | null {
  const history = historyOf(project);
  if (!history.some((entry) => entry.analysisId === analysisId)) return null;
  const updatedAt = new Date().toISOString();
  return {
    analysisHistory: history.map((entry) => (entry.analysisId === analysisId ? { ...entry, ...changes, analysisId, updatedAt } : entry)),
  };
}

// ---- figures of a snapshot's final model ----------------------------------------------------

export interface SnapshotMetrics {
  modelNumber: number | null;
  blockCount: number;
  r: number | null;
  rSquared: number | null;
  adjustedRSquared: number | null;
  standardError: number | null;
  modelPValue: number | null;
  predictorCount: number;
  significantPredictorCount: number;
  observationCount: number | null;
}

const blocksOf = (analysis: AnalysisRecord | null | undefined) => {
  const blocks: unknown = analysis?.analysisConfig?.blocks;
  return Array.isArray(blocks) ? (blocks as AnalysisRecord["analysisConfig"]["blocks"]) : [];
};

/** The final model's significance: its "Regression" ANOVA row's p-value, else the first row's. */
export function modelOverallPValue(analysis: AnalysisRecord | null | undefined): number | null {
  return modelSignificance(finalModel(analysis?.analysisResult));
}

/** The final model's predictors, or without one every predictor of the configuration's blocks. */
export function modelPredictorCount(analysis: AnalysisRecord | null | undefined): number {
  const model = finalModel(analysis?.analysisResult);
  if (model) return Array.isArray(model.includedIVColumnIds) ? model.includedIVColumnIds.length : 0;
  return blocksOf(analysis).reduce((sum, block) => sum + (Array.isArray(block?.ivColumnIds) ? block.ivColumnIds.length : 0), 0);
}

/** Whether a coefficient row is a predictor (not the constant) below the threshold. */
export function isSignificantCoefficient(row: CoefficientResult, threshold = 0.05): boolean {
  if (isConstantCoefficient(row)) return false;
  const p = resultNumber(row.pValue);
  return p !== null && p < threshold;
}

export function countSignificantPredictors(rows: readonly CoefficientResult[] | null | undefined, threshold = 0.05): number {
  if (!Array.isArray(rows)) return 0;
  return rows.filter((row) => row && isSignificantCoefficient(row, threshold)).length;
}

export function snapshotMetrics(analysis: AnalysisRecord | null | undefined, threshold = 0.05): SnapshotMetrics {
  const model = finalModel(analysis?.analysisResult);
  const summary = model?.modelSummary;
  return {
    modelNumber: resultNumber(model?.modelNumber),
    blockCount: blocksOf(analysis).length,
    r: resultNumber(summary?.r),
    rSquared: resultNumber(summary?.rSquared),
    adjustedRSquared: resultNumber(summary?.adjustedRSquared),
    standardError: resultNumber(summary?.standardError),
    modelPValue: modelOverallPValue(analysis),
    predictorCount: modelPredictorCount(analysis),
    significantPredictorCount: model ? countSignificantPredictors(model.coefficients, threshold) : 0,
    observationCount: resultNumber(summary?.nObservations),
  };
}
