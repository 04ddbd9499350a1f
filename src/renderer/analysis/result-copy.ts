/*
 * Decides whether the working analysis's results may be copied and, if so, assembles the tables.
 * The refusal check runs from the most basic obstacle to the most specific and returns the first
 * message that applies; null means permission. The table builder repeats that check itself, so a
 * caller cannot get tables for a refused analysis. Verification goes through a register that
 * defaults to the page's own and can be replaced by a parameter.
 */
import { buildFilterSummary } from "../../common/data/filter-summary.js";
import type { AnalysisRecord, DataColumn, DataRow } from "../../common/project-record.js";
import type { AnalysisOutputSettings } from "../../common/user-settings.js";
import { analysisInputKeyFor } from "./analysis-input.js";
import { assessAnalysisReadiness } from "./analysis-readiness.js";
import { usesVariableSelection } from "./analysis-config-helpers.js";
import {
  buildAnovaTables,
  buildCoefficientTables,
  buildDescriptivesTable,
  buildModelSummaryTable,
  buildSelectionHistoryTables,
  type ResultTableDefinition,
} from "./result-table-definitions.js";
import { isVerifiedResult, isVerifiedResultFor, type VerifiedResultRegister } from "./verified-result.js";

export const RESULTS_COPY_WARNING_MODAL = "resultsCopyWarning";
export const NO_PROJECT_TO_COPY = "Open a project before copying results.";

const pageRegister: Pick<VerifiedResultRegister, "isVerifiedResult" | "isVerifiedResultFor"> = { isVerifiedResult, isVerifiedResultFor };

/**
 * A missing result, model, summary or observation count is treated as zero observations, so partly
 * filled records are dropped without throwing.
 */
const completedModels = (analysis: AnalysisRecord) =>
  (analysis.analysisResult?.models ?? []).filter((model) => (model?.modelSummary?.nObservations ?? 0) > 0);

/**
 * Why the working analysis's results may not be copied (or saved as outputs), or null when they
 * may: only the result this page's own run committed, for the input the project holds now.
 */
export function copyUnavailableReason(
  analysis: AnalysisRecord | null | undefined,
  columns: readonly DataColumn[],
  rows: readonly DataRow[],
  register = pageRegister,
): string | null {
  if (!analysis) return "Run an analysis before copying results.";
  // The engine is passed as ready because copying needs no new run; what remains is the state of
  // the configuration and data.
  const readiness = assessAnalysisReadiness({ analysis, columns, filteredRows: rows, engineReady: true });
  if (readiness.state !== "ready") return readiness.issues[0]?.message ?? "Complete the model configuration before copying results.";
  const result = analysis.analysisResult;
  // An empty error string counts as no error.
  if (typeof result?.error === "string" && result.error !== "") return "Resolve the analysis error before copying results.";
  if (analysis.staleData === true) return "Results need recalculating before they can be copied.";
  if (completedModels(analysis).length === 0) return "No completed model results are available to copy.";
  // Asks about the result object itself; an equal copy of a registered result does not pass.
  if (!register.isVerifiedResult(result)) return "Recalculate the analysis to verify its results before copying.";
  // Built from the rows and columns as they are now, so an edit made since the run gives a
  // different key even when the stale flag is not set.
  const key = analysisInputKeyFor(analysis.analysisId, analysis.analysisConfig, rows, columns);
  if (!register.isVerifiedResultFor(result, key)) return "The data or model configuration has changed. Wait for updated results before copying.";
  return null;
}

/**
 * The rows field holds the filtered rows the analysis uses, and rawRows serves only the filter
 * summary. Swapping them would change the input key and so refuse the copy whenever a filter
 * removes rows.
 */
export interface CopyTablesInput {
  analysis: AnalysisRecord | null | undefined;
  columns: readonly DataColumn[];
  rawRows: readonly DataRow[];
  rows: readonly DataRow[];
  output: AnalysisOutputSettings;
}

/** The tables of a copy, in the order the page shows its sections; throws with the reason when unavailable. */
export function buildCopyResultTables({ analysis, columns, rawRows, rows, output }: CopyTablesInput, register = pageRegister): ResultTableDefinition[] {
  const reason = copyUnavailableReason(analysis, columns, rows, register);
  // A null analysis already has a reason; the second test lets the compiler treat analysis as
  // present from here on.
  if (reason !== null || !analysis) throw new Error(reason ?? "Run an analysis before copying results.");
  const status = assessAnalysisReadiness({ analysis, columns, filteredRows: rows, engineReady: true });
  const filterSummary = buildFilterSummary({ filterOptions: analysis.analysisConfig.filterOptions, columns, rows: rawRows });
  const { sections } = output;
  const tables: ResultTableDefinition[] = [];
  // Needs both the user's setting and a configuration that selects variables.
  if (sections.selectionHistory && usesVariableSelection(analysis.analysisConfig)) tables.push(...buildSelectionHistoryTables(analysis));
  // Not tied to a section setting, so a successful copy always holds at least this table.
  tables.push(buildModelSummaryTable({ analysis, columns, status, filterSummary, options: output.modelSummary }));
  if (sections.modelFit) tables.push(...buildAnovaTables({ analysis, status }));
  if (sections.coefficientEstimates) tables.push(...buildCoefficientTables({ analysis, status, coefficientOptions: output.coefficients }));
  if (sections.descriptives) tables.push(buildDescriptivesTable({ analysis, status }));
  return tables;
}
