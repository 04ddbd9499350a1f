/*
 * Shows the project's saved analyses as read-only cards in a modal dialog. History, columns and
 * the id of the loaded snapshot are taken from the project on every render, so a change to the
 * project reaches the open drawer; without a project the lists are empty and the empty text
 * appears. The backdrop, the close button and Escape all end in closeModal with the key given by
 * the caller. An effect tied to the number of snapshots keeps the end of the list in view.
 */
import { useEffect, useId, useRef } from "react";
import { Icon } from "../frame/icons/Icon";
import { useModalManager } from "../frame/ModalManager";
import { useDialogFocus } from "../frame/useDialogFocus";
import { useProject } from "../projects/ProjectProvider";
import { SavedAnalysisCard } from "./SavedAnalysisCard";
import "./analysis-history.css";

/**
 * One shared array, so the fallback keeps the same identity from render to render.
 */
const NONE: never[] = [];

/** The quick look at the project's saved analyses, sliding in over the analysis page. */
export function AnalysisHistoryDrawer({ modalKey }: { modalKey: string }) {
  const { closeModal } = useModalManager();
  const { project } = useProject();
  const panel = useRef<HTMLElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const descriptionId = useId();
  const history = project?.analysisHistory ?? NONE;
  const columns = project?.columns ?? NONE;
  // Undefined when the working analysis has no source snapshot; the check at the cards then leaves
  // all of them unmarked.
  const sourceId = project?.workingAnalysis?.sourceAnalysisId;
  const close = () => closeModal(modalKey);

  // The initial focus is given as a function because the button's ref is still null while the
  // first render runs.
  useDialogFocus(panel, { initialFocus: () => closeButton.current, onEscape: () => closeModal(modalKey) });

  // A snapshot saved while the drawer is open comes into view at the end of the list.
  const count = history.length;
  // Runs on opening and whenever the count changes. Changing a snapshot in place keeps the count,
  // so the reader's scroll position is left alone.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (list.current) list.current.scrollTop = list.current.scrollHeight;
    });
    // Drops a scroll still waiting for its frame when the drawer closes or the count changes
    // again.
    return () => cancelAnimationFrame(frame);
  }, [count]);

  // The shell closes only when it is itself the click's target; clicks inside the panel bubble up
  // with a descendant as target and are ignored.
  return (
    <div className="qx-history-drawer__shell" onClick={(event) => event.target === event.currentTarget && close()}>
      <aside ref={panel} className="qx-history-drawer" role="dialog" aria-modal="true" aria-label="Analysis history" aria-describedby={descriptionId}>
        <header className="qx-history-drawer__header">
          <div>
            <h2 className="qx-history-drawer__title">Analysis History</h2>
            <p id={descriptionId} className="qx-muted">
              Review saved analyses and their results.
            </p>
            <p className="qx-history-drawer__count">{`Saved analyses (${count.toLocaleString("en-AU")})`}</p>
          </div>
          <button ref={closeButton} type="button" className="qx-icon-button" title="Close" aria-label="Close analysis history" onClick={close}>
            <Icon type="close" size={22} aria-hidden="true" />
          </button>
        </header>
        <div ref={list} className="qx-history-drawer__list" data-testid="analysis-history-list" tabIndex={0} role="region" aria-label="Saved analyses">
          {count === 0 ? (
            <div className="qx-history-empty">
              <p className="qx-history-empty__title">No saved analyses</p>
              <p className="qx-muted">Saved analyses will appear here for quick read-only reference.</p>
            </div>
          ) : (
            history.map((analysis) => (
              <SavedAnalysisCard key={analysis.analysisId} analysis={analysis} columns={columns} isLoaded={sourceId !== undefined && sourceId === analysis.analysisId} />
            ))
          )}
        </div>
        <footer className="qx-history-drawer__footer qx-muted">This view is read-only. Use Model History for comparison and management tools.</footer>
      </aside>
    </div>
  );
}
