import type { AnalysisConfig } from "../../common/analysis-config.js";
import type { AnalysisRecord, DataColumn } from "../../common/project-record.js";
import { titleCaseWords } from "../frame/title-case-words.js";
import { unacknowledgedIssues } from "./analysis-issues.js";
import { assessAnalysisReadiness } from "./analysis-readiness.js";
import { nextAnalysisName } from "./analysis-history.js";

// How saved analyses read on the history screens: their status badges and the name of their
// dependent variable.

/**
 * The badges of a saved analysis, in order: the loaded mark (its label differs between the
 * drawer and the history page), then the readiness over the project's columns alone (no row
 * check, the engine taken as ready), then the stale mark.
 */
export function snapshotBadges(analysis: AnalysisRecord, columns: readonly DataColumn[], loadedLabel: string | null): string[] {
  const badges: string[] = [];
  if (loadedLabel) badges.push(loadedLabel);
  const state = assessAnalysisReadiness({ analysis, columns }).state;
  if (state === "review" || unacknowledgedIssues(analysis).length > 0) badges.push("Needs Review");
  else if (state === "incomplete") badges.push("Incomplete");
  if (analysis.staleData === true) badges.push("Stale");
  return badges;
}

const dvColumn = (config: AnalysisConfig | null | undefined, columns: readonly DataColumn[]) => {
  const id = config?.dvColumnId;
  return typeof id === "string" && id !== "" ? { id, column: columns.find((c) => c.columnId === id) } : null;
};

/** The drawer's reading: the column's name as it stands. */
export function dependentVariableName(config: AnalysisConfig | null | undefined, columns: readonly DataColumn[]): string {
  const dv = dvColumn(config, columns);
  if (!dv) return "Not selected";
  return dv.column ? dv.column.name : "Unavailable variable";
}

/** The history page's reading: the name in title case, "GDP_per capita" as "Gdp Per Capita". */
export function dependentVariableTitle(config: AnalysisConfig | null | undefined, columns: readonly DataColumn[]): string {
  const column = dvColumn(config, columns)?.column;
  return (column && titleCaseWords(column.name)) || "No dependent variable";
}

/** "1 saved model", "3 saved models": the count grouped for en-AU. */
export function countLabel(count: number, singular: string, plural: string): string {
  return `${count.toLocaleString("en-AU")} ${count === 1 ? singular : plural}`;
}

const SAVED_TIME = new Intl.DateTimeFormat("en-AU", { dateStyle: "medium", timeStyle: "short" });

/** A saving time with a medium date and a short time; null for a time that is not valid. */
export function savedTimeText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? SAVED_TIME.format(new Date(ms)) : null;
}

/**
 * The name a snapshot's name field stores when it is left: the trimmed text, or for an empty
 * one the next default name over the history's other snapshots.
 */
export function renamedSnapshotName(text: string, analysisId: string, history: readonly AnalysisRecord[]): string {
  const trimmed = text.trim();
  return trimmed !== "" ? trimmed : nextAnalysisName(history.filter((entry) => entry.analysisId !== analysisId));
}

/** The snapshot the history page shows: the selected one while it exists, else the newest. */
export function effectiveSelection(selectedId: string | null, history: readonly AnalysisRecord[]): string | null {
  if (selectedId !== null && history.some((entry) => entry.analysisId === selectedId)) return selectedId;
  return history.length > 0 ? history[history.length - 1]!.analysisId : null;
}
