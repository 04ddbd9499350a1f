/*
 * Turns application state into the texts, tones and counts that a status bar shows, one
 * independent function per segment. Nothing here keeps state or renders: each function takes its
 * input and returns a string, a view object or null when there is nothing to show. The functions
 * that show ages take the current time as an optional argument, so callers can fix the clock.
 * Engine reports arrive untyped and go through a reader first, whose result then feeds the engine
 * view.
 */
import { formatRelativeTime, toValidDate } from "../../../common/date-text.js";
import type { Project } from "../../../common/project-record.js";
import { blockPredictorIds } from "../../analysis/analysis-config-helpers";
import { analysisRows } from "../../analysis/analysis-rows";
import { EXPLORER_STAGE_LABELS } from "../../explorer/explorer-stages";
import type { ModelExplorerProgress } from "../../explorer/explorer-types";
import type { RecoveryStatus } from "../../recovery-client/recovery-types";
import { titleCaseWords } from "../../frame/title-case-words";

export type StatusTone = "light" | "amber";

export interface ProjectCounts {
  columns: number;
  /** "80 / 100" when the analysis keeps fewer rows than the project has, else "100". */
  rows: string;
  /**
   * 1 when a dependent variable is chosen, else 0.
   */
  dv: number;
  /**
   * Predictors summed over the blocks: one that is used in two blocks counts twice.
   */
  ivs: number;
  blocks: number;
  /**
   * Distinct method names in the order the blocks first use them, or "None".
   */
  methods: string;
}

/** The counts segment; none without a project or without rows. */
export function projectCounts(project: Project | null): ProjectCounts | null {
  if (!project) return null;
  const total = project.rawData?.length ?? 0;
  if (total === 0) return null;
  // Rows left after the working analysis is applied; total above is the unfiltered number.
  const kept = analysisRows(project).length;
  const config = project.workingAnalysis?.analysisConfig ?? null;
  const blocks = config?.blocks ?? [];
  const methods: string[] = [];
  for (const block of blocks) {
    const word = titleCaseWords(block.method);
    // Compared after title-casing, so two methods that read the same are listed once; an empty
    // word is skipped.
    if (word && !methods.includes(word)) methods.push(word);
  }
  return {
    columns: project.columns.length,
    rows: kept === total ? String(total) : `${kept} / ${total}`,
    dv: config?.dvColumnId ? 1 : 0,
    ivs: blockPredictorIds(config).length,
    blocks: blocks.length,
    methods: methods.length ? methods.join(", ") : "None",
  };
}

/**
 * A failed cancellation belongs here too; otherwise its message would never be reached and the
 * segment would vanish.
 */
const SEARCHING = new Set(["running", "cancelling", "cancelFailed"]);

/** The progress of a running search; null while none runs. */
export function explorerProgressText(
  status: string,
  progress: Pick<ModelExplorerProgress, "stage" | "evaluatedModelCount" | "possibleModelCount"> | null,
): string | null {
  if (!SEARCHING.has(status)) return null;
  let text: string;
  // Cancellation texts take precedence over the stage. A missing progress, or a stage without a
  // label, reads as preparing.
  if (status === "cancelFailed") text = "Explorer cancellation failed";
  else if (status === "cancelling") text = "Cancelling Explorer";
  else text = EXPLORER_STAGE_LABELS[progress?.stage ?? "preparing"] ?? EXPLORER_STAGE_LABELS.preparing;
  // The check for a total above 0 keeps NaN or Infinity out of the text. This also runs while
  // cancelling, so 425 of 1000 gives "Cancelling Explorer 42.5%".
  if (progress && progress.stage === "evaluating" && progress.possibleModelCount > 0) {
    const pct = Math.min(100, (progress.evaluatedModelCount / progress.possibleModelCount) * 100);
    text += ` ${pct.toFixed(1)}%`;
  }
  return text;
}

export interface SaveStateView {
  tone: StatusTone;
  title: string;
  detail: string;
}

export function saveStateView(project: Project, now: number = Date.now()): SaveStateView {
  // A project without a path has no file to report an age for, so this comes before the dirty flag
  // and savedAt are read.
  if (!project.fileSavePath) return { tone: "amber", title: "Unsaved Copy", detail: "Use Save As to save this copy." };
  const savedAt = project.metadata?.savedAt;
  const detail = `Last Saved: ${savedAt ? formatRelativeTime(savedAt, "Time unavailable", now) : "Time unavailable"}`;
  return project.isDirty
    ? { tone: "amber", title: "Unsaved Changes", detail }
    : { tone: "light", title: "All Changes Saved", detail };
}

export interface RecoveryStateView {
  sentence: string;
  label: string;
  tone: StatusTone;
  tooltip: string;
  accessibleName: string;
}

/**
 * Sentence and label for activities that override the rest of the recovery status. An activity
 * that is not listed falls through to eligibility and checkpoint.
 */
const ACTIVITY_TEXTS: Readonly<Record<string, [string, string]>> = {
  paused: ["Automatic recovery paused", "Recovery paused"],
  unavailable: ["Automatic recovery unavailable", "Recovery unavailable"],
  waiting: ["Waiting to prepare a recovery copy", "Recovery\u2026"],
  capturing: ["Preparing recovery copy", "Recovery\u2026"],
  writing: ["Updating recovery copy", "Recovery\u2026"],
};

export function recoveryStateView(status: RecoveryStatus, now: number = Date.now()): RecoveryStateView {
  const pending = status.hasUncheckpointedChanges === true;
  let sentence: string;
  let label = "Recovery";
  // The own-property test keeps a name inherited from Object.prototype, such as "constructor",
  // from being taken for an entry.
  const known = Object.prototype.hasOwnProperty.call(ACTIVITY_TEXTS, status.activity) ? ACTIVITY_TEXTS[status.activity] : null;
  if (known) [sentence, label] = known;
  else if (!status.isEligible) sentence = "Automatic recovery on standby";
  else if (!status.lastCheckpoint) sentence = "First recovery copy pending";
  else sentence = pending ? "Recovery update pending" : "Recovery copy updated";

  const completedAt = status.lastCheckpoint?.completedAt;
  // Empty strings mark lines that do not apply and are filtered out, so the tooltip has two to
  // four lines. A checkpoint with an unreadable time counts as no completed copy in this text.
  const lines = [
    sentence,
    status.lastCheckpoint && toValidDate(completedAt)
      ? `Last completed checkpoint: ${formatRelativeTime(completedAt, "-", now)}`
      : "No completed recovery copy yet.",
    pending ? "Current changes have not all been checkpointed." : "",
    status.error?.message ?? "",
    "Recovery copies are separate from normal project saving. Select to review recovery copies.",
  ].filter((line) => line !== "");
  return {
    sentence,
    label,
    tone: status.error || pending ? "amber" : "light",
    tooltip: lines.join("\n"),
    accessibleName: `${sentence}. Review recovery copies.`,
  };
}

export type EngineColour = "grey" | "green" | "amber" | "red" | "black";

const ENGINE_COLOURS: Readonly<Record<string, EngineColour>> = {
  starting: "grey",
  online: "green",
  reconnecting: "amber",
  offline: "red",
};

/** A command that runs long on the engine, as the controller reports it. */
export interface EngineActivity {
  state: "busy" | "unresponsive";
  elapsedMs: number;
}

/**
 * Accepts a value of unknown shape and gives null unless both fields are valid. The result is a
 * new object, so extra properties are dropped.
 */
export function readEngineActivity(value: unknown): EngineActivity | null {
  if (typeof value !== "object" || value === null) return null;
  const { state, elapsedMs } = value as Record<string, unknown>;
  if ((state !== "busy" && state !== "unresponsive") || typeof elapsedMs !== "number" || !Number.isFinite(elapsedMs)) return null;
  return { state, elapsedMs };
}

/** An online engine that is working on a long command reads as such, with the time it has taken so far. */
export function engineStatusView(status: string, activity: EngineActivity | null = null): { colour: EngineColour; text: string } {
  // Activity counts only while online; in another state the connection status is shown and the
  // report is ignored.
  if (status === "online" && activity !== null) {
    // Negative times become 0 and part seconds are cut off: 12,900 ms gives 12.
    const seconds = Math.floor(Math.max(0, activity.elapsedMs) / 1000);
    return activity.state === "busy"
      ? { colour: "amber", text: `Status: Busy (${seconds} s)` }
      : { colour: "red", text: `Status: Not Responding (${seconds} s)` };
  }
  // A status outside the table is shown in black, with its own name as the text.
  const colour = Object.prototype.hasOwnProperty.call(ENGINE_COLOURS, status) ? ENGINE_COLOURS[status] : "black";
  return { colour, text: `Status: ${status.charAt(0).toUpperCase()}${status.slice(1)}` };
}
