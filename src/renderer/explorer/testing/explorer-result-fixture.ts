// A search result as the engine returns it, small enough to read in a test.
import type { ExplorerModel, LandscapePoint, ModelExplorerResult } from "../explorer-types";

/**
 * predictorCount follows the length of ivColumnIds, so the two agree unless the patch sets the
 * count itself.
 */
export function rankedModel(modelId: string, rank: number | null, ivColumnIds: string[], patch: Partial<ExplorerModel> = {}): ExplorerModel {
  return {
    modelId,
    rank,
    ivColumnIds,
    predictorCount: ivColumnIds.length,
    nObservations: 4,
    adjustedRSquared: 0.5,
    rSquared: 0.6,
    aic: 10,
    bic: 12,
    rmse: 1.25,
    maximumVif: 1.5,
    ...patch,
  };
}

export function explorerResult(patch: Partial<ModelExplorerResult> = {}): ModelExplorerResult {
  // The models are settled first so that the accepted and returned counts match a patched list.
  // The evaluated count stays at 3, which fits the default of 2 accepted and 1 rejected; a test
  // with another list patches it if it matters.
  const models = patch.models ?? [rankedModel("m1", 1, ["a", "b"]), rankedModel("m2", 2, ["a"])];
  return {
    runId: "run-1",
    durationMs: 12_345,
    evaluatedModelCount: 3,
    acceptedModelCount: models.length,
    rejectedModelCount: 1,
    failedFitCount: 0,
    returnedModelCount: models.length,
    resultsTruncated: false,
    rowIndex: ["r0", "r1", "r2", "r3"],
    models,
    rejectionSummary: [],
    fitFailureSummary: [],
    warnings: [],
    candidateIVColumnIds: ["a", "b"],
    ...patch,
  };
}

/**
 * The status decides both rank and selectable. Accepted points all get rank 1, so a test with
 * several of them passes their ranks in the patch.
 */
export function landscapePoint(modelId: string, status: "accepted" | "rejected", predictorCount: number, patch: Partial<LandscapePoint> = {}): LandscapePoint {
  return {
    modelId,
    status,
    rank: status === "accepted" ? 1 : null,
    predictorCount,
    adjustedRSquared: 0.5,
    rSquared: 0.55,
    aic: 100,
    bic: 110,
    rmse: 1.2,
    standardError: 1.3,
    maximumVif: null,
    selectable: status === "accepted",
    ...patch,
  };
}
