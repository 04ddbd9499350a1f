import { randomUUID } from "node:crypto";
import type { PageId } from "../../shell/contract.js";

export interface StartupProject {
  filePath: string;
  intentId: string;
}

const registry = new Map<PageId, StartupProject>();

/** Keeps the project a main window was opened for; a page opens it once per intent id. */
export function registerStartupProject(pageId: PageId, filePath: string | null | undefined): void {
  if (typeof filePath === "string" && filePath !== "") registry.set(pageId, { filePath, intentId: randomUUID() });
  else registry.delete(pageId);
}

export function getStartupProject(pageId: PageId): string | null {
  return registry.get(pageId)?.filePath ?? null;
}

export function getStartupProjectIntentId(pageId: PageId): string | null {
  return registry.get(pageId)?.intentId ?? null;
}

/** A reset page (reload or crash) must never open the startup project again. */
export function suppressProjectStartup(pageId: PageId): void {
  registry.delete(pageId);
}

export function removeStartupProject(pageId: PageId): void {
  registry.delete(pageId);
}
