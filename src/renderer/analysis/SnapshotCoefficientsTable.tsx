/*
 * Lists the coefficients of an analysis's final model in a ResultTable, one row per coefficient in
 * stored order. finalModel picks the model, each coefficient gets a row id, and the column
 * definitions format the cells. A missing model or an empty list gives a short message instead of
 * a table.
 */
import { finalModel, type CoefficientResult } from "../../common/analysis-result.js";
import type { AnalysisRecord } from "../../common/project-record.js";
import { isSignificantCoefficient } from "./analysis-history.js";
import { ResultTable, type ResultDisplayColumn } from "./ResultTable";
import { useOutputNumberFormatters } from "./useOutputNumberFormatters";

/**
 * Adds the id that tells table rows apart.
 */
interface Row extends CoefficientResult {
  id: string;
}

/** The final model's coefficients, the constant included, with predictors below the threshold marked. */
export function SnapshotCoefficientsTable({ analysis, threshold }: { analysis: AnalysisRecord; threshold: number }) {
  const format = useOutputNumberFormatters();
  const coefficients = finalModel(analysis.analysisResult)?.coefficients;
  // Ids are list positions ("0", "1", "2"), so they stay distinct even if two rows carry the same
  // variable name. Anything that is not an array counts as no coefficients.
  const rows: Row[] = (Array.isArray(coefficients) ? coefficients : []).map((row, i) => ({ ...row, id: String(i) }));
  if (rows.length === 0) return <p className="qx-muted">No coefficients were returned for this analysis.</p>;
  const columns: ResultDisplayColumn<Row>[] = [
    {
      key: "variable",
      label: "Variable",
      align: "left",
      // The threshold affects only this badge; it neither hides nor reorders rows.
      render: (row) => (
        <>
          {row.variable || "-"}
          {isSignificantCoefficient(row, threshold) && <span className="qx-history-badge qx-history-badge--significant">Significant</span>}
        </>
      ),
    },
    { key: "b", label: "B", render: (row) => format.number(row.unstandardizedB) },
    { key: "se", label: "Std. Error", render: (row) => format.number(row.stdError) },
    { key: "beta", label: "Beta", render: (row) => format.coefficient(row.standardizedBeta) },
    { key: "t", label: "t", render: (row) => format.statistic(row.tStatistic) },
    { key: "p", label: "Sig.", render: (row) => format.pValue(row.pValue) },
  ];
  return <ResultTable caption="Final model coefficients" columns={columns} rows={rows} />;
}
