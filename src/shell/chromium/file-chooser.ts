import type { FileFilter } from "../contract.js";

// Media types a page's file input may name, by the extensions they stand for.
const MEDIA_TYPES: Readonly<Record<string, readonly string[]>> = {
  "text/csv": ["csv"],
  "text/plain": ["txt"],
  "application/json": ["json"],
  "application/vnd.ms-excel": ["xls"],
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet": ["xlsx"],
};

/**
 * The filters of the system's open dialog for a file input's `accept` list (".xlsx,.csv",
 * media types): the accepted files first, then every file. Without a usable list, every file.
 */
export function fileChooserFilters(accept: string): FileFilter[] {
  const extensions = new Set<string>();
  for (const raw of accept.split(",")) {
    const item = raw.trim().toLowerCase();
    if (/^\.[a-z0-9]+$/.test(item)) extensions.add(item.slice(1));
    else for (const ext of MEDIA_TYPES[item] ?? []) extensions.add(ext);
  }
  const all: FileFilter = { name: "All Files", extensions: ["*"] };
  return extensions.size === 0 ? [all] : [{ name: "Accepted Files", extensions: [...extensions] }, all];
}
