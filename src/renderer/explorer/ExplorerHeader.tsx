/*
 * Draws the explorer's title row and view tabs from the run status and the held result. While a
 * search is busy, the tabs and the run summary are left out and the subtitle is the busy text;
 * otherwise the subtitle describes the active view. The parent owns the active view: a tab click
 * only reports its key through onChangeView.
 */
import { formatGroupedCount } from "../../common/model-search-count.js";
import { isExplorerBusy } from "./explorer-types";
import { BUSY_SUBTITLE, EXPLORER_VIEWS, completedInText, type ExplorerViewKey } from "./explorer-views";
import { useModelExplorer } from "./ModelExplorerProvider";
import { onTabListKeyDown } from "../frame/tab-list-keys";

export function ExplorerHeader({
  activeView,
  onChangeView,
}: {
  activeView: ExplorerViewKey;
  onChangeView: (view: ExplorerViewKey) => void;
}) {
  const { result, status } = useModelExplorer();
  const busy = isExplorerBusy(status);
  // An unknown key falls back to the first view, but for the description only. The tabs compare
  // with activeView itself, so none would be marked as selected.
  const active = EXPLORER_VIEWS.find((v) => v.key === activeView) ?? EXPLORER_VIEWS[0]!;
  return (
    <header className="qx-explorer-header">
      <div className="qx-explorer-header__top">
        <div>
          <h1 className="qx-explorer-header__title">Model Explorer</h1>
          <p className="qx-explorer-header__subtitle">{busy ? BUSY_SUBTITLE : active.description}</p>
        </div>
        {!busy && result && (
          <div className="qx-explorer-header__summary" data-testid="explorer-run-summary">
            <strong>{formatGroupedCount(result.evaluatedModelCount ?? 0)} models evaluated</strong>
            <span>{completedInText(result.durationMs)}</span>
          </div>
        )}
      </div>
      {!busy && (
        <div className="qx-explorer-tabs" role="tablist" aria-label="Model Explorer views" onKeyDown={onTabListKeyDown}>
          {EXPLORER_VIEWS.map((view) => {
            // Only the selected tab is in the Tab order; the key handler on the tab list serves
            // movement between tabs. Without a result, each view but the configuration is
            // disabled.
            const selected = view.key === activeView;
            return (
              <button
                key={view.key}
                type="button"
                role="tab"
                id={`explorer-tab-${view.key}`}
                aria-selected={selected}
                tabIndex={selected ? 0 : -1}
                aria-controls="explorer-view-panel"
                className={`qx-explorer-tab${selected ? " qx-explorer-tab--active" : ""}`}
                disabled={view.key !== "configuration" && !result}
                onClick={() => onChangeView(view.key)}
              >
                {view.label}
                {view.key === "models" && result && (
                  <span className="qx-explorer-tab__badge" data-testid="explorer-models-badge">
                    {formatGroupedCount(result.acceptedModelCount ?? 0)}
                  </span>
                )}
              </button>
            );
          })}
        </div>
      )}
    </header>
  );
}
