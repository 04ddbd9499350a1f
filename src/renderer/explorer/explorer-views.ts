// The views of the Model Explorer page and the dialog keys it mounts.

export type ExplorerViewKey = "configuration" | "models" | "variables" | "landscape" | "relationships";

export interface ExplorerView {
  key: ExplorerViewKey;
  label: string;
  /** The header's subtitle while the view is active. */
  description: string;
}

export const EXPLORER_VIEWS: readonly ExplorerView[] = Object.freeze([
  {
    key: "configuration",
    label: "Configuration",
    description: "Define the variables, constraints, requirements and ranking used for the search.",
  },
  { key: "models", label: "Models", description: "Compare accepted models and inspect conventional regression output." },
  {
    key: "variables",
    label: "Variables",
    description: "Examine variable inclusion, significance and coefficient stability across strong models.",
  },
  {
    key: "landscape",
    label: "Landscape",
    description: "Explore model performance and complexity trade-offs across the complete search.",
  },
  {
    key: "relationships",
    label: "Relationships",
    description: "Explore how candidate variables occur together across accepted models.",
  },
]);

export const EXPLORER_SETTINGS_MODAL = "explorer-settings-modal-key";
export const EXPLORER_FILTER_MODAL = "explorer-filter-modal-key";
export const NEARBY_MODELS_MODAL = "explorer-neighbourhood-modal-key";
export const RELATIONSHIP_GUIDE_MODAL = "explorer-relationship-guide-modal-key";

export const BUSY_SUBTITLE = "Monitor your search here, or continue working elsewhere in Quorvex.";

/** "Completed in 12.34s". */
export function completedInText(durationMs: number): string {
  return `Completed in ${(Number.isFinite(durationMs) ? durationMs / 1000 : 0).toFixed(2)}s`;
}

/**
 * The view after the held result changed: Configuration without a result, Models for a result
 * of a run not seen before, else the current view.
 */
export function viewAfterResult(
  current: { view: ExplorerViewKey; runId: string | null },
  resultRunId: string | null | undefined,
  hasResult: boolean,
): { view: ExplorerViewKey; runId: string | null } {
  if (!hasResult) return current.view === "configuration" && current.runId === null ? current : { view: "configuration", runId: null };
  const runId = resultRunId ?? null;
  if (runId === current.runId) return current;
  return { view: "models", runId };
}
