/** Giving a chosen save path the extension of its kind of file. */
import { lstat } from "node:fs/promises";
import { basename } from "node:path";
import type { Dialogs } from "../../shell/contract.js";

const SEPARATORS = /[\\/]/;

function lastSeparator(path: string, windows: boolean): number {
  return windows ? Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) : path.lastIndexOf("/");
}

/**
 * A path already ending in the extension (in any letter case) stays; otherwise the extension
 * of its file name, not of a folder, is replaced, or added when the name has none. A name that
 * only begins with a dot has no extension to replace.
 */
export function ensureExtension(path: string, extension: string, windows = process.platform === "win32"): string {
  if (path.toLowerCase().endsWith(extension.toLowerCase())) return path;
  const nameStart = lastSeparator(path, windows) + 1;
  const dot = path.lastIndexOf(".");
  return dot > nameStart ? path.slice(0, dot) + extension : path + extension;
}

/** The base name of a path without its final extension. */
export function baseNameWithoutExtension(path: string): string {
  const parts = path.split(SEPARATORS);
  const name = parts[parts.length - 1] ?? "";
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * The save dialog asked before replacing the path the user chose; when the extension changed
 * that path, a file of the adjusted name is another file, and it is not replaced unasked.
 */
export async function confirmAdjustedPath(
  dialogs: Pick<Dialogs, "showMessageBox">,
  chosen: string,
  adjusted: string,
  title: string,
  pathExists: (path: string) => Promise<boolean>,
): Promise<boolean> {
  if (adjusted === chosen || !(await pathExists(adjusted))) return true;
  const { response } = await dialogs.showMessageBox(null, {
    type: "warning",
    title,
    message: `A file named "${basename(adjusted)}" already exists. Do you want to replace it?`,
    buttons: ["Cancel", "Replace"],
    defaultId: 0,
    cancelId: 0,
  });
  return response === 1;
}

export async function pathExists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}
