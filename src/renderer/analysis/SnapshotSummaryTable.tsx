/*
 * Shows the fit statistics of one snapshot's final model as a table with a single row.
 * snapshotMetrics supplies the figures, and the columns format them. The first column reads the
 * dependent variable's title from the analysis config instead, so it can be filled even when no
 * model number is known.
 */
import type { AnalysisRecord, DataColumn } from "../../common/project-record.js";
import { snapshotMetrics } from "./analysis-history.js";
import { ResultTable, type ResultDisplayColumn } from "./ResultTable";
import { dependentVariableTitle } from "./snapshot-display.js";
import { useOutputNumberFormatters } from "./useOutputNumberFormatters";

export function SnapshotSummaryTable({ analysis, columns, threshold }: { analysis: AnalysisRecord; columns: readonly DataColumn[]; threshold: number }) {
  const format = useOutputNumberFormatters();
  const metrics = snapshotMetrics(analysis, threshold);
  // ResultTable takes a list of rows with ids, so the one set of metrics is wrapped in an array
  // under a fixed id.
  const rows = [{ id: "final", metrics }];
  // N is rounded to a whole number before digits are grouped, so 1234 reads "1,234"; a null count
  // shows "-".
  const tableColumns: ResultDisplayColumn<(typeof rows)[number]>[] = [
    {
      key: "model",
      label: "Final Model",
      align: "left",
      // The "Model 2 of 3" part is left out when modelNumber is null.
      render: ({ metrics: m }) => (
        <>
          <span className="qx-snapshot-summary__dv">{dependentVariableTitle(analysis.analysisConfig, columns)}</span>
          {m.modelNumber !== null && <span className="qx-snapshot-summary__model qx-muted">{`Model ${m.modelNumber} of ${m.blockCount}`}</span>}
        </>
      ),
    },
    { key: "r", label: "R", render: ({ metrics: m }) => format.correlation(m.r) },
    { key: "r2", label: "R²", render: ({ metrics: m }) => format.correlation(m.rSquared) },
    { key: "adj", label: "Adjusted R²", render: ({ metrics: m }) => format.correlation(m.adjustedRSquared) },
    { key: "se", label: "Std. Error", render: ({ metrics: m }) => format.number(m.standardError) },
    { key: "p", label: "Sig.", render: ({ metrics: m }) => format.pValue(m.modelPValue) },
    { key: "n", label: "N", render: ({ metrics: m }) => (m.observationCount === null ? "-" : Math.round(m.observationCount).toLocaleString("en-AU")) },
  ];
  return <ResultTable caption="Snapshot summary" columns={tableColumns} rows={rows} />;
}
