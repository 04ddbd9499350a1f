/*
 * Shows the full regression output of the selected model and saves it to the analysis history.
 * useModelDetails supplies the selection, the loaded result, the loading flag and any error; this
 * component adds the saving flag, the return of focus and the number formatting. Loading comes
 * first: Save stays disabled until a model, its configuration and its result are all present.
 * Whether the error, the placeholder, the loading line or the output appears is worked out from
 * these values at each render.
 */
import { useMemo, useRef, useState } from "react";
import { focusAfterChange } from "../frame/focus-return";
import type { CoefficientResult, ModelResult } from "../../common/analysis-result.js";
import { ResultTable, type ResultDisplayColumn } from "../analysis/ResultTable";
import { useAnalysisHistoryActions } from "../analysis/useAnalysisHistoryActions";
import { useOutputNumberFormatters } from "../analysis/useOutputNumberFormatters";
import { useProject } from "../projects/ProjectProvider";
import { buildExplorerHistoryRecord } from "./model-details";
import { columnNameMap, groupedCount, predictorNames } from "./models-view-model";
import { StatRows } from "./StatRows";
import { useExplorerScrollClass } from "./useExplorerScrollClass";
import { useModelDetails } from "./useModelDetails";

/**
 * The id is made from the row's position and column when the table rows are built.
 */
type CoefficientRow = CoefficientResult & { id: string };

/** The Model Details tab: the selected ranked model refitted in full, and saving it to the history. */
export function ModelDetailsPanel() {
  const { project } = useProject();
  const details = useModelDetails();
  const inspectButton = useRef<HTMLButtonElement>(null);
  // The button is disabled while the details load, which drops the focus; it comes back to it.
  const inspect = async () => {
    // The focus request has to wait for the load to end, because a disabled button cannot take the
    // focus.
    await details.loadDetails();
    // The ref is read when the callback runs, so a button that has since been removed gives null
    // and not a stale element.
    focusAfterChange(() => inspectButton.current);
  };
  const { saveAnalysisToHistory } = useAnalysisHistoryActions();
  const f = useOutputNumberFormatters();
  const scrollClass = useExplorerScrollClass();
  const [saving, setSaving] = useState(false);
  // Rebuilt only when the columns change, not on other edits to the project.
  const names = useMemo(() => columnNameMap(project?.columns), [project?.columns]);
  const model = details.selectedModel;
  // This return stands below all the hooks, since React needs them to run in the same order with
  // or without a selected model.
  if (!model) return null;

  // Only the first model of the result is shown. Undefined covers both nothing loaded and a result
  // without a models list, and it drives the button label, the placeholder and the output section.
  const detailModel: ModelResult | undefined = Array.isArray(details.analysisResult?.models) ? details.analysisResult!.models[0] : undefined;
  const predictors = predictorNames(names, model.ivColumnIds);
  // Loading and saving each block both buttons, so a reload cannot be started from the panel
  // during a save.
  const busy = details.isLoading || saving;
  const canSave = Boolean(detailModel && details.analysisConfig && details.analysisResult) && !busy;

  const save = async () => {
    const { analysisConfig, analysisResult } = details;
    // Asks again at the time of the click whether the details may be used, because the button's
    // enabled state dates from the last render.
    if (!analysisConfig || !analysisResult || !details.canUseDetails()) return;
    setSaving(true);
    // The finally clears the flag even when saving throws; otherwise both buttons would stay
    // disabled. The error itself is passed on.
    try {
      await saveAnalysisToHistory(buildExplorerHistoryRecord({ model, analysisConfig, analysisResult }));
    } finally {
      setSaving(false);
    }
  };

  // Each column picks the formatter for its kind of figure, so B and its standard error share one
  // format while β, t and the p-value have their own.
  const columns: ResultDisplayColumn<CoefficientRow>[] = [
    { key: "variable", label: "Predictor", align: "left", className: "qx-details__predictor", render: (r) => <span title={r.variable}>{r.variable}</span> },
    { key: "b", label: "B", render: (r) => f.number(r.unstandardizedB) },
    { key: "se", label: "Std. Error", render: (r) => f.number(r.stdError) },
    { key: "beta", label: "β", render: (r) => f.coefficient(r.standardizedBeta) },
    { key: "t", label: "t", render: (r) => f.statistic(r.tStatistic) },
    { key: "p", label: "Sig.", render: (r) => f.pValue(r.pValue) },
  ];
  // The index keeps the ids distinct even if a column appears twice. The constant has no column
  // id, so the first two rows could be "0:constant" and "1:a".
  const coefficientRows: CoefficientRow[] = (detailModel?.coefficients ?? []).map((row, i) => ({ ...row, id: `${i}:${row.columnId ?? "constant"}` }));
  // May be undefined, and the formatters below are then called with undefined for each figure.
  const summary = detailModel?.modelSummary;
  // Falls back to an empty list, which hides the warnings section.
  const warnings = Array.isArray(detailModel?.warnings) ? detailModel!.warnings : [];

  return (
    <div className="qx-details" data-testid="model-details-panel">
      <div className="qx-details__predictors">
        <div>
          <span className="qx-details__caption">Predictors</span>
          <p title={predictors}>{predictors}</p>
        </div>
        <div className="qx-details__actions">
          <button ref={inspectButton} type="button" className="qx-button" disabled={busy} onClick={() => void inspect()}>
            {details.isLoading ? "Loading..." : detailModel ? "Reload Details" : "Inspect Model"}
          </button>
          <button type="button" className="qx-button qx-button--primary" disabled={!canSave} onClick={() => void save()}>
            {saving ? "Saving..." : "Save to History"}
          </button>
        </div>
      </div>
      {details.error && (
        <p className="qx-details__error" role="alert">
          {details.error}
        </p>
      )}
      {!detailModel && !details.error && !details.isLoading && (
        <div className="qx-details__placeholder">
          <h4>Detailed regression output has not been loaded</h4>
          <p className="qx-muted">Inspect this model to calculate its complete coefficient table and conventional regression output.</p>
        </div>
      )}
      {details.isLoading && (
        <div className="qx-details__loading" role="status">
          <span className="qx-details__pulse" aria-hidden="true" /> Loading model details
        </div>
      )}
      {detailModel && (
        <>
          <section aria-labelledby="model-details-summary">
            <h4 id="model-details-summary">Model Summary</h4>
            <StatRows
              className="qx-details__tiles"
              rows={[
                ["R²", f.correlation(summary?.rSquared)],
                ["Adjusted R²", f.correlation(summary?.adjustedRSquared)],
                ["Standard Error", f.number(summary?.standardError)],
                ["AIC", f.number(summary?.aic)],
                ["BIC", f.number(summary?.bic)],
                ["Observations", groupedCount(summary?.nObservations)],
              ]}
            />
          </section>
          <section aria-labelledby="model-details-coefficients" className={scrollClass}>
            <h4 id="model-details-coefficients">Coefficients</h4>
            <ResultTable caption="Coefficients" columns={columns} rows={coefficientRows} />
          </section>
          {warnings.length > 0 && (
            <section aria-labelledby="model-details-warnings">
              <h4 id="model-details-warnings">Model Warnings</h4>
              <ul>
                {warnings.map((w, i) => (
                  <li key={i}>{w}</li>
                ))}
              </ul>
            </section>
          )}
        </>
      )}
    </div>
  );
}
