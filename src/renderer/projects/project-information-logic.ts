/*
 * Prepares what a view of project information shows and changes: the display title, the state of
 * the name field, the patch for a rename and the texts of an activity time. The trimmed name from
 * nameFieldState is the form that renamePatch takes. Nothing is stored here; applying the patch is
 * left to the caller.
 */
import { formatDateTime, formatRelativeTime, toValidDate } from "../../common/date-text.js";
import { sanitiseProjectBaseName } from "../../common/naming.js";
import type { Project } from "../../common/project-record.js";
import type { ProjectPatch } from "./project-store-logic";

const RECENT_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;

export function projectDisplayTitle(project: Pick<Project, "projectName" | "fileName">): string {
  const name = typeof project.projectName === "string" ? project.projectName.trim() : "";
  return name || project.fileName || "Untitled project";
}

export interface NameFieldState {
  trimmed: string;
  changed: boolean;
  showEmptyError: boolean;
  canApply: boolean;
}

export function nameFieldState(entered: string, currentName: string | undefined, touched: boolean): NameFieldState {
  const trimmed = entered.trim();
  const changed = trimmed !== (currentName ?? "");
  // An empty name can't be applied from the start, but its error waits until the field was
  // touched.
  return { trimmed, changed, showEmptyError: touched && trimmed === "", canApply: trimmed !== "" && changed };
}

/** The patch that renames the project; empty when nothing would change. */
export function renamePatch(project: Project, trimmed: string): ProjectPatch {
  // An unchanged name still gives a patch when fileName is missing, so that one is made from the
  // name.
  if (project.projectName === trimmed && project.fileName) return {};
  return {
    projectName: trimmed,
    fileName: project.fileName ? project.fileName : `${sanitiseProjectBaseName(trimmed)}.qrx`,
  };
}

export type ActivityTimeView =
  | { kind: "never" }
  | { kind: "unknown" }
  | { kind: "time"; iso: string; title: string; text: string; relative: string | null };

export function activityTimeView(value: unknown, now: number = Date.now()): ActivityTimeView {
  if (value === null || value === undefined || value === "") return { kind: "never" };
  const date = toValidDate(value);
  if (!date) return { kind: "unknown" };
  // A future time gives a negative age, and an age of exactly seven days falls outside the window;
  // both get null.
  const age = now - date.getTime();
  return {
    kind: "time",
    iso: date.toISOString(),
    title: date.toLocaleString("en-AU", { dateStyle: "full", timeStyle: "medium" }),
    text: formatDateTime(date, "Unknown"),
    relative: age >= 0 && age < RECENT_WINDOW_MS ? formatRelativeTime(date, "Unknown", now) : null,
  };
}
