/*
 * Lays out a finished search as a strip of counts, the ranked table and an inspection panel with
 * two tabs. The result and the selected model id come from the shared explorer state; the table,
 * details and diagnostics are rendered without props, so nothing is handed down to them from here.
 * The only local state is the wanted tab, which is checked against the current result before it is
 * shown.
 */
import { useEffect, useState } from "react";
import { useModalManager } from "../frame/ModalManager";
import { NEARBY_MODELS_MODAL } from "./explorer-views";
import { ExplorerRunSummary } from "./ExplorerRunSummary";
import { ModelDetailsPanel } from "./ModelDetailsPanel";
import { hasDiagnostics, inspectionSubtitle, inspectionTitle, selectedModelOf } from "./models-view-model";
import { useModelExplorer } from "./ModelExplorerProvider";
import { nearbyCount } from "./nearby-model";
import { RankedModelsTable } from "./RankedModelsTable";
import { SearchDiagnostics } from "./SearchDiagnostics";
import { useExplorerScrollClass } from "./useExplorerScrollClass";
import "./explorer-models.css";
import { onTabListKeyDown } from "../frame/tab-list-keys";

type InspectionTab = "details" | "diagnostics";

/** The completed search: its counts, the ranked models and the inspection of the selected one. */
export function ExplorerModelsView() {
  const { result, selectedModelId } = useModelExplorer();
  const { openModal } = useModalManager();
  const scrollClass = useExplorerScrollClass();
  const [tab, setTab] = useState<InspectionTab>("details");
  // Decides both whether the second tab exists and whether it may be shown.
  const diagnostics = hasDiagnostics(result);
  const runId = result?.runId;
  // A new run opens on the details, and so does a cleared result, since runId then becomes
  // undefined. Choosing another model within the same run leaves the tab as it is.
  useEffect(() => setTab("details"), [runId]);
  // Forgets the wish for diagnostics once there are none. Otherwise the panel would jump back to
  // that tab by itself if they returned within the same run.
  useEffect(() => {
    if (!diagnostics) setTab("details");
  }, [diagnostics]);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render, with or without a result.
  if (!result) {
    return (
      <div className="qx-models-empty qx-models-empty--page">
        <h3>No model search results</h3>
        <p className="qx-muted">Configure the permitted variables and run a search to inspect ranked models.</p>
      </div>
    );
  }
  // There may be no model, for example when the search accepted none. The title and subtitle
  // helpers take that case, the tools are hidden and the details tab shows a hint.
  const model = selectedModelOf(result, selectedModelId);
  // Zero hides only the badge; the Nearby Models button stays as long as a model is selected.
  const nearby = model ? nearbyCount(result, model.modelId) : 0;
  // Effects run after rendering, so on the first pass after the diagnostics disappear, tab still
  // says "diagnostics". Deriving the shown tab here keeps that pass from drawing a panel whose tab
  // button is already gone.
  const shownTab = tab === "diagnostics" && diagnostics ? "diagnostics" : "details";
  // The accepted total is added only for a truncated result: 500 returned out of 1234 accepted
  // reads "500 shown" and "of 1,234 accepted".
  return (
    <div className="qx-models-view" data-testid="explorer-models-view">
      <ExplorerRunSummary />
      <div className="qx-models-panels">
        <section className="qx-models-panel qx-models-panel--ranked" aria-labelledby="ranked-models-title">
          <header className="qx-models-panel__header">
            <div>
              <h3 id="ranked-models-title">Ranked Models</h3>
              <p className="qx-muted">Select a model to inspect its complete regression output.</p>
            </div>
            <div className="qx-models-panel__shown" data-testid="ranked-models-shown">
              <span>{result.returnedModelCount} shown</span>
              {result.resultsTruncated && <span>of {result.acceptedModelCount.toLocaleString("en-AU")} accepted</span>}
            </div>
          </header>
          <div className={`qx-models-panel__body ${scrollClass}`}>
            <RankedModelsTable />
          </div>
        </section>
        <section className="qx-models-panel qx-models-panel--inspect" aria-labelledby="model-inspection-title">
          <header className="qx-models-panel__header">
            <div>
              <h3 id="model-inspection-title">{inspectionTitle(model)}</h3>
              <p className="qx-muted" data-testid="model-inspection-subtitle">
                {inspectionSubtitle(model)}
              </p>
            </div>
            {model && (
              <div className="qx-models-panel__tools">
                <button type="button" className="qx-button" onClick={() => openModal(NEARBY_MODELS_MODAL)}>
                  Nearby Models
                  {nearby > 0 && (
                    <span className="qx-badge" data-testid="nearby-count">
                      {nearby}
                    </span>
                  )}
                </button>
                <span className="qx-badge">Accepted</span>
              </div>
            )}
          </header>
          <div className="qx-models-tabs" role="tablist" aria-label="Model inspection views" onKeyDown={onTabListKeyDown}>
            <button type="button" role="tab" aria-selected={shownTab === "details"} tabIndex={shownTab === "details" ? 0 : -1} onClick={() => setTab("details")}>
              Model Details
            </button>
            {diagnostics && (
              <button type="button" role="tab" aria-selected={shownTab === "diagnostics"} tabIndex={shownTab === "diagnostics" ? 0 : -1} onClick={() => setTab("diagnostics")}>
                Search Diagnostics
              </button>
            )}
          </div>
          <div className={`qx-models-panel__body ${scrollClass}`}>
            {shownTab === "diagnostics" ? (
              <SearchDiagnostics />
            ) : model ? (
              <ModelDetailsPanel />
            ) : (
              <p className="qx-muted">Select a model from the ranked table to inspect its regression output.</p>
            )}
          </div>
        </section>
      </div>
    </div>
  );
}
