import { useId, useRef, useState } from "react";
import { rendererLogger, serialiseError } from "../frame/renderer-logger";
import { useDialogFocus } from "../frame/useDialogFocus";

/** The question before a snapshot leaves the history; it stays open with an alert when the delete fails. */
export function DeleteSnapshotDialog({ onDelete, onCancel }: { onDelete: () => Promise<void> | void; onCancel: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const headingId = useId();
  const textId = useId();
  const cancel = () => {
    if (!running.current) onCancel();
  };

  useDialogFocus(box, {
    initialFocus: () => cancelButton.current,
    onEscape: cancel,
    candidates: (root) => [...root.querySelectorAll<HTMLButtonElement>("button")].filter((button) => !button.disabled),
  });

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    box.current?.focus();
    try {
      await onDelete();
    } catch (err) {
      setError("Unable to delete this snapshot. Please try again.");
      rendererLogger.error("Analysis snapshot deletion failed", { error: serialiseError(err) });
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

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
