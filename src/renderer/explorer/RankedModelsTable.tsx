/*
 * Lists the accepted models of the current result and lets the reader pick one. Rows keep the
 * order of result.models, with no sorting here, and the choice goes into the shared explorer
 * state, where other views can read it. One table of metric definitions drives both the header and
 * the body, so the two cannot drift apart.
 */
import { useMemo } from "react";
import { useProject } from "../projects/ProjectProvider";
import type { ExplorerModel } from "./explorer-types";
import { columnNameMap, formatFixedDecimals, predictorNames } from "./models-view-model";
import { useModelExplorer } from "./ModelExplorerProvider";

/**
 * Adding an entry adds a heading and a cell together, in this order. The label is also the React
 * key in both places, so it must be unique. The second argument of formatFixedDecimals sets the
 * decimals for that metric: 3 for the R² values and RMSE, 2 for AIC, BIC and VIF.
 */
const METRICS: readonly { label: string; value: (m: ExplorerModel) => string }[] = [
  { label: "Count", value: (m) => String(m.predictorCount) },
  { label: "Adj. R²", value: (m) => formatFixedDecimals(m.adjustedRSquared, 3) },
  { label: "R²", value: (m) => formatFixedDecimals(m.rSquared, 3) },
  { label: "AIC", value: (m) => formatFixedDecimals(m.aic, 2) },
  { label: "BIC", value: (m) => formatFixedDecimals(m.bic, 2) },
  { label: "RMSE", value: (m) => formatFixedDecimals(m.rmse, 3) },
  { label: "Max. VIF", value: (m) => formatFixedDecimals(m.maximumVif, 2) },
];

/** The ranked models in the engine's order; a row is chosen by click, Enter or Space. */
export function RankedModelsTable() {
  const { project } = useProject();
  const { result, selectedModelId, selectModel } = useModelExplorer();
  const names = useMemo(() => columnNameMap(project?.columns), [project?.columns]);
  // No result and an empty result are different cases: before a search nothing is drawn, while a
  // search that accepted no model gets an explanation.
  if (!result) return null;
  if (result.models.length === 0) {
    return (
      <div className="qx-models-empty">
        <h4>No models satisfied all requirements</h4>
        <p className="qx-muted">Review the rejection summary or relax one of the configured requirements.</p>
      </div>
    );
  }
  // Choosing the row that is already selected does nothing, so a second click neither clears the
  // selection nor triggers another selectModel call.
  const choose = (modelId: string) => {
    if (modelId !== selectedModelId) selectModel(modelId);
  };
  return (
    <table className="qx-ranked-table" aria-label="Ranked models">
      <thead>
        <tr>
          <th scope="col" className="qx-left">Rank</th>
          <th scope="col" className="qx-left">Predictors</th>
          {METRICS.map((m) => (
            <th scope="col" key={m.label}>
              {m.label}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {result.models.map((model) => {
          // Compared by id, so the highlight survives a result whose model objects have been
          // recreated, as long as the ids are the same.
          const selected = model.modelId === selectedModelId;
          const predictors = predictorNames(names, model.ivColumnIds);
          return (
            <tr
              key={model.modelId}
              tabIndex={0}
              aria-selected={selected}
              className={selected ? "qx-ranked-table__row--selected" : undefined}
              data-testid="ranked-model-row"
              onClick={() => choose(model.modelId)}
              onKeyDown={(e) => {
                // A table row has no built-in activation, so the two usual button keys are handled
                // by hand. Other keys, such as Tab, return before preventDefault and keep their
                // normal effect.
                if (e.key !== "Enter" && e.key !== " ") return;
                // Without this, Space would also scroll the page.
                e.preventDefault();
                choose(model.modelId);
              }}
            >
              <td className="qx-left">
                {selected && <span className="qx-ranked-table__dot" aria-hidden="true" />}
                {model.rank ?? "—"}
              </td>
              <td className="qx-left qx-ranked-table__predictors" title={predictors}>
                {predictors}
              </td>
              {METRICS.map((m) => (
                <td key={m.label}>{m.value(model)}</td>
              ))}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
