/*
 * Lets the user pick, order and compare models, with the picked ids kept in the history workspace
 * and the visible statistics in the user settings. The models are derived on each render: history
 * and working analysis give the available ones, the stored ids select the compared ones, and the
 * remainder is offered for adding. The buttons change only the id list, through the functions of
 * model-comparison, and the chips and both tables follow from it.
 */
import { focusAfterChange, neighbourControl } from "../frame/focus-return";
import { useId } from "react";
import type { AnalysisRecord, DataColumn } from "../../common/project-record.js";
import { Icon } from "../frame/icons/Icon";
import { ToggleSwitch } from "../frame/ToggleSwitch";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { CoefficientComparisonTable } from "./CoefficientComparisonTable";
import { useHistoryWorkspace } from "./HistoryWorkspaceProvider";
import {
  addComparisonId,
  availableComparisonModels,
  comparedModels,
  comparisonStatLabels,
  moveComparisonId,
  removeComparisonId,
  toggleVisibleStat,
} from "./model-comparison.js";
import { SummaryComparisonTable } from "./SummaryComparisonTable";

/** The compared models side by side: chips to order them, statistic toggles, and both tables. */
export function ModelComparisonView({
  history,
  workingAnalysis,
  columns,
  onClose,
}: {
  history: readonly AnalysisRecord[];
  workingAnalysis: AnalysisRecord | null;
  columns: readonly DataColumn[];
  onClose: () => void;
}) {
  // The Close button calls onClose and leaves these ids alone; the Clear button is the one that
  // empties them.
  const { comparisonAnalysisIds, setComparisonAnalysisIds } = useHistoryWorkspace();
  const { settings, updateComparisonSettings } = useUserSettings();
  // Each switch works out the next list from this value and saves it through
  // updateComparisonSettings, so the choice belongs to the user's settings and not to the project.
  const visibleStats = settings.history.comparison.visibleStats;
  const headingId = useId();
  const available = availableComparisonModels(history, workingAnalysis);
  // The stored ids can outlast the project they came from, so they are matched with the available
  // models first. The chips, their disabled arrows, the Clear button and the tables go by this
  // list and not by the raw ids.
  const compared = comparedModels(comparisonAnalysisIds, available);
  const comparedIds = new Set(compared.map((model) => model.id));
  // With working, s1 and s2 available and s1 compared, working and s2 are offered. When nothing is
  // left, a sentence takes the place of the buttons.
  const addable = available.filter((model) => !comparedIds.has(model.id));
  const reduceAnimations = settings.accessibility.reduceAnimations;

  return (
    <section className="qx-comparison" aria-labelledby={headingId} data-testid="model-comparison">
      <header className="qx-comparison__header">
        <div>
          <h2 id={headingId}>Model Comparison</h2>
          <p className="qx-muted">Compare predictors across the current model and saved snapshots.</p>
        </div>
        <button type="button" className="qx-button qx-button--small" onClick={onClose}>
          Close
        </button>
      </header>

      <div className="qx-comparison__label-row">
        <p className="qx-comparison__label">COMPARED MODELS</p>
        {compared.length > 1 && (
          <button type="button" className="qx-button qx-button--small" title="Clear models" onClick={() => setComparisonAnalysisIds([])}>
            Clear
          </button>
        )}
      </div>
      <ul className="qx-comparison__chips" aria-label="Compared models">
        {compared.map((model, index) => (
          <li key={model.id} className="qx-comparison__chip">
            <span>{model.label}</span>
            <button type="button" className="qx-icon-button" aria-label={`Move ${model.label} left`} title="Move left" disabled={index === 0} onClick={() => setComparisonAnalysisIds((ids) => moveComparisonId(ids, model.id, -1))}>
              <Icon type="arrow-left" size={16} aria-hidden="true" />
            </button>
            <button type="button" className="qx-icon-button" aria-label={`Move ${model.label} right`} title="Move right" disabled={index === compared.length - 1} onClick={() => setComparisonAnalysisIds((ids) => moveComparisonId(ids, model.id, 1))}>
              <Icon type="arrow-right" size={16} aria-hidden="true" />
            </button>
            <button type="button" className="qx-icon-button" aria-label={`Remove ${model.label} from comparison`} title="Remove from comparison" onClick={(event) => {
              // Searched while this chip is still in the list. The three buttons of a chip share
              // one class, so the selector goes by the start of the aria-label; rewording that
              // label means changing the selector as well.
              const next = neighbourControl(event.currentTarget.closest("li"), "button[aria-label^='Remove']");
              // The fallback for the focus when no other chip is left.
              const heading = event.currentTarget.closest("section")?.querySelector<HTMLElement>("h2");
              // The check for isConnected runs inside the function, so it reflects the page at the
              // time of the call.
              focusAfterChange(() => (next?.isConnected ? next : heading));
              // The function form starts from the latest ids, so several quick clicks build on one
              // another instead of restoring an id that was just removed.
              setComparisonAnalysisIds((ids) => removeComparisonId(ids, model.id));
            }}>
              <Icon type="close" size={16} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>

      <p className="qx-comparison__label">COEFFICIENT STATISTICS</p>
      <div className="qx-comparison__toggles">
        {comparisonStatLabels.map((stat) => (
          <label key={stat.key} className="qx-comparison__toggle">
            <ToggleSwitch
              checked={visibleStats.includes(stat.key)}
              aria-label={stat.label}
              reduceAnimations={reduceAnimations}
              onChange={() => updateComparisonSettings({ visibleStats: toggleVisibleStat(visibleStats, stat.key) })}
            />
            <span aria-hidden="true">{stat.label}</span>
          </label>
        ))}
      </div>

      <p className="qx-comparison__label">ADD MODELS</p>
      {addable.length === 0 ? (
        <p className="qx-muted">All available models are already included.</p>
      ) : (
        <div className="qx-comparison__add">
          {addable.map((model) => (
            <button key={model.id} type="button" className="qx-button qx-button--small" onClick={() => setComparisonAnalysisIds((ids) => addComparisonId(ids, model.id))}>
              <Icon type="add" size={16} aria-hidden="true" />
              {model.label}
            </button>
          ))}
        </div>
      )}

      {compared.length > 0 ? (
        <>
          <h3 className="qx-comparison__section">Summary</h3>
          <SummaryComparisonTable models={compared} />
          <h3 className="qx-comparison__section">Coefficients</h3>
          <CoefficientComparisonTable models={compared} columns={columns} visibleStats={visibleStats} />
        </>
      ) : (
        <p className="qx-muted">Add models to compare their coefficients.</p>
      )}
    </section>
  );
}
