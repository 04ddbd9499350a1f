// Engine replies for the window tests: a finished analysis and a finished model search, built
// from the request the page sent, so that each reads as the answer to exactly that request.
import type { AnalysisResult } from "../../../common/analysis-result.js";
import type { CoSelectionEdge, ExplorerModel, ModelExplorerResult } from "../../explorer/explorer-types";
import type { ModelExplorerRequestPayload } from "../../explorer/explorer-request";
import type { NeighbourModel } from "../../explorer/nearby-model";
import { explorerResult, rankedModel } from "../../explorer/testing/explorer-result-fixture";
import { coefficient, model } from "../../graphs/testing/graph-fixtures";

interface AnalysisRequest {
  dvColumnId: string;
  blocks: { blockId: string; ivColumnIds: string[] }[];
  data?: { rowIds: string[] };
}

/** One fitted model per block of the request, over every row it sent. */
export function finishedAnalysis(payload: unknown): { result: AnalysisResult } {
  const request = payload as AnalysisRequest;
  const rowIds = request.data?.rowIds ?? [];
  const ivs = request.blocks.flatMap((block) => block.ivColumnIds);
  return {
    result: {
      dvColumnId: request.dvColumnId,
      requestedIVColumnIds: ivs,
      rowIndex: rowIds,
      models: request.blocks.map((block, i) =>
        model({
          blockId: block.blockId,
          modelNumber: i + 1,
          selectedBlockIVColumnIds: block.ivColumnIds,
          includedIVColumnIds: ivs,
          modelSummary: { nObservations: rowIds.length, r: 0.9, rSquared: 0.81, adjustedRSquared: 0.8, standardError: 1 },
          coefficients: [coefficient(null, 1), ...ivs.map((id) => coefficient(id, 2))],
        }),
      ),
      descriptives: [],
      warnings: [],
    } as AnalysisResult,
  };
}

function removal(from: ExplorerModel, to: ExplorerModel): NeighbourModel {
  const columnId = from.ivColumnIds.find((id) => !to.ivColumnIds.includes(id))!;
  return {
    change: "removal",
    columnId,
    modelId: to.modelId,
    ivColumnIds: to.ivColumnIds,
    status: "accepted",
    rank: to.rank,
    failedRequirements: [],
    adjustedRSquared: to.adjustedRSquared,
    adjustedRSquaredChange: -0.1,
    aicChange: 2.5,
    bicChange: 1,
    rmseChange: 0.25,
    maximumVif: to.maximumVif,
  };
}

/**
 * A search over the request's first two candidates: the model with both ranks first and the
 * two with one each follow, as its nearby removals; the two were chosen together in every model
 * that has both.
 */
export function finishedSearch(payload: unknown): { result: ModelExplorerResult } {
  const request = payload as ModelExplorerRequestPayload;
  const [a, b] = request.groups.flatMap((group) => group.ivColumnIds);
  const both = rankedModel("m1", 1, [a, b], { adjustedRSquared: 0.6 });
  const onlyA = rankedModel("m2", 2, [a]);
  const onlyB = rankedModel("m3", 3, [b]);
  const edge: CoSelectionEdge = { leftColumnId: a, rightColumnId: b, coOccurrencePermitted: true, bothIncludedCount: 1, jointInclusionRate: 1 / 3, jaccardSimilarity: 1 / 3, lift: 1.5 };
  return {
    result: explorerResult({
      models: [both, onlyA, onlyB],
      rejectedModelCount: 0,
      rowIndex: request.data.map((row) => row.__rowId),
      candidateIVColumnIds: [a, b],
      variableSummaries: [],
      modelNeighbourhoods: { m1: { additions: [], removals: [removal(both, onlyA), removal(both, onlyB)] } },
      relationships: { topModelLimit: 40, coSelection: { allAccepted: { modelCount: 3, edges: [edge] } } },
    }),
  };
}
