/*
 * Condenses the project's explorer configuration, columns, row count and the user's search limit
 * into one view object, then draws its facts, its first issue and the action buttons. Starting and
 * clearing go through the run controls, while the settings open in a modal. The held result
 * matters only for offering Clear Results.
 */
import { useModalManager } from "../frame/ModalManager";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useProject } from "../projects/ProjectProvider";
import { explorerRows } from "./explorer-request";
import { EXPLORER_SETTINGS_MODAL } from "./explorer-views";
import { useModelExplorer, userSearchLimit } from "./ModelExplorerProvider";
import { searchBarView } from "./search-bar-model";
import { useExplorerRunControls } from "./useExplorerRunControls";

/** The size of the search, the first thing that stops it, and the buttons that act on it. */
export function ExplorerSearchBar() {
  const { project } = useProject();
  const { settings } = useUserSettings();
  const { openModal } = useModalManager();
  const { result } = useModelExplorer();
  // One running flag locks all three buttons, so neither the settings nor the held result can be
  // changed from this bar during a search.
  const { isRunning, runModelExplorer, clearModelExplorerResults } = useExplorerRunControls();
  // Placed after the hooks, whose order must not depend on whether a project is open.
  if (!project) return null;
  // Only column ids and the number of rows go in, so the bar judges the size of the sample without
  // looking at the values in it.
  const view = searchBarView(
    project.modelExplorer.config,
    project.columns.map((c) => c.columnId),
    explorerRows(project).length,
    userSearchLimit(settings),
  );
  // Further issues are shown only next to a first one. Searching needs both an idle state and
  // canSearch, whereas Settings stays available when the configuration has issues, so they can be
  // corrected.
  return (
    <section className="qx-search-bar" aria-label="Model search" data-testid="explorer-search-bar">
      <div className="qx-search-bar__facts">
        <div>
          <span className="qx-search-bar__label">Search Space</span>
          <strong data-testid="explorer-search-space">{view.searchSpace}</strong>
        </div>
        <div>
          <span className="qx-search-bar__label">Predictors:</span> {view.predictors}
        </div>
        <div>
          <span className="qx-search-bar__label">Requirements:</span> {view.requirements}
        </div>
        <div>
          <span className="qx-search-bar__label">Rank by:</span> {view.rankBy}
        </div>
      </div>
      {view.firstIssue && (
        <p className="qx-search-bar__issue qx-error-text" data-testid="explorer-search-issue">
          {view.firstIssue.message}
          {view.moreIssues && <span className="qx-search-bar__more"> {view.moreIssues}</span>}
        </p>
      )}
      <div className="qx-search-bar__actions">
        {result && (
          <button type="button" className="qx-button" disabled={isRunning} onClick={() => void clearModelExplorerResults()}>
            Clear Results
          </button>
        )}
        <button type="button" className="qx-button" disabled={isRunning} onClick={() => openModal(EXPLORER_SETTINGS_MODAL)}>
          Settings
        </button>
        <button
          type="button"
          className="qx-button qx-button--primary"
          disabled={isRunning || !view.canSearch}
          onClick={() => void runModelExplorer()}
        >
          {isRunning ? "Searching..." : "Search Models"}
        </button>
      </div>
    </section>
  );
}
