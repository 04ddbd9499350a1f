// The nearby-models dialog's reading of a result: the selected model's one-predictor changes,
// exactly as the engine computed them.
import type { ExplorerGroup } from "../../common/model-explorer-config.js";
import { isPackedNeighbourhoods, packedNeighbourhoodOf, type NeighbourhoodRecord, type NeighbourRecord } from "../../common/packed-neighbourhoods.js";
import type { ModelExplorerResult } from "./explorer-types";

/** One nearby model, as the engine computed it. */
export type NeighbourModel = NeighbourRecord;

export type ModelNeighbourhood = NeighbourhoodRecord;

export type NearbyList = "additions" | "removals";

export const NEARBY_REQUIREMENT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  maximumPredictors: "Maximum predictors",
  candidatePValue: "Candidate significance",
  overallModelPValue: "Overall model significance",
  minimumAdjustedRSquared: "Minimum adjusted R²",
  maximumVif: "Maximum VIF",
  minimumTolerance: "Minimum tolerance",
});

/**
 * The selected model's neighbourhood, or null when the result has none for it: from the
 * packed neighbourhoods the page asks for, or from a record per neighbour.
 */
export function neighbourhoodOf(result: ModelExplorerResult | null, modelId: string | null): ModelNeighbourhood | null {
  const map = result?.modelNeighbourhoods;
  if (!map || modelId === null) return null;
  if (isPackedNeighbourhoods(map)) {
    const model = Array.isArray(result.models) ? result.models.find((m) => m.modelId === modelId) : undefined;
    if (!model || !Array.isArray(model.ivColumnIds) || !Array.isArray(result.candidateIVColumnIds)) return null;
    return packedNeighbourhoodOf(map, modelId, model.ivColumnIds, result.candidateIVColumnIds);
  }
  if (!Object.prototype.hasOwnProperty.call(map, modelId)) return null;
  const entry = map[modelId] as Partial<ModelNeighbourhood> | null | undefined;
  if (!entry || typeof entry !== "object") return null;
  return { additions: Array.isArray(entry.additions) ? entry.additions : [], removals: Array.isArray(entry.removals) ? entry.removals : [] };
}

export function nearbyCount(result: ModelExplorerResult | null, modelId: string | null): number {
  const n = neighbourhoodOf(result, modelId);
  return n ? n.additions.length + n.removals.length : 0;
}

/** Additions unless they are empty while removals are not. */
export function initialNearbyList(n: ModelNeighbourhood): NearbyList {
  return n.additions.length > 0 || n.removals.length === 0 ? "additions" : "removals";
}

/** "—" for a missing change; a "+" before a change above 0; zero without a sign. */
export function formatSignedChange(change: number | null | undefined, format: (value: number) => string): string {
  if (typeof change !== "number" || !Number.isFinite(change)) return "—";
  const text = format(change);
  return change > 0 ? `+${text}` : text;
}

/** Each grouped column's group name ("Unnamed group" when blank); any other column is a candidate variable. */
export function groupLabelOf(groups: readonly ExplorerGroup[], columnId: string): string {
  for (const group of groups) {
    if (group.ivColumnIds.includes(columnId)) return group.name === "" ? "Unnamed group" : group.name;
  }
  return "Candidate variable";
}

export function canOpenNeighbour(result: ModelExplorerResult, neighbour: NeighbourModel): boolean {
  return neighbour.status === "accepted" && result.models.some((m) => m.modelId === neighbour.modelId);
}

export function neighbourStatusText(neighbour: NeighbourModel): string {
  if (neighbour.status !== "accepted") return "Rejected";
  return neighbour.rank !== null && neighbour.rank !== undefined ? `Accepted #${neighbour.rank}` : "Accepted";
}
