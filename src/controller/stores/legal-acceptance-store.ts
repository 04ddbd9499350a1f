/*
 * Keeps one JSON file in the user data folder and treats failures differently by direction: a read
 * that fails is logged and becomes an empty record, while a save that fails is logged and passed
 * on to the caller. The record's shape is not checked either way, so callers must validate what a
 * read gives them.
 */
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { appLogger } from "../diagnostics/logger.js";
import { writeJsonFile } from "./json-file.js";

export const LEGAL_ACCEPTANCE_FILE = "legal-acceptance.json";

/** Holds the accepted legal documents keyed by document key, as the page builds and merges them. */
export interface LegalAcceptanceStore {
  readonly filePath: string;
  /** The stored value whatever it is, or an empty record when there is none to read. */
  getLegalAcceptance(): Promise<unknown>;
  saveLegalAcceptance<T>(record: T): Promise<T>;
}

/**
 * Copies the fields out because an Error's message and stack are not enumerable, so plain JSON
 * would write the error as an empty object.
 */
function describeError(error: unknown): unknown {
  return error instanceof Error ? { name: error.name, message: error.message, stack: error.stack } : String(error);
}

function field(record: unknown, key: string): unknown {
  return record !== null && typeof record === "object" ? (record as Record<string, unknown>)[key] : undefined;
}

export function createLegalAcceptanceStore(userDataDir: string): LegalAcceptanceStore {
  const filePath = join(userDataDir, LEGAL_ACCEPTANCE_FILE);
  return {
    filePath,
    async getLegalAcceptance() {
      let text: string;
      try {
        text = await readFile(filePath, "utf8");
      } catch (error) {
        // A missing file is the normal state before the first save, so it is only a debug line;
        // other read errors are warnings.
        if ((error as NodeJS.ErrnoException).code === "ENOENT") {
          appLogger.debug("Legal acceptance file not found, returning empty state", { filePath });
        } else {
          appLogger.warn("Failed to read legal acceptance file", { filePath, error: describeError(error) });
        }
        return {};
      }
      try {
        // Valid JSON is returned whatever it holds: a file containing null gives null, not the
        // empty record.
        return JSON.parse(text) as unknown;
      } catch (error) {
        appLogger.warn("Failed to read legal acceptance file", { filePath, error: describeError(error) });
        return {};
      }
    },
    async saveLegalAcceptance(record) {
      appLogger.info("Legal acceptance saved", {
        acceptedVersion: field(record, "acceptedVersion"),
        acceptedAt: field(record, "acceptedAt"),
      });
      try {
        // The folder must exist before the write; the recursive option also creates parents and
        // accepts a folder that is already there.
        await mkdir(userDataDir, { recursive: true });
        await writeJsonFile(filePath, record);
        const keys = record !== null && typeof record === "object" ? Object.keys(record) : [];
        appLogger.info("Legal acceptance saved", { filePath, keys });
      } catch (error) {
        appLogger.error("Failed to save legal acceptance", { filePath, error: describeError(error) });
        throw error;
      }
      return record;
    },
  };
}
