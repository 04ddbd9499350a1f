import type { AnalysisConfig } from "../../common/analysis-config.js";
import type { AnalysisRecord, DataColumn } from "../../common/project-record.js";
import { titleCaseWords } from "../frame/title-case-words.js";
import { unacknowledgedIssues } from "./analysis-issues.js";
import { assessAnalysisReadiness } from "./analysis-readiness.js";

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
