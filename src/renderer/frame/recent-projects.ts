/*
 * Works out display names for recent projects and derives settings with a project added to or
 * taken from the list. The file path identifies an entry, compared as an exact string. The
 * settings passed in are left unchanged.
 */
import type { RecentProjectEntry, UserSettings } from "../../common/user-settings.js";

/** The text after the last "/" or "\"; none for a missing path or one that ends in a separator. */
export function fileNameFromPath(path: string | null | undefined): string | undefined {
  if (typeof path !== "string" || path === "") return undefined;
  // With no separator both searches give -1, so the slice starts at 0 and keeps the whole text.
  const cut = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  const name = path.slice(cut + 1);
  return name === "" ? undefined : name;
}

/**
 * The first usable name wins: project name, file name, then the end of the path. A name of spaces
 * only counts as missing.
 */
export function recentProjectDisplayName(
  projectName?: string | null,
  fileName?: string | null,
  filePath?: string | null,
): string {
  const p = typeof projectName === "string" ? projectName.trim() : "";
  if (p) return p;
  const f = typeof fileName === "string" ? fileName.trim() : "";
  if (f) return f;
  return fileNameFromPath(filePath ?? undefined) ?? "Untitled Project";
}

export function withRecentProject(settings: UserSettings, entry: RecentProjectEntry): UserSettings {
  // Dropping the old entry first moves a reopened project to the front instead of listing it
  // twice. The length is not limited here.
  const rest = settings.recentProjects.filter((e) => e.filePath !== entry.filePath);
  return { ...settings, recentProjects: [entry, ...rest] };
}

export function withoutRecentProject(settings: UserSettings, filePath: string): UserSettings {
  return { ...settings, recentProjects: settings.recentProjects.filter((e) => e.filePath !== filePath) };
}
