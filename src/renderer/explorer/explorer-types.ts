// The records of a model search as the page holds them. The result is the engine's, passed on
// unchanged by the controller; every view reads only the parts it names and copes with the
// optional ones being absent.
import type { LandscapePointRecord, ModelFitFigures } from "../../common/packed-landscape.js";
import type { PackedNeighbourhoods } from "../../common/packed-neighbourhoods.js";

export type ModelExplorerStatus = "idle" | "running" | "cancelling" | "cancelFailed" | "cancelled" | "completed" | "failed";

export type ExplorerStage =
  | "preparing"
  | "evaluating"
  | "ranking"
  | "summaries"
  | "landscape"
  | "neighbourhoods"
  | "serialising";

export interface ModelExplorerProgress {
  requestId: string;
  /**
   * The union with string widens to plain string, so the compiler accepts a stage name the tables
   * lack. Pass it through knownStage before looking up a label or description.
   */
  stage: ExplorerStage | string;
  evaluatedModelCount: number;
  possibleModelCount: number;
  acceptedModelCount: number;
  rejectedModelCount: number;
  failedFitCount: number;
  elapsedMs: number;
}

/**
 * An extending interface may narrow an inherited property but not loosen it. The standard error is
 * therefore left out of the inherited figures and declared again, so that it may be absent or
 * null.
 */
export interface ExplorerModel extends Omit<ModelFitFigures, "standardError"> {
  modelId: string;
  rank: number | null;
  ivColumnIds: string[];
  predictorCount: number;
  nObservations: number;
  standardError?: number | null;
}

/** A landscape point as the page reads it: the record the engine client rebuilds from the packed form. */
export type LandscapePoint = LandscapePointRecord;

export interface ModelLandscape {
  points: LandscapePoint[];
  frontierModelIds: string[];
  totalFittedModelCount: number;
  pointsSampled: boolean;
}

export interface CoSelectionEdge {
  leftColumnId: string;
  rightColumnId: string;
  coOccurrencePermitted: boolean;
  bothIncludedCount: number;
  /**
   * Null means there is no figure and is distinct from a rate of 0, so test for null before
   * formatting or comparing. The same holds for the two measures below.
   */
  jointInclusionRate: number | null;
  jaccardSimilarity: number | null;
  lift: number | null;
}

export interface CoSelectionPopulation {
  modelCount: number;
  edges: CoSelectionEdge[];
}

export interface RelationshipData {
  topModelLimit: number;
  /**
   * Either population may be missing or null. Both cases mean there is nothing to draw, so test
   * with `?.` or `== null` rather than against one of them.
   */
  coSelection: { allAccepted?: CoSelectionPopulation | null; topModels?: CoSelectionPopulation | null };
}

/**
 * The counts are plain numbers, but the rates and the standardised beta figures may be null. A
 * null must not be read as 0, which would claim a measured rate or coefficient. Zero coefficients
 * have a count of their own, so the positive and negative counts need not add up to the
 * inclusions.
 */
export interface VariableSummary {
  columnId: string;
  role: string;
  acceptedModelCount: number;
  inclusionCount: number;
  inclusionRate: number | null;
  topModelCount: number;
  topModelInclusionCount: number;
  topModelInclusionRate: number | null;
  significanceThreshold: number | null;
  significantWhenIncludedCount: number;
  significantWhenIncludedRate: number | null;
  positiveCoefficientCount: number;
  negativeCoefficientCount: number;
  zeroCoefficientCount: number;
  positiveCoefficientRate: number | null;
  negativeCoefficientRate: number | null;
  meanStandardizedBeta: number | null;
  standardizedBetaStdDev: number | null;
  minimumStandardizedBeta: number | null;
  maximumStandardizedBeta: number | null;
}

export interface ModelExplorerResult {
  runId: string;
  durationMs: number;
  evaluatedModelCount: number;
  acceptedModelCount: number;
  rejectedModelCount: number;
  failedFitCount: number;
  returnedModelCount: number;
  resultsTruncated: boolean;
  rowIndex: string[];
  models: ExplorerModel[];
  rejectionSummary: { requirement: string; rejectedModelCount: number }[];
  fitFailureSummary: { reason: string; modelCount: number }[];
  warnings: string[];
  /** A record per returned model, or their neighbourhoods packed (see packed-neighbourhoods.ts). */
  modelNeighbourhoods?: Record<string, unknown> | PackedNeighbourhoods | null;
  landscape?: ModelLandscape | null;
  relationships?: RelationshipData | null;
  candidateIVColumnIds: string[];
  variableSummaries?: VariableSummary[] | null;
}

/**
 * The type does not tie the fields to the status: "completed" does not narrow `result` to
 * non-null, nor "failed" `error`. Code that reads them has to check the field itself as well as
 * the status.
 */
export interface ModelExplorerRunState {
  status: ModelExplorerStatus;
  activeRequestId: string | null;
  sourceDataSignature: string | null;
  startedAt: number | null;
  progress: ModelExplorerProgress | null;
  result: ModelExplorerResult | null;
  error: string | null;
  selectedModelId: string | null;
  comparisonModelIds: string[];
}

/**
 * The freeze is shallow: assigning to a field fails, but the `comparisonModelIds` array inside is
 * still an ordinary array shared by whoever holds this object. Build a new array when adding an
 * id; a push would change the idle state itself.
 */
export const EXPLORER_IDLE_STATE: Readonly<ModelExplorerRunState> = Object.freeze({
  status: "idle",
  activeRequestId: null,
  sourceDataSignature: null,
  startedAt: null,
  progress: null,
  result: null,
  error: null,
  selectedModelId: null,
  comparisonModelIds: [],
});

/**
 * A failed cancellation still counts as busy, while idle, cancelled, completed and failed do not.
 * The set's type does not force a decision on a new status: one left out here is treated as not
 * busy.
 */
const BUSY: ReadonlySet<ModelExplorerStatus> = new Set(["running", "cancelling", "cancelFailed"]);

/** A search is active: running, being cancelled, or waiting for a retried cancellation. */
export function isExplorerBusy(status: ModelExplorerStatus): boolean {
  return BUSY.has(status);
}
