/*
 * Asks before a snapshot is deleted and shows how the delete goes. useDeleteConfirmation runs it
 * and supplies the refs, the busy flag and the cancel and confirm handlers; this component adds
 * the texts and the alert. While busy, both buttons are disabled and the box is marked aria-busy.
 */
import { useId, useState } from "react";
import { rendererLogger, serialiseError } from "../frame/renderer-logger";
import { useDeleteConfirmation } from "../frame/useDeleteConfirmation";

/** The question before a snapshot leaves the history; it stays open with an alert when the delete fails. */
export function DeleteSnapshotDialog({ onDelete, onCancel }: { onDelete: () => Promise<void> | void; onCancel: () => void }) {
  const [error, setError] = useState<string | null>(null);
  const headingId = useId();
  const textId = useId();
  const { box, cancelButton, busy, cancel, confirm } = useDeleteConfirmation({
    onDelete,
    onCancel,
    onStart: () => {
      // A new attempt takes away the alert of the one before.
      setError(null);
      // Both buttons are disabled while the delete runs, so the focus goes to the box, which can
      // take it through its tabIndex of -1. The callback may name box although the same statement
      // declares it, because it reads it only when called.
      box.current?.focus();
    },
    onFailure: (err) => {
      setError("Unable to delete this snapshot. Please try again.");
      rendererLogger.error("Analysis snapshot deletion failed", { error: serialiseError(err) });
    },
  });

  return (
    <div className="qx-history-dialog__shell" onClick={(event) => event.target === event.currentTarget && cancel()}>
      <div
        ref={box}
        className="qx-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        aria-describedby={textId}
        aria-busy={busy || undefined}
        tabIndex={-1}
      >
        <h2 id={headingId}>Delete analysis snapshot?</h2>
        <p id={textId}>This removes the saved snapshot from your project history.</p>
        {error && (
          <p role="alert" className="qx-history-dialog__error">
            {error}
          </p>
        )}
        <div className="qx-dialog__buttons">
          <button ref={cancelButton} type="button" className="qx-button qx-focus-outline" disabled={busy} onClick={cancel}>
            Cancel
          </button>
          <button type="button" className="qx-button qx-button--danger qx-focus-outline" disabled={busy} onClick={() => void confirm()}>
            {busy ? "Deleting..." : "Delete Snapshot"}
          </button>
        </div>
      </div>
    </div>
  );
}
