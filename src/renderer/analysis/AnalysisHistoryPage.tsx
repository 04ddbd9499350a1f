/*
 * Shows a project's saved snapshots as a list beside a main area holding either one snapshot's
 * details or the model comparison. The selection, the compare mode, the comparison list and the
 * pins come from the history workspace, while changes to the history go through the history
 * actions hook. List and detail share the same load and compare callbacks, so both start these
 * actions in the same way. Deleting takes two steps: the detail's request stores an id and opens
 * the dialog, and the dialog's answer then uses or drops that id.
 */
import { useCallback, useEffect, useRef } from "react";
import { useNavigate } from "react-router";
import { ModalPortal, useModalManager } from "../frame/ModalManager";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useProject } from "../projects/ProjectProvider";
import { DeleteSnapshotDialog } from "./DeleteSnapshotDialog";
import { useHistoryWorkspace } from "./HistoryWorkspaceProvider";
import { ModelComparisonView } from "./ModelComparisonView";
import { comparisonListFor } from "./model-comparison.js";
import { SnapshotDetail } from "./SnapshotDetail";
import { SnapshotList } from "./SnapshotList";
import { effectiveSelection, renamedSnapshotName } from "./snapshot-display.js";
import { useAnalysisHistoryActions } from "./useAnalysisHistoryActions";
import { useLoadHistoryAnalysis } from "./useLoadHistoryAnalysis";
import { focusAfterChange } from "../frame/focus-return";
import "./analysis-history.css";

/**
 * Opening, closing and the portal all have to use this same key, or the dialog would not answer to
 * the modal manager.
 */
export const DELETE_SNAPSHOT_MODAL = "deleteAnalysisHistoryPageItem";

/** The project's saved snapshots: list, detail, pins, delete and the model comparison. */
export function AnalysisHistoryPage() {
  const { project } = useProject();
  const { history, deleteAnalysisById, updateAnalysisById } = useAnalysisHistoryActions();
  const { loadAnalysis } = useLoadHistoryAnalysis();
  const workspace = useHistoryWorkspace();
  const { selectedAnalysisId, setSelectedAnalysisId, isCompareMode, setIsCompareMode, setComparisonAnalysisIds, pinnedAnalysisIds, togglePinnedAnalysis } = workspace;
  const { openModal, closeModal } = useModalManager();
  const { settings } = useUserSettings();
  const navigate = useNavigate();
  // Holds the id from the delete request until the dialog is answered, so the delete hits the
  // snapshot it was asked for even if the selection changes meanwhile. A ref suffices because
  // nothing rendered depends on it.
  const pendingDelete = useRef<string | null>(null);
  const threshold = settings.regression.statisticalSignificance;

  // Nothing selected, or a selection no longer in the history: the newest snapshot.
  const shownId = effectiveSelection(selectedAnalysisId, history);
  // Rendering already uses shownId; this writes it back so the workspace agrees with the screen.
  // The comparison stops the effect from writing again once both are equal.
  useEffect(() => {
    if (shownId !== selectedAnalysisId) setSelectedAnalysisId(shownId);
  }, [shownId, selectedAnalysisId, setSelectedAnalysisId]);

  const select = useCallback(
    (id: string) => {
      setSelectedAnalysisId(id);
      // Picking a snapshot in the list also leaves the comparison, since the main area shows only
      // one of the two.
      setIsCompareMode(false);
    },
    [setSelectedAnalysisId, setIsCompareMode],
  );
  const load = useCallback(
    (id: string) => {
      loadAnalysis(id);
      void navigate("/model/analysis");
    },
    [loadAnalysis, navigate],
  );
  const compare = useCallback(
    (id: string) => {
      setSelectedAnalysisId(id);
      // The updater form works from the current list, so the callback needs no comparison ids
      // among its dependencies and cannot use an outdated list.
      setComparisonAnalysisIds((ids) => comparisonListFor(ids, id));
      setIsCompareMode(true);
    },
    [setSelectedAnalysisId, setComparisonAnalysisIds, setIsCompareMode],
  );
  const cancelDelete = useCallback(() => {
    closeModal(DELETE_SNAPSHOT_MODAL);
    pendingDelete.current = null;
  }, [closeModal]);
  const confirmDelete = useCallback(async () => {
    const id = pendingDelete.current;
    // With no pending id there is nothing to delete, so confirming merely closes the dialog.
    if (id === null) return cancelDelete();
    // The dialog stays open and the id stays pending until the delete finishes. If it rejects, the
    // two lines below do not run, and confirming again would use the same id.
    await deleteAnalysisById(id);
    pendingDelete.current = null;
    closeModal(DELETE_SNAPSHOT_MODAL);
  }, [cancelDelete, deleteAnalysisById, closeModal]);

  // This return has to stay below every hook call above, because React needs the same hooks in the
  // same order whether or not a project is open.
  if (!project) return null;
  const working = project.workingAnalysis ?? null;
  const sourceId = working?.sourceAnalysisId;
  // Null when no entry matches, as with an empty history; the detail's callbacks below check for
  // that before acting.
  const selected = history.find((entry) => entry.analysisId === shownId) ?? null;

  return (
    <div className="qx-history-page">
      <h1 className="qx-visually-hidden">Model History</h1>
      <SnapshotList
        history={history}
        workingAnalysis={working}
        columns={project.columns}
        selectedId={shownId}
        sourceId={sourceId}
        pinnedIds={pinnedAnalysisIds}
        threshold={threshold}
        onSelect={select}
        onCompare={compare}
        onLoad={load}
        onTogglePin={togglePinnedAnalysis}
      />
      <div className="qx-history-page__main">
        {isCompareMode ? (
          <ModelComparisonView history={history} workingAnalysis={working} columns={project.columns} onClose={() => {
            // The comparison gives way to the snapshot's details: the focus goes back to its Compare.
            focusAfterChange(() => document.querySelector<HTMLElement>(".qx-history-page__main [data-snapshot-compare], .qx-history-page__main h2"));
            // The focus request above is made before the mode changes, while its target, the
            // detail view, is not rendered yet; its query is passed as a function for that reason.
            setIsCompareMode(false);
          }} />
        ) : (
          <SnapshotDetail
            analysis={selected}
            columns={project.columns}
            rows={project.rawData}
            threshold={threshold}
            isLoadedSource={selected !== null && selected.analysisId === sourceId}
            onRename={(text) => {
              if (!selected) return text;
              // The typed text can differ from the name that is stored, so the final name is
              // returned to the caller as well. An unchanged name causes no update.
              const next = renamedSnapshotName(text, selected.analysisId, history);
              if (next !== selected.analysisName) updateAnalysisById(selected.analysisId, { analysisName: next });
              return next;
            }}
            onNote={(note) => selected && updateAnalysisById(selected.analysisId, { note })}
            onLoad={() => selected && load(selected.analysisId)}
            onCompare={() => selected && compare(selected.analysisId)}
            onDeleteRequest={() => {
              if (!selected) return;
              // The id must be stored before the dialog opens, since confirming reads it from the
              // ref.
              pendingDelete.current = selected.analysisId;
              openModal(DELETE_SNAPSHOT_MODAL);
            }}
          />
        )}
      </div>
      <ModalPortal modalKey={DELETE_SNAPSHOT_MODAL}>
        <DeleteSnapshotDialog onDelete={confirmDelete} onCancel={cancelDelete} />
      </ModalPortal>
    </div>
  );
}
