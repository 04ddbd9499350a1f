import type { RecentProjectEntry } from "../../../common/user-settings.js";
import type { Project } from "../../../common/project-record.js";

/** Entries whose name, a blank and path contain the query, in list order; a blank query keeps all. */
export function matchRecentProjects(entries: readonly RecentProjectEntry[], query: string): RecentProjectEntry[] {
  const needle = query.trim().toLocaleLowerCase("en-AU");
  if (needle === "") return [...entries];
  return entries.filter((entry) => `${entry.fileName} ${entry.filePath}`.toLocaleLowerCase("en-AU").includes(needle));
}

/** The open project's name for the welcome screen. */
export function openProjectDisplayName(project: Pick<Project, "projectName" | "fileName">): string {
  const name = typeof project.projectName === "string" ? project.projectName.trim() : "";
  if (name) return name;
  if (typeof project.fileName === "string" && project.fileName !== "") return project.fileName;
  return "Untitled project";
}
