/*
 * Remembers in a small JSON file when updates were last checked, and uses it to limit automatic
 * checks to one per local calendar day. Each question reads the file again, so nothing is cached.
 * Failures are logged and not thrown, and missing or unusable content counts as no earlier check.
 */
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { updaterLogger } from "../diagnostics/logger.js";
import { writeJsonFileSync } from "../stores/json-file.js";

export const UPDATE_PREFERENCES_FILE = "update-preferences.json";

export interface UpdatePreferences {
  /** The last update check attempt, manual or automatic, in UTC. */
  lastAutoCheckAt: string | null;
}

export interface UpdatePreferencesFile {
  readonly filePath: string;
  readUpdatePreferences(): UpdatePreferences;
  /** Whether no check attempt has been made yet on now's local calendar day. */
  canRunAutoUpdateCheck(now?: Date): boolean;
  markUpdateCheckAttempted(now?: Date): void;
}

const DEFAULT_PREFERENCES: UpdatePreferences = { lastAutoCheckAt: null };

/**
 * Uses the local getters: at UTC+10, 13:59 and 14:01 UTC on 1 January fall on 1 and 2 January, so
 * they are different days.
 */
function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function createUpdatePreferencesFile(userDataDir: string): UpdatePreferencesFile {
  const filePath = join(userDataDir, UPDATE_PREFERENCES_FILE);

  function readUpdatePreferences(): UpdatePreferences {
    // Returns a copy, so a caller that changes the result cannot alter the shared default.
    if (!existsSync(filePath)) return { ...DEFAULT_PREFERENCES };
    try {
      const parsed = JSON.parse(readFileSync(filePath, "utf8")) as unknown;
      // typeof null is "object", so null needs its own test; throwing sends it through the same
      // warning and default as broken JSON.
      if (parsed === null) throw new Error("The update preferences file holds no record.");
      const value = typeof parsed === "object" ? (parsed as Record<string, unknown>).lastAutoCheckAt : undefined;
      return { lastAutoCheckAt: typeof value === "string" ? value : null };
    } catch (error) {
      updaterLogger.warnObject("Failed to read update preferences", error);
      return { ...DEFAULT_PREFERENCES };
    }
  }

  return {
    filePath,
    readUpdatePreferences,
    canRunAutoUpdateCheck(now = new Date()) {
      const { lastAutoCheckAt } = readUpdatePreferences();
      if (lastAutoCheckAt === null) return true;
      const last = new Date(lastAutoCheckAt);
      // The read accepts any string, so text that is no date is caught here and allows a check.
      if (Number.isNaN(last.getTime())) return true;
      return !sameLocalDay(now, last);
    },
    markUpdateCheckAttempted(now = new Date()) {
      try {
        mkdirSync(dirname(filePath), { recursive: true });
        writeJsonFileSync(filePath, { lastAutoCheckAt: now.toISOString() } satisfies UpdatePreferences);
      } catch (error) {
        updaterLogger.warnObject("Failed to write update preferences", error);
      }
    },
  };
}
