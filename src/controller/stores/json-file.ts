import { randomUUID } from "node:crypto";
import { closeSync, fsyncSync, openSync, renameSync, unlinkSync, writeFileSync } from "node:fs";
import { lstat, open, readdir, rename, unlink } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

/** A value that cannot be stored as JSON. */
export class JsonFileValueError extends Error {
  readonly code = "EINVALIDJSONVALUE";
  constructor() {
    super("The value could not be saved because it has no JSON form.");
    this.name = "JsonFileValueError";
  }
}

/** The stored form: two-space indent, no line end after the closing brace. */
export function toJsonFileText(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value, null, 2);
  } catch {
    throw new JsonFileValueError();
  }
  if (text === undefined) throw new JsonFileValueError();
  return text;
}

function tempPathFor(filePath: string): string {
  return join(dirname(filePath), `.${basename(filePath)}.${randomUUID()}.tmp`);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The names of the temporary files made beside `fileName` while it is replaced: ".<name>.<uuid>.tmp". */
export function temporaryNamePattern(fileName: string): RegExp {
  return new RegExp(`^\\.${escapeRegExp(fileName)}\\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\\.tmp$`, "i");
}

// The temporary files `replaceFileWith` is filling now, which a sweep of stale ones leaves alone.
const filling = new Set<string>();

/**
 * Removes the temporary files that earlier, interrupted replacements of the file left beside it
 * (a killed process never removes its own), except those being filled now. Only plain files of
 * that exact name form are touched. Returns the names that could not be removed and why.
 */
export async function removeStaleTemporaries(filePath: string): Promise<{ fileName: string; error: unknown }[]> {
  const folder = dirname(filePath);
  const pattern = temporaryNamePattern(basename(filePath));
  const failures: { fileName: string; error: unknown }[] = [];
  let entries: string[];
  try {
    entries = await readdir(folder);
  } catch {
    return failures;
  }
  for (const entry of entries) {
    const path = join(folder, entry);
    if (!pattern.test(entry) || filling.has(path)) continue;
    try {
      if (!(await lstat(path)).isFile()) continue;
      await unlink(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") failures.push({ fileName: entry, error });
    }
  }
  return failures;
}

// Makes the rename itself durable where the system allows syncing a folder.
function syncFolderSync(folder: string): void {
  if (process.platform === "win32") return;
  try {
    const fd = openSync(folder, "r");
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Best effort: the file itself is already flushed.
  }
}

async function syncFolder(folder: string): Promise<void> {
  if (process.platform === "win32") return;
  try {
    const handle = await open(folder, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Best effort, as above.
  }
}

async function writeReplacing(filePath: string, text: string): Promise<void> {
  const tempPath = tempPathFor(filePath);
  try {
    const handle = await open(tempPath, "wx");
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tempPath, filePath);
  } catch (error) {
    await unlink(tempPath).catch(() => undefined);
    throw error;
  }
  await syncFolder(dirname(filePath));
}

/**
 * Replaces a file whole or not at all: `write` fills a new file beside it, which is flushed and
 * renamed over the target; on any failure the older file stays and the new one is removed.
 * The folder is flushed after the rename as a best effort.
 */
export async function replaceFileWith(filePath: string, write: (tempPath: string) => Promise<void>): Promise<void> {
  const tempPath = tempPathFor(filePath);
  filling.add(tempPath);
  try {
    await write(tempPath);
    const handle = await open(tempPath, "r+");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tempPath, filePath);
  } catch (error) {
    await unlink(tempPath).catch(() => undefined);
    throw error;
  } finally {
    filling.delete(tempPath);
  }
  await syncFolder(dirname(filePath));
}

const queues = new Map<string, Promise<unknown>>();

/**
 * Replaces the file with the JSON text of the value so that a reader, or a crash
 * at any moment, sees either the old file or the new one whole. Writes to one
 * file run one after another in the order they were asked for.
 */
export function writeJsonFile(filePath: string, value: unknown): Promise<void> {
  let text: string;
  try {
    text = toJsonFileText(value);
  } catch (error) {
    return Promise.reject(error);
  }
  const previous = queues.get(filePath) ?? Promise.resolve();
  const run = previous.then(() => writeReplacing(filePath, text));
  const settled = run.catch(() => undefined);
  queues.set(filePath, settled);
  void settled.then(() => {
    if (queues.get(filePath) === settled) queues.delete(filePath);
  });
  return run;
}

/** The blocking form of `writeJsonFile`, for files that are written synchronously. */
export function writeJsonFileSync(filePath: string, value: unknown): void {
  const text = toJsonFileText(value);
  const tempPath = tempPathFor(filePath);
  try {
    const fd = openSync(tempPath, "wx");
    try {
      writeFileSync(fd, text, "utf8");
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tempPath, filePath);
  } catch (error) {
    try {
      unlinkSync(tempPath);
    } catch {
      // Nothing was left behind.
    }
    throw error;
  }
  syncFolderSync(dirname(filePath));
}
