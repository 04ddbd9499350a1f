import { newId } from "../../common/ids.js";
import type { AnalysisRecord, Project } from "../../common/project-record.js";

// Snapshots of the working analysis kept in the project's analysis history.

const DEFAULT_NAME = /^analysis\s+(\d+)$/i;

/** "Analysis <n+1>", n the largest number among the default-named analyses. */
export function nextAnalysisName(history: readonly AnalysisRecord[]): string {
  let largest = 0;
  for (const record of history) {
    const m = DEFAULT_NAME.exec((record.analysisName ?? "").trim());
    if (!m) continue;
    const n = Number(m[1]);
    if (Number.isFinite(n) && n > largest) largest = n;
  }
  return `Analysis ${largest + 1}`;
}

export function isDefaultAnalysisName(name: string | null | undefined): boolean {
  const trimmed = (name ?? "").trim();
  return trimmed === "" || DEFAULT_NAME.test(trimmed);
}

/** The name less a trailing copy number: "Price model 3" gives "Price model". */
export function splitCopyName(name: string): string {
  return name.trim().replace(/\s+\d+$/, "").trim() || name.trim();
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

export function nextCopyName(name: string, history: readonly AnalysisRecord[]): string {
  const base = splitCopyName(name);
  if (base === "") return nextAnalysisName(history);
  const pattern = new RegExp(`^${escapeRegExp(base)}(?:\\s+(\\d+))?$`, "i");
  let largest = 0;
  for (const record of history) {
    const m = pattern.exec((record.analysisName ?? "").trim());
    if (!m) continue;
    const n = m[1] === undefined ? 1 : Number(m[1]);
    if (Number.isFinite(n) && n > largest) largest = n;
  }
  return largest === 0 ? base : `${base} ${largest + 1}`;
}

export function historyNameFor(analysis: AnalysisRecord, history: readonly AnalysisRecord[]): string {
  const name = (analysis.analysisName ?? "").trim();
  return isDefaultAnalysisName(name) ? nextAnalysisName(history) : nextCopyName(name, history);
}

function withoutSource(record: AnalysisRecord): AnalysisRecord {
  const copy = structuredClone(record);
  delete copy.sourceAnalysisId;
  return copy;
}

export function makeHistorySnapshot(analysis: AnalysisRecord, history: readonly AnalysisRecord[]): AnalysisRecord {
  return {
    ...withoutSource(analysis),
    analysisId: newId(),
    analysisName: historyNameFor(analysis, history),
    updatedAt: new Date().toISOString(),
  };
}

/** The project with the working analysis kept as a snapshot, and a working copy of it in its place. */
export function saveWorkingAnalysisToHistory(project: Project): Project {
  if (!project.workingAnalysis) return project;
  const now = new Date().toISOString();
  const snapshot = makeHistorySnapshot(project.workingAnalysis, project.analysisHistory);
  const working: AnalysisRecord = { ...structuredClone(snapshot), analysisId: newId(), sourceAnalysisId: snapshot.analysisId, updatedAt: now };
  return {
    ...project,
    analysisHistory: [...project.analysisHistory, snapshot],
    workingAnalysis: working,
    metadata: { ...project.metadata, updatedAt: now },
    isDirty: true,
  };
}
