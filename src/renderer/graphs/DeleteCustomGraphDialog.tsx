/*
 * Asks for confirmation before a custom graph is deleted. The markup lives here, while
 * useDeleteConfirmation takes the callbacks and supplies the refs, the busy flag and the cancel
 * and confirm handlers that the buttons and backdrop use. The component has no open state, so it
 * shows for as long as its parent renders it.
 */
import { useId } from "react";
import { rendererLogger, serialiseError } from "../frame/renderer-logger";
import { useDeleteConfirmation } from "../frame/useDeleteConfirmation";

export interface DeleteCustomGraphDialogProps {
  graphName: string;
  onDelete: () => Promise<void> | void;
  onCancel: () => void;
}

/** The question before a custom graph leaves the project. */
export function DeleteCustomGraphDialog({ graphName, onDelete, onCancel }: DeleteCustomGraphDialogProps) {
  // Generated ids stay unique in the page; they tie the dialog to its heading, and to the graph
  // name followed by the warning as its description.
  const headingId = useId();
  const nameId = useId();
  const textId = useId();
  const { box, cancelButton, busy, cancel, confirm } = useDeleteConfirmation({
    onDelete,
    onCancel,
    onFailure: (err) => rendererLogger.error("Custom graph deletion failed", { error: serialiseError(err) }),
  });

  // Clicks inside the box bubble up to this shell too, so only a click whose target is the shell
  // itself cancels.
  return (
    <div className="qx-custom-graph-dialog__shell" onClick={(event) => event.target === event.currentTarget && cancel()}>
      <div
        ref={box}
        className="qx-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        aria-describedby={`${nameId} ${textId}`}
        aria-busy={busy || undefined}
        tabIndex={-1}
      >
        <h2 id={headingId}>Delete custom graph?</h2>
        <p id={nameId} className="qx-custom-graph-dialog__name">{graphName}</p>
        <p id={textId}>This removes the graph and its saved configuration.</p>
        <div className="qx-dialog__buttons">
          <button ref={cancelButton} type="button" className="qx-button qx-focus-outline" onClick={cancel}>
            Cancel
          </button>
          <button type="button" className="qx-button qx-button--danger qx-focus-outline" onClick={() => void confirm()}>
            Delete Graph
          </button>
        </div>
      </div>
    </div>
  );
}
