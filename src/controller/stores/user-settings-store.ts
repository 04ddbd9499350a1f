import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { appLogger } from "../diagnostics/logger.js";
import { writeJsonFile } from "./json-file.js";

export const SETTINGS_FILE = "settings.json";

export interface UserSettingsStore {
  readonly filePath: string;
  /** The stored record as it was saved, or an empty record when there is none to read. */
  getUserSettings(): Promise<unknown>;
  saveUserSettings(settings: unknown): Promise<{ success: true }>;
}

/**
 * The user's settings file. The page owns the record's shape, so it is stored
 * and handed back exactly as sent.
 */
export function createUserSettingsStore(userDataDir: string): UserSettingsStore {
  const filePath = join(userDataDir, SETTINGS_FILE);
  return {
    filePath,
    async getUserSettings() {
      try {
        return JSON.parse(await readFile(filePath, "utf8")) as unknown;
      } catch {
        appLogger.info("User settings not found, using defaults");
        return {};
      }
    },
    async saveUserSettings(settings) {
      await writeJsonFile(filePath, settings);
      appLogger.info("User settings saved");
      return { success: true };
    },
  };
}
