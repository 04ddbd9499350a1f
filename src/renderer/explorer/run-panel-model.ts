// What the run panel shows for each state of the run service. Pure, so the texts and their
// conditions are tested without a page.
import { formatGroupedCount } from "../../common/model-search-count.js";
import { EXPLORER_STAGE_DESCRIPTIONS, EXPLORER_STAGE_LABELS, knownStage } from "./explorer-stages";
import type { ModelExplorerProgress, ModelExplorerStatus } from "./explorer-types";

/** Elapsed time as "1h 2m 5s", "2m 3s" or "59s". */
export function formatElapsed(milliseconds: number): string {
  // NaN and infinite times count as 0, and the clamp comes before the division so a negative time
  // cannot give negative parts.
  const s = Math.floor(Math.max(0, Number.isFinite(milliseconds) ? milliseconds : 0) / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  // Minutes stay even when zero: 3,605 seconds gives "1h 0m 5s". Hours are not split into days, so
  // they can pass 24.
  if (h > 0) return `${h}h ${m}m ${r}s`;
  if (m > 0) return `${m}m ${r}s`;
  return `${r}s`;
}

/**
 * Each status here except "running" needs an entry in BY_STATUS, which runCardView indexes
 * directly.
 */
export type BusyStatus = "running" | "cancelling" | "cancelFailed";

export interface RunCardView {
  badge: string;
  heading: string;
  paragraph: string;
  statusLine: string;
  /** "25.0%", only while evaluating with a known possible count. */
  percentage: string | null;
  /** Absent in cancelFailed. */
  bar: null | { kind: "determinate"; max: number; value: number; valueText: string } | { kind: "indeterminate"; pulsing: boolean };
  /**
   * Reads "2,500 of 10,000" when the possible count is above zero, else just the evaluated count.
   * Unlike the percentage, it does not depend on the stage or status.
   */
  modelsEvaluated: string;
  accepted: string;
  rejected: string;
  failedFits: string;
  closing: string;
  button: { label: string; disabled: boolean };
}

/**
 * These texts do not depend on the stage. The running state is absent because its paragraph and
 * status line come from the stage tables.
 */
const BY_STATUS = {
  cancelFailed: {
    badge: "Action required",
    heading: "Cancellation needs attention",
    paragraph: "Quorvex could not confirm that the search stopped. Retry cancellation before starting another search.",
    statusLine: "Worker recovery required",
    closing: "Other pages remain available while you resolve this search.",
    button: { label: "Retry Cancellation", disabled: false },
  },
  cancelling: {
    badge: "Cancelling",
    heading: "Cancelling your search",
    paragraph:
      "Stopping the search and discarding partial results. Configuration will be available once cancellation is confirmed.",
    statusLine: "Stopping the search",
    closing: "You can continue using other pages while cancellation is confirmed.",
    button: { label: "Cancelling...", disabled: true },
  },
} as const;

const RUNNING_CLOSING =
  "You can continue using Analysis and other pages. The search stays active when you leave this page. " +
  "A notification will appear if the search completes while you are elsewhere.";

/**
 * Anything but a finite number is shown as zero, so a missing progress record still fills the
 * card.
 */
const count = (value: unknown) => formatGroupedCount(typeof value === "number" && Number.isFinite(value) ? value : 0);

export function runCardView(status: BusyStatus, progress: ModelExplorerProgress | null, reduceAnimations: boolean): RunCardView {
  // The stage goes through knownStage because the result indexes both text tables below. An
  // unknown name such as "mystery" ends up with the preparing texts.
  const stage = knownStage(progress?.stage);
  const evaluated = typeof progress?.evaluatedModelCount === "number" ? progress.evaluatedModelCount : 0;
  // Zero stands for "not known" from here on, and both the percentage and the "of" wording test
  // for it.
  const possible = typeof progress?.possibleModelCount === "number" ? progress.possibleModelCount : 0;
  const texts =
    status === "running"
      ? {
          badge: "Search in progress",
          heading: "Searching models",
          paragraph: EXPLORER_STAGE_DESCRIPTIONS[stage]!,
          statusLine: EXPLORER_STAGE_LABELS[stage]!,
          closing: RUNNING_CLOSING,
          button: { label: "Cancel Search", disabled: false },
        }
      : BY_STATUS[status];
  // Requiring a count above zero also protects the division on the next line.
  const showPercentage = status === "running" && stage === "evaluating" && possible > 0;
  // 2,500 of 10,000 gives 25, and 12 of 10 is held at 100. The 0 for the other cases is not shown,
  // as percentage is then null.
  const percent = showPercentage ? Math.min(100, Math.max(0, (evaluated / possible) * 100)) : 0;
  let bar: RunCardView["bar"] = null;
  // After a failed cancellation the bar stays null, so nothing suggests progress while the user
  // has to act.
  if (status !== "cancelFailed") {
    bar = showPercentage
      ? {
          kind: "determinate",
          max: possible,
          value: Math.min(evaluated, possible),
          valueText: `${count(evaluated)} of ${count(possible)} models`,
        }
      : { kind: "indeterminate", pulsing: status !== "cancelling" && !reduceAnimations };
  }
  // The button is copied after the spread because the spread alone would hand out the object
  // shared in BY_STATUS.
  return {
    ...texts,
    button: { ...texts.button },
    percentage: showPercentage ? `${percent.toFixed(1)}%` : null,
    bar,
    modelsEvaluated: possible > 0 ? `${count(evaluated)} of ${count(possible)}` : count(evaluated),
    accepted: count(progress?.acceptedModelCount),
    rejected: count(progress?.rejectedModelCount),
    failedFits: count(progress?.failedFitCount),
  };
}

/** The elapsed-time text: from the start time when known, else the progress record's own. */
export function elapsedText(startedAt: number | null, progress: ModelExplorerProgress | null, now: number): string {
  // Both times must be milliseconds from the same clock. If the clock is set back during a run,
  // the text shows 0s.
  if (startedAt !== null) return formatElapsed(Math.max(0, now - startedAt));
  if (progress) return formatElapsed(progress.elapsedMs);
  return "Not available";
}

/** The one-line strip of a cancelled or failed search; null in every other state. */
export function runStripText(status: ModelExplorerStatus, error: string | null): string | null {
  // An empty error falls back to the fixed sentence just as null does, so the strip is not left
  // blank.
  if (status === "failed") return error || "The model search failed.";
  if (status === "cancelled") return error || "Search cancelled.";
  return null;
}
