/*
 * Tests the update preferences file on disk: the rule of one automatic check per local day, the
 * reading of unusable content, and a write that fails. The time zone is fixed for each test
 * because the day rule depends on local time, and warnings are checked through updater.log.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { configureLogging } from "../diagnostics/logger.js";
import { createUpdatePreferencesFile } from "./update-preferences.js";

let userData: string;
const savedTz = process.env.TZ;

beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), "quorvex-updates-"));
  configureLogging({ userDataDir: userData });
  // Ten hours ahead of UTC, so the local day and the UTC day differ.
  process.env.TZ = "Australia/Brisbane";
});
afterEach(() => {
  rmSync(userData, { recursive: true, force: true });
  configureLogging({ userDataDir: undefined });
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const updaterLog = () => {
  try {
    return readFileSync(join(userData, "logs", "updater.log"), "utf8");
  } catch {
    return "";
  }
};

describe("update preferences", () => {
  it("allows one automatic check per local calendar day", () => {
    // The data folder does not exist yet, so marking the attempt also has to create it.
    const prefs = createUpdatePreferencesFile(join(userData, "data"));
    const lateEvening = new Date("2027-01-01T13:59:00.000Z"); // 23:59 local
    expect(prefs.canRunAutoUpdateCheck(lateEvening)).toBe(true);
    prefs.markUpdateCheckAttempted(lateEvening);
    expect(JSON.parse(readFileSync(prefs.filePath, "utf8"))).toEqual({ lastAutoCheckAt: "2027-01-01T13:59:00.000Z" });
    expect(prefs.canRunAutoUpdateCheck(new Date("2027-01-01T13:59:30.000Z"))).toBe(false);
    // 00:01 local on the next day, still the same UTC day.
    expect(prefs.canRunAutoUpdateCheck(new Date("2027-01-01T14:01:00.000Z"))).toBe(true);
  });

  // The columns are the name, the file's content, the value read and whether a warning is logged.
  // "soon" is returned as read because it is a string, but it makes no valid date and so does not
  // block a check. Only JSON null and unparsable text count as failed reads.
  it.each<[string, string, string | null, boolean]>([
    ["not a valid time", '{"lastAutoCheckAt":"soon"}', "soon", false],
    ["a number", "5", null, false],
    ["a list", '["2027-01-01T00:00:00.000Z"]', null, false],
    ["a record without the key", "{}", null, false],
    ["JSON null", "null", null, true],
    ["not JSON", '{"lastAutoCheckAt":', null, true],
  ])("reads a file holding %s as no usable time", (_name, content, read, warned) => {
    const prefs = createUpdatePreferencesFile(userData);
    writeFileSync(prefs.filePath, content);
    expect(prefs.readUpdatePreferences()).toEqual({ lastAutoCheckAt: read });
    expect(prefs.canRunAutoUpdateCheck(new Date("2027-01-01T00:00:00.000Z"))).toBe(true);
    expect(updaterLog().includes("Failed to read update preferences")).toBe(warned);
  });

  it("logs a failed write and carries on", () => {
    // A plain file in place of the folder makes the write fail on any platform.
    writeFileSync(join(userData, "file"), "");
    const prefs = createUpdatePreferencesFile(join(userData, "file"));
    expect(() => prefs.markUpdateCheckAttempted()).not.toThrow();
    expect(updaterLog()).toMatch(/\[WARN\] Failed to write update preferences \{"error":\{"name":"Error"/);
  });
});
