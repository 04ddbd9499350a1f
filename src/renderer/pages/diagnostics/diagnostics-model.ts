// What the diagnostics page sends with its report request and how it names the engine's status.
import type { Project } from "../../../common/project-record.js";

export interface DiagnosticProjectMeta {
  fileName: string;
  rowCount: number;
  columnCount: number;
  analysisCount: number;
}

/** Fields in the order the controller copies them into the report's state section. */
export interface DiagnosticReportRequest {
  route: string;
  projectOpen: boolean;
  hasUnsavedChanges: boolean;
  projectMeta: DiagnosticProjectMeta | null;
}

export interface DiagnosticSnapshot {
  projectOpen: boolean;
  fileName: string | null;
  hasUnsavedChanges: boolean;
  engineStatus: string;
  generatedAt: string;
}

export function buildDiagnosticReportRequest(project: Project | null, hasUnsavedChanges: boolean, route: string): DiagnosticReportRequest {
  return {
    route,
    projectOpen: project !== null,
    hasUnsavedChanges: project !== null && hasUnsavedChanges,
    projectMeta: project
      ? {
          fileName: project.fileName,
          rowCount: project.rawData?.length ?? 0,
          columnCount: project.columns.length,
          analysisCount: project.analysisHistory.length,
        }
      : null,
  };
}

export type BadgeTone = "positive" | "informational" | "caution" | "danger" | "neutral";

const KNOWN_STATUSES: Readonly<Record<string, { label: string; tone: BadgeTone }>> = Object.freeze({
  ready: { label: "Online", tone: "positive" },
  online: { label: "Online", tone: "positive" },
  starting: { label: "Starting", tone: "informational" },
  initializing: { label: "Starting", tone: "informational" },
  initialising: { label: "Starting", tone: "informational" },
  reconnecting: { label: "Reconnecting", tone: "caution" },
  offline: { label: "Offline", tone: "danger" },
  failed: { label: "Failed", tone: "danger" },
});

/** The engine status as a badge: known statuses by name, any other text as it came. */
export function engineStatusBadge(status: string): { label: string; tone: BadgeTone } {
  const key = status.trim().toLowerCase();
  if (Object.prototype.hasOwnProperty.call(KNOWN_STATUSES, key)) return KNOWN_STATUSES[key];
  return { label: status === "unknown" ? "Unknown" : status, tone: "neutral" };
}

/** Times on this page: the en-AU date and time. */
export function formatGeneratedAt(iso: string): string {
  return new Date(iso).toLocaleString("en-AU");
}
