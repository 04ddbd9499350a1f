// What the updates page shows of the controller's update record: texts, tones, the one action
// that fits, and the derived flags. Pure, so that every table is tested without a page.
import { APP_VERSION } from "../../../common/version.js";
import type { UpdateState, UpdateStatus } from "../../../common/update-state.js";

/**
 * Passed on so that users of this model can take the record's types from the same module as its
 * functions.
 */
export type { UpdateState, UpdateStatus };

/** Shown until the first real record arrives. */
export const defaultUpdateState: UpdateState = Object.freeze({
  status: "idle",
  currentVersion: APP_VERSION,
  availableVersion: null,
  downloadedVersion: null,
  progress: null,
  error: null,
  isPackaged: false,
  releaseDate: null,
  releaseNotes: null,
  lastCheckedAt: null,
  hasCheckedThisSession: false,
});

export type UpdateTone = "information" | "success" | "error" | "neutral";
export type UpdateActionKind = "check" | "download" | "install";

/**
 * Types are gone at run time, so isUpdateState needs the statuses as values. The compiler does not
 * check that the list is complete: a status added to the union but not here would have its records
 * rejected.
 */
const STATUSES: readonly UpdateStatus[] = ["idle", "checking", "available", "not-available", "downloading", "downloaded", "error"];

/** A record as the controller sends it: anything else is not a record to show. */
export function isUpdateState(value: unknown): value is UpdateState {
  // The null test is needed because typeof null is also "object", and reading status from null
  // would throw. Only status and currentVersion are checked, so a record that passes may still
  // hold an odd value elsewhere; updateFlags tests progress again for itself.
  return (
    typeof value === "object" &&
    value !== null &&
    STATUSES.includes((value as { status?: unknown }).status as UpdateStatus) &&
    typeof (value as { currentVersion?: unknown }).currentVersion === "string"
  );
}

export function updateStatusTitle(state: UpdateState): string {
  switch (state.status) {
    case "checking":
      return "Checking for updates";
    case "available":
      return "An update is available";
    case "not-available":
      return "You're up to date";
    case "downloading":
      return "Downloading update";
    case "downloaded":
      return "Ready to install";
    case "error":
      return "Update needs attention";
    default:
      return "Check for updates";
  }
}

export function updateStatusDescription(state: UpdateState): string {
  switch (state.status) {
    case "checking":
      return "Looking for a newer version of Quorvex.";
    case "available":
      return state.availableVersion
        ? `Version ${state.availableVersion} is available to download.`
        : "A newer version is available to download.";
    case "not-available":
      return "No newer version was found at the last check.";
    case "downloading":
      return "You can continue working while the update downloads.";
    case "downloaded": {
      // The version actually downloaded wins over the one on offer: with 3.8.1 downloaded and
      // 3.8.0 available the text names 3.8.1. Using || rather than ?? lets an empty string fall
      // through as null does.
      const version = state.downloadedVersion || state.availableVersion;
      return version
        ? `Version ${version} has downloaded. Restart Quorvex to install it.`
        : "The update has downloaded. Restart Quorvex to install it.";
    }
    case "error":
      return "Review the details below. You can retry the update check.";
    default:
      return "Check whether a newer version of Quorvex is available.";
  }
}

export function updateStatusTone(state: UpdateState): UpdateTone {
  switch (state.status) {
    case "checking":
    case "available":
    case "downloading":
      return "information";
    case "not-available":
    case "downloaded":
      return "success";
    case "error":
      return "error";
    default:
      return "neutral";
  }
}

/**
 * The record is joined with what it cannot tell: whether one has arrived, which action is pending,
 * and whether a restart would meet unsaved changes.
 */
export interface UpdatePageInputs {
  state: UpdateState;
  loaded: boolean;
  pending: UpdateActionKind | null;
  hasUnsavedChanges: boolean;
}

export interface UpdateFlags {
  checking: boolean;
  downloading: boolean;
  installing: boolean;
  canCheck: boolean;
  canDownload: boolean;
  canInstall: boolean;
  /** The download's per cent held within 0..100, or null when there is none. */
  percentage: number | null;
  updateVersion: string | null;
}

/**
 * Progress flags accept either the record's status or the pending action, so the page shows an
 * action as running before the record catches up. The can flags require both to be quiet.
 */
export function updateFlags({ state, loaded, pending, hasUnsavedChanges }: UpdatePageInputs): UpdateFlags {
  // One pending action blocks all three, so a pending check also disables downloading and
  // installing.
  const idle = loaded && pending === null;
  const progress = state.progress;
  // A finished download rules out a new check, and unsaved changes hold back only the install.
  // Clamping comes after the finite test because Math.min and Math.max would pass NaN through.
  return {
    checking: state.status === "checking" || pending === "check",
    downloading: state.status === "downloading" || pending === "download",
    installing: pending === "install",
    canCheck: idle && state.status !== "checking" && state.status !== "downloading" && state.status !== "downloaded",
    canDownload: idle && state.status === "available",
    canInstall: idle && state.status === "downloaded" && !hasUnsavedChanges,
    percentage: typeof progress === "number" && Number.isFinite(progress) ? Math.min(100, Math.max(0, progress)) : null,
    updateVersion: state.downloadedVersion || state.availableVersion || null,
  };
}

export interface PrimaryUpdateAction {
  label: string;
  enabled: boolean;
  runs: UpdateActionKind;
}

/** The one update action that fits the record, chosen in the table's order. */
export function primaryUpdateAction(inputs: UpdatePageInputs): PrimaryUpdateAction {
  const flags = updateFlags(inputs);
  const { state, loaded } = inputs;
  // Tested first so that a downloaded update keeps its install button whatever is pending. With a
  // check pending the label stays "Restart and Install", but canInstall is false.
  if (state.status === "downloaded") {
    return { label: flags.installing ? "Preparing to restart..." : "Restart and Install", enabled: flags.canInstall, runs: "install" };
  }
  // The downloading flag also catches a pending download whose record still has another status,
  // such as idle.
  if (state.status === "available" || flags.downloading) {
    return { label: flags.downloading ? "Downloading..." : "Download Update", enabled: flags.canDownload, runs: "download" };
  }
  // Not being loaded outranks the other labels, because the default record would otherwise read as
  // a real idle one. A running check outranks an earlier error, so a retry shows "Checking..." at
  // once.
  let label = "Check for Updates";
  if (!loaded) label = "Loading update status...";
  else if (flags.checking) label = "Checking...";
  else if (state.status === "error") label = "Retry Update Check";
  return { label, enabled: flags.canCheck, runs: "check" };
}

/** "Not checked" for nothing, "Not available" for an unreadable time, else en-AU date and time. */
export function formatLastChecked(text: string | null | undefined): string {
  // This has to come before parsing: new Date(null) is the start of 1970, a valid time that would
  // be shown as a real check.
  if (!text) return "Not checked";
  const date = new Date(text);
  // An unreadable text makes a Date whose time is NaN, which toLocaleString would print as
  // "Invalid Date".
  if (Number.isNaN(date.getTime())) return "Not available";
  // The locale fixes the form only; the hour is in the machine's own time zone.
  return date.toLocaleString("en-AU");
}
