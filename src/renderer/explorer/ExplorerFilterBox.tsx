/*
 * Shows whether the explorer's own row filter is active and offers two ways to change it: opening
 * the filter modal, or writing a copy of the analysis filter through the config editor. The badge
 * and the Edit or Configure label follow one flag. The copy button's enabled state, tooltip and
 * click all follow one copy result, so a refused copy shows its reason.
 */
import { effectiveFilter } from "../../common/data/row-filter.js";
import { useModalManager } from "../frame/ModalManager";
import { useProject } from "../projects/ProjectProvider";
import { analysisFilterCopy, USE_ANALYSIS_FILTER_TOOLTIP } from "./board-model";
import { EXPLORER_FILTER_MODAL } from "./explorer-views";
import { useExplorerConfigEditor } from "./useExplorerConfigEditor";

/** The explorer's own row filter: its state, its editor, and a copy of the analysis filter. */
export function ExplorerFilterBox() {
  const { project } = useProject();
  const editor = useExplorerConfigEditor();
  const { openModal } = useModalManager();
  if (!project) return null;
  // Options that effectiveFilter reduces to undefined count as no filter, so the badge then reads
  // "All rows" even though filterOptions is passed in.
  const active = effectiveFilter(project.modelExplorer.config.filterOptions) !== undefined;
  const copy = analysisFilterCopy(project);
  return (
    <section className="qx-board-section" aria-labelledby="explorer-filter-heading">
      <h3 id="explorer-filter-heading">
        Model Explorer Filter <span className={`qx-badge${active ? " qx-badge--active" : ""}`} data-testid="explorer-filter-badge">{active ? "Active" : "All rows"}</span>
      </h3>
      <p className="qx-muted">Choose the rows used in every Explorer model.</p>
      <div className="qx-board-section__actions">
        <button type="button" className="qx-button" onClick={() => openModal(EXPLORER_FILTER_MODAL)}>
          {active ? "Edit" : "Configure"}
        </button>
        <button
          type="button"
          className="qx-button"
          disabled={!copy.ok}
          title={copy.ok ? USE_ANALYSIS_FILTER_TOOLTIP : copy.reason}
          onClick={() => copy.ok && editor.setFilterOptions(copy.filter)}
        >
          Use Analysis Filter
        </button>
      </div>
    </section>
  );
}
