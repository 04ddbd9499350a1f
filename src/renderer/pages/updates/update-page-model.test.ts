/*
 * Checks the pure functions behind the updates page by feeding them whole update records and
 * comparing the texts, tones, action and flags that come back. Each record starts from the default
 * state, and a table row names only the fields that matter to its case. The primary action's rows
 * also vary the load flag, the pending action and the unsaved changes, since those can disable a
 * button that the record alone would enable. Nothing is rendered and no state passes between
 * cases.
 */
import { describe, expect, it } from "vitest";
import {
  defaultUpdateState,
  formatLastChecked,
  primaryUpdateAction,
  updateFlags,
  updateStatusDescription,
  updateStatusTitle,
  updateStatusTone,
  type UpdateActionKind,
  type UpdateState,
} from "./update-page-model";

/**
 * The overrides are spread last, so a row can replace any default, including isPackaged. With no
 * overrides the record is idle with no versions, progress or error.
 */
const record = (over: Partial<UpdateState>): UpdateState => ({ ...defaultUpdateState, isPackaged: true, ...over });

describe("update status texts", () => {
  // Each row gives the overrides, then the expected title, description and tone. The downloaded
  // status has three rows because its version comes from downloadedVersion first, then
  // availableVersion, then neither.
  it.each<[Partial<UpdateState>, string, string, string]>([
    [{ status: "checking" }, "Checking for updates", "Looking for a newer version of Quorvex.", "information"],
    [{ status: "available", availableVersion: "3.8.0" }, "An update is available", "Version 3.8.0 is available to download.", "information"],
    [{ status: "available" }, "An update is available", "A newer version is available to download.", "information"],
    [{ status: "not-available" }, "You're up to date", "No newer version was found at the last check.", "success"],
    [{ status: "downloading" }, "Downloading update", "You can continue working while the update downloads.", "information"],
    [{ status: "downloaded", downloadedVersion: "3.8.1", availableVersion: "3.8.0" }, "Ready to install", "Version 3.8.1 has downloaded. Restart Quorvex to install it.", "success"],
    [{ status: "downloaded", availableVersion: "3.8.0" }, "Ready to install", "Version 3.8.0 has downloaded. Restart Quorvex to install it.", "success"],
    [{ status: "downloaded" }, "Ready to install", "The update has downloaded. Restart Quorvex to install it.", "success"],
    [{ status: "error", error: "boom" }, "Update needs attention", "Review the details below. You can retry the update check.", "error"],
    [{ status: "idle" }, "Check for updates", "Check whether a newer version of Quorvex is available.", "neutral"],
  ])("%o", (over, title, description, tone) => {
    const state = record(over);
    expect([updateStatusTitle(state), updateStatusDescription(state), updateStatusTone(state)]).toEqual([title, description, tone]);
  });
});

describe("primary update action", () => {
  // The third member holds only what departs from a loaded page with nothing pending and nothing
  // unsaved. The last three are the expected label, enabled flag and action.
  type Row = [string, Partial<UpdateState>, { loaded?: boolean; pending?: UpdateActionKind | null; dirty?: boolean }, string, boolean, UpdateActionKind];
  it.each<Row>([
    ["before the first record", {}, { loaded: false }, "Loading update status...", false, "check"],
    ["idle", {}, {}, "Check for Updates", true, "check"],
    ["not available", { status: "not-available" }, {}, "Check for Updates", true, "check"],
    ["a check pending", {}, { pending: "check" }, "Checking...", false, "check"],
    ["checking", { status: "checking" }, {}, "Checking...", false, "check"],
    ["after an error", { status: "error" }, {}, "Retry Update Check", true, "check"],
    ["available", { status: "available" }, {}, "Download Update", true, "download"],
    ["available, a check pending", { status: "available" }, { pending: "check" }, "Download Update", false, "download"],
    ["a download pending", { status: "available" }, { pending: "download" }, "Downloading...", false, "download"],
    ["downloading", { status: "downloading" }, {}, "Downloading...", false, "download"],
    ["downloaded", { status: "downloaded" }, {}, "Restart and Install", true, "install"],
    ["downloaded with unsaved changes", { status: "downloaded" }, { dirty: true }, "Restart and Install", false, "install"],
    ["installing", { status: "downloaded" }, { pending: "install" }, "Preparing to restart...", false, "install"],
  ])("%s", (_name, over, { loaded = true, pending = null, dirty = false }, label, enabled, runs) => {
    // The whole object is compared, so a disabled button must still name the action it stands for.
    expect(primaryUpdateAction({ state: record(over), loaded, pending, hasUnsavedChanges: dirty })).toEqual({ label, enabled, runs });
  });

  it("holds the download percentage within 0..100 and has none for a missing or non-finite value", () => {
    const percentage = (progress: number | null) =>
      updateFlags({ state: record({ status: "downloading", progress }), loaded: true, pending: null, hasUnsavedChanges: false }).percentage;
    // 140 is cut to 100 and -5 raised to 0, while null and NaN give null, so a missing figure is
    // not mistaken for 0 per cent.
    expect([percentage(140), percentage(-5), percentage(42), percentage(null), percentage(Number.NaN)]).toEqual([100, 0, 42, null, null]);
  });
});

describe("formatLastChecked", () => {
  it.each([
    [null, "Not checked"],
    ["", "Not checked"],
    ["yesterday-ish", "Not available"],
  ])("%o gives %s", (text, expected) => expect(formatLastChecked(text)).toBe(expected));

  it("shows a parsable time in the en-AU date and time form", () => {
    // The expected text is built with the same locale call, so the test holds in whatever time
    // zone it runs.
    const iso = "2027-01-05T03:04:05.000Z";
    expect(formatLastChecked(iso)).toBe(new Date(iso).toLocaleString("en-AU"));
  });
});
