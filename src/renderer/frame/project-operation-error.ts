import type { Project } from "../../common/project-record.js";

/** The page's error of a failed project operation, carrying a code to choose notices by. */
export class ProjectOperationError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "ProjectOperationError";
    this.code = code;
  }
}

/** Returns when the controller's reply succeeded; otherwise fails with its code and message. */
export function assertProjectResponse(reply: unknown): void {
  if (typeof reply === "object" && reply !== null && (reply as { success?: unknown }).success === true) return;
  const failure = (typeof reply === "object" && reply !== null ? reply : {}) as { code?: unknown; message?: unknown };
  throw new ProjectOperationError(
    typeof failure.code === "string" && failure.code ? failure.code : "UNKNOWN",
    // Without a message the readers' fallbacks apply.
    typeof failure.message === "string" ? failure.message : "",
  );
}

/** The `data` of a successful reply. */
export function replyData<T>(reply: unknown): T | undefined {
  assertProjectResponse(reply);
  return (reply as { data?: T }).data;
}

export function errorCode(error: unknown): string {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : "UNKNOWN";
}

export function errorMessage(error: unknown, fallback: string): string {
  const message = typeof error === "object" && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === "string" && message !== "" ? message : fallback;
}

export function projectLogSummary(project: Project) {
  const summary: Record<string, unknown> = {
    fileName: project.fileName,
    projectName: project.projectName,
    hasSavePath: Boolean(project.fileSavePath),
    columnCount: Array.isArray(project.columns) ? project.columns.length : 0,
  };
  if (Array.isArray(project.rawData)) summary.rowCount = project.rawData.length;
  return summary;
}

