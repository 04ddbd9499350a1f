// File-system steps shared by the recovery store's writer and its readers. Entries are always
// examined without following links, and files are opened without following a link swapped in
// after the examination.
import { constants, type Stats } from "node:fs";
import { lstat, open, type FileHandle } from "node:fs/promises";
import { getRecoveryErrorCode, RecoveryError } from "../recovery-validation.js";

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
const isWindows = process.platform === "win32";

/** An entry's information without following links, or null when it does not exist. */
export async function fileInfo(path: string): Promise<Stats | null> {
  try {
    return await lstat(path);
  } catch (error) {
    if (getRecoveryErrorCode(error) === "ENOENT") return null;
    throw error;
  }
}

/** Whether an entry exists, without following links; other failures pass on. */
export async function exists(path: string): Promise<boolean> {
  return (await fileInfo(path)) !== null;
}

export function isPlainFile(info: Stats | null): info is Stats {
  return info !== null && info.isFile() && !info.isSymbolicLink();
}

export function isPlainDirectory(info: Stats | null): info is Stats {
  return info !== null && info.isDirectory() && !info.isSymbolicLink();
}

function sameFile(a: Stats, b: Stats): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

/**
 * Opens a regular file that was examined as `examined`, refusing a link or another file put in
 * its place meanwhile (`error` is raised for either).
 */
export async function openExaminedFile(path: string, examined: Stats, flags: number, error: () => RecoveryError): Promise<FileHandle> {
  let handle: FileHandle;
  try {
    handle = await open(path, flags | NO_FOLLOW);
  } catch (cause) {
    if (getRecoveryErrorCode(cause) === "ELOOP") throw error();
    throw cause;
  }
  try {
    const opened = await handle.stat();
    if (!opened.isFile() || !sameFile(opened, examined)) throw error();
    return handle;
  } catch (cause) {
    await handle.close().catch(() => undefined);
    throw cause;
  }
}

/** Opens a file for reading without following a link. */
export async function openNoFollow(path: string): Promise<FileHandle> {
  return open(path, constants.O_RDONLY | NO_FOLLOW);
}

/** Flushes a directory's entries to disk; Windows offers no portable way, so it does nothing there. */
export async function syncDirectory(path: string): Promise<void> {
  if (isWindows) return;
  const handle = await open(path, constants.O_RDONLY);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Creates a file exclusively with mode 0600, writes it whole, flushes and closes it. */
export async function writeNewFileDurably(path: string, content: Uint8Array): Promise<void> {
  const handle = await open(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW, 0o600);
  try {
    await handle.writeFile(content);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Fills `buffer` by positional reads from `position`; false when the file ended first. */
export async function readFully(handle: FileHandle, buffer: Uint8Array, position: number): Promise<boolean> {
  let done = 0;
  while (done < buffer.byteLength) {
    const { bytesRead } = await handle.read(buffer, done, buffer.byteLength - done, position + done);
    if (bytesRead === 0) return false;
    done += bytesRead;
  }
  return true;
}

/** True when the open file still has exactly `size` bytes: nothing past the end, same size. */
export async function hasUnchangedSize(handle: FileHandle, size: number): Promise<boolean> {
  const probe = Buffer.alloc(1);
  const { bytesRead } = await handle.read(probe, 0, 1, size);
  if (bytesRead !== 0) return false;
  return (await handle.stat()).size === size;
}
