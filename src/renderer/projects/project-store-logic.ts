/*
 * Pure helpers that work out the store's edited records, notice texts and failure kinds without
 * touching its state. An update is tested for emptiness and then merged into a new record; an
 * error code becomes a failure kind, a title or both. The caller passes in the time of an edit.
 */
import {
  createWorkingAnalysis,
  normaliseColumnWidths,
  type Project,
} from "../../common/project-record.js";
import { formatDateTime } from "../../common/date-text.js";
import type { ProjectOwner } from "../../common/project-session-info.js";

export type ProjectPatch = Partial<Project>;
export type ProjectUpdate = ProjectPatch | ((project: Project) => ProjectPatch | null | undefined);

/**
 * The project after one edit: the patch's fields over the current ones, columns through the
 * width rule, a working analysis always present, metadata untouchable except for `updatedAt`.
 */
export function mergeProjectPatch(project: Project, patch: ProjectPatch, nowIso: string): Project {
  // Order matters: `metadata` and `isDirty` come after the patch, so a patch cannot set either. An
  // undefined `columns` or a null or undefined `workingAnalysis` keeps the current value, while
  // other keys are copied as given, undefined included.
  return {
    ...project,
    ...patch,
    columns: patch.columns === undefined ? project.columns : normaliseColumnWidths(patch.columns),
    workingAnalysis: patch.workingAnalysis ?? project.workingAnalysis ?? createWorkingAnalysis(),
    metadata: { ...project.metadata, updatedAt: nowIso },
    isDirty: true,
  };
}

export function isEmptyPatch(patch: ProjectPatch | null | undefined): boolean {
  // Only the number of keys counts, so a patch with one key set to undefined is not empty and
  // still makes an edit.
  return patch === null || patch === undefined || Object.keys(patch).length === 0;
}

/** `savedAt` when the project was ever saved, else `createdAt`, as epoch milliseconds. */
export function lastSavedOf(project: Project | null): number | null {
  if (!project) return null;
  const stamp = project.metadata?.savedAt || project.metadata?.createdAt;
  const ms = stamp ? Date.parse(stamp) : NaN;
  // Date.parse gives NaN for text it cannot read, and that becomes null. For example,
  // "1970-01-01T00:00:01Z" gives 1000.
  return Number.isFinite(ms) ? ms : null;
}

/** The question asked before opening a file that another session holds for editing. */
export function workingCopyQuestion(owner: ProjectOwner | null | undefined): string {
  const who = owner && (owner.userName || owner.computerName)
    ? `${owner.userName} on ${owner.computerName}`
    : "another Quorvex session";
  return `This project is open for editing by ${who}.\n\nOpen a working copy? Use Save As to save your changes separately.`;
}

const OPEN_FAILURE_TITLES: Readonly<Record<string, string>> = {
  EPROJECTFORMATOLD: "Older Project Format",
  EPROJECTFORMATNEW: "Quorvex Update Required",
  EINVALIDPROJECT: "Invalid Project File",
  EUNSUPPORTEDPROJECT: "Unsupported Project File",
  EPROJECTCONFIG: "Unable to Open Project",
  EPROJECTCHANGED: "Project Changed During Opening",
  ELOCKACCESS: "Project Folder Access Required",
  ELOCKTIMEOUT: "Project Ownership Check Timed Out",
  ELOCKHELPER: "Project Ownership Helper Unavailable",
};

export function openFailureTitle(code: string): string {
  // The own-property test keeps a code such as "constructor" from picking up an inherited member
  // of the table instead of the default title.
  return Object.prototype.hasOwnProperty.call(OPEN_FAILURE_TITLES, code) ? OPEN_FAILURE_TITLES[code] : "Error Opening File";
}

export interface SaveFailureKind {
  lock: boolean;
  conflict: boolean;
}

export function saveFailureKind(code: string): SaveFailureKind {
  // The prefix covers a whole family, so "ELOCKTIMEOUT" gives lock true and conflict false. One
  // code cannot set both.
  return { lock: code.startsWith("ELOCK"), conflict: code === "EPROJECTCONFLICT" };
}

export function saveFailureTitle({ lock, conflict }: SaveFailureKind): string {
  return conflict ? "Project Changed Externally" : lock ? "Editing Ownership Unavailable" : "Save Failed";
}

export interface LoadedRecoveryCopy {
  capturedAt?: unknown;
  fallbackUsed?: unknown;
  warnings?: unknown;
}

/** The notice after adopting a recovery copy: a warning when the copy is not the latest or has warnings. */
export function recoveredNotice(copy: LoadedRecoveryCopy): { message: string; type: "success" | "warning"; warningCount: number } {
  // The list comes from unchecked data: anything but an array counts as no warnings, and entries
  // that are not strings are dropped.
  const warnings = Array.isArray(copy.warnings) ? copy.warnings.filter((w): w is string => typeof w === "string") : [];
  const fallbackUsed = copy.fallbackUsed === true;
  const first = fallbackUsed
    ? `Recovered a checkpoint captured at ${formatDateTime(copy.capturedAt, "an unknown time")}. Another checkpoint could not be used, so the recovered copy may not contain the latest work. Use Save As to keep it.`
    : "Recovered work opens as an unsaved copy. Use Save As to keep it.";
  // Repeated warnings are shown once but counted each time. With warnings "a" and "a" the message
  // holds one "a", while warningCount is 2.
  const message = [first, ...new Set(warnings)].join(" ");
  return { message, type: fallbackUsed || warnings.length > 0 ? "warning" : "success", warningCount: warnings.length };
}
