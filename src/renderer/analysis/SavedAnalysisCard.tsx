/*
 * Shows a saved analysis record as a card: name, time, badges, note, two tables for the final
 * model, and a count of open issues. The values are first drawn from the record with fallbacks for
 * absent parts, then shaped into rows and columns for ResultTable. Where the model or its
 * coefficients are absent, a short message stands in place of the table. Nothing here changes the
 * record.
 */
import { useId } from "react";
import { finalModel, modelSignificance, type CoefficientResult } from "../../common/analysis-result.js";
import type { AnalysisRecord, DataColumn } from "../../common/project-record.js";
import { unacknowledgedIssues } from "./analysis-issues.js";
import { ResultTable, type ResultDisplayColumn } from "./ResultTable";
import { SnapshotBadgeList } from "./SnapshotBadgeList";
import { countLabel, dependentVariableName, savedTimeText, snapshotBadges } from "./snapshot-display.js";
import { useOutputNumberFormatters } from "./useOutputNumberFormatters";

interface CoefficientRow extends CoefficientResult {
  /**
   * ResultTable needs a string id on each row to use as its React key.
   */
  id: string;
}

/** One saved analysis in the quick-history drawer, read-only: its final model at a glance. */
export function SavedAnalysisCard({ analysis, columns, isLoaded }: { analysis: AnalysisRecord; columns: readonly DataColumn[]; isLoaded: boolean }) {
  const format = useOutputNumberFormatters();
  const headingId = useId();
  const name = analysis.analysisName || "Untitled analysis";
  const saved = savedTimeText(analysis.updatedAt);
  // A note that is not a string, or holds only spaces, ends up empty and its block is left out.
  const note = typeof analysis.note === "string" ? analysis.note.trim() : "";
  const model = finalModel(analysis.analysisResult);
  // Serves as the total in the "Model 2 of 3" line. A configuration without a block list counts as
  // 0.
  const blocks = Array.isArray(analysis.analysisConfig?.blocks) ? analysis.analysisConfig.blocks.length : 0;
  // The position serves as id: the first row gets "0", the second "1". It is set after the spread,
  // so it wins over an id the stored row might carry. The array check also covers a missing model,
  // which gives no rows.
  const coefficients: CoefficientRow[] = (Array.isArray(model?.coefficients) ? model!.coefficients : []).map((row, i) => ({ ...row, id: String(i) }));
  // Acknowledged issues are not counted, and at 0 the review box is not drawn.
  const issues = unacknowledgedIssues(analysis).length;

  // A single row, or none without a model. A model lacking its summary still gets a row, with
  // undefined passed to the formatters for R, R² and adjusted R²; the significance is worked out
  // from the model as a whole.
  const summary = model
    ? [{ id: "final", dv: dependentVariableName(analysis.analysisConfig, columns), r: model.modelSummary?.r, r2: model.modelSummary?.rSquared, adj: model.modelSummary?.adjustedRSquared, p: modelSignificance(model) }]
    : [];
  // Derived from the array, so a field added to the row above is at once known to the column
  // renderers.
  type SummaryRow = (typeof summary)[number];
  const summaryColumns: ResultDisplayColumn<SummaryRow>[] = [
    { key: "dv", label: "Dependent Variable", align: "left", render: (row) => row.dv },
    { key: "r", label: "R", render: (row) => format.correlation(row.r) },
    { key: "r2", label: "R²", render: (row) => format.correlation(row.r2) },
    { key: "adj", label: "Adjusted R²", render: (row) => format.correlation(row.adj) },
    { key: "p", label: "Sig.", render: (row) => format.pValue(row.p) },
  ];
  const coefficientColumns: ResultDisplayColumn<CoefficientRow>[] = [
    { key: "variable", label: "Variable", align: "left", render: (row) => <span title={row.variable || "-"}>{row.variable || "-"}</span> },
    { key: "b", label: "B", render: (row) => format.number(row.unstandardizedB) },
    { key: "se", label: "Std. Error", render: (row) => format.number(row.stdError) },
    { key: "beta", label: "Beta", render: (row) => format.coefficient(row.standardizedBeta) },
    { key: "t", label: "t", render: (row) => format.statistic(row.tStatistic) },
    { key: "p", label: "Sig.", render: (row) => format.pValue(row.pValue) },
  ];

  return (
    <article className="qx-history-card" aria-labelledby={headingId} data-testid="saved-analysis-card">
      <header className="qx-history-card__header">
        <h3 id={headingId} className="qx-history-card__name" title={name}>
          {name}
        </h3>
        {saved && <p className="qx-muted qx-history-card__time">{saved}</p>}
        <SnapshotBadgeList badges={snapshotBadges(analysis, columns, isLoaded ? "Loaded" : null)} />
      </header>
      {note !== "" && (
        <div className="qx-history-note">
          <p className="qx-history-note__title">Note</p>
          <p className="qx-history-note__text">{note}</p>
        </div>
      )}
      <div className="qx-history-card__title-row">
        <h4>Final Model Summary</h4>
        {model && <span className="qx-muted">{`Model ${model.modelNumber} of ${blocks}`}</span>}
      </div>
      {model ? (
        <ResultTable caption={`Final model summary of ${name}`} columns={summaryColumns} rows={summary} />
      ) : (
        <p className="qx-muted">No completed model results available.</p>
      )}
      <div className="qx-history-card__title-row">
        <h4>Final Model Coefficients</h4>
        <span className="qx-muted">{countLabel(coefficients.length, "coefficient", "coefficients")}</span>
      </div>
      {coefficients.length > 0 ? (
        <ResultTable caption={`Final model coefficients of ${name}`} columns={coefficientColumns} rows={coefficients} />
      ) : (
        <p className="qx-muted">No coefficient results available.</p>
      )}
      {issues > 0 && (
        <div className="qx-history-review" role="note">
          <p className="qx-history-review__title">Review required</p>
          <p>{issues === 1 ? `${issues} unresolved issue affects this saved analysis.` : `${issues} unresolved issues affect this saved analysis.`}</p>
        </div>
      )}
    </article>
  );
}
