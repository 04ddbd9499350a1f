/*
 * Puts the fit statistics of several models side by side, one table row per model in the order
 * given. Each model is turned into a row of metrics plus an overall p value, which the columns
 * then format; an empty list draws nothing.
 */
import { modelOverallPValue, snapshotMetrics } from "./analysis-history.js";
import type { ComparisonModel } from "./model-comparison.js";
import { ResultTable, type ResultDisplayColumn } from "./ResultTable";
import { useOutputNumberFormatters } from "./useOutputNumberFormatters";

/** Fit statistics of the compared models, one row each. */
export function SummaryComparisonTable({ models }: { models: readonly ComparisonModel[] }) {
  // Called before the empty check because hooks must run on every render.
  const format = useOutputNumberFormatters();
  if (models.length === 0) return null;
  // Metrics are computed once per model here, not once per cell. No threshold is passed, as no
  // column shows a significant predictor count.
  const rows = models.map((model) => ({ id: model.id, label: model.label, metrics: snapshotMetrics(model.analysis), p: modelOverallPValue(model.analysis) }));
  const columns: ResultDisplayColumn<(typeof rows)[number]>[] = [
    { key: "model", label: "Model", align: "left", render: (row) => row.label },
    { key: "r", label: "R", render: (row) => format.correlation(row.metrics.r) },
    { key: "r2", label: "R²", render: (row) => format.correlation(row.metrics.rSquared) },
    { key: "adj", label: "Adjusted R²", render: (row) => format.correlation(row.metrics.adjustedRSquared) },
    { key: "p", label: "Sig.", render: (row) => format.pValue(row.p) },
    { key: "n", label: "N", render: (row) => (row.metrics.observationCount === null ? "-" : Math.round(row.metrics.observationCount).toLocaleString("en-AU")) },
  ];
  return <ResultTable caption="Summary comparison" columns={columns} rows={rows} />;
}
