/*
 * Asks for confirmation before recovery copies are deleted and keeps the question open when the
 * deletion fails. The parent hands in the copies and an `onDiscard` that reports a failure as a
 * sentence; that sentence is thrown as an error inside `onDelete`, and `onFailure` puts it into
 * the state behind the alert. A null result leads to `onClose`, which is also what cancelling
 * uses.
 */
import { useId, useState } from "react";
import { useDeleteConfirmation } from "../frame/useDeleteConfirmation";
import { describeCopy } from "./recovery-discard";
import type { RecoveryCandidateSummary } from "./recovery-prompt-model";

export interface DiscardRecoveryCopiesDialogProps {
  copies: RecoveryCandidateSummary[];
  /** "all": the question of Discard All, which lists every copy. */
  scope: "one" | "all";
  /** Resolves with the failure sentence, or null once every copy was discarded. */
  onDiscard: (copies: RecoveryCandidateSummary[]) => Promise<string | null>;
  onClose: () => void;
}

/** The question before recovery copies are deleted; a failed discard stays here, said in plain words. */
export function DiscardRecoveryCopiesDialog({ copies, scope, onDiscard, onClose }: DiscardRecoveryCopiesDialogProps) {
  const [error, setError] = useState<string | null>(null);
  const headingId = useId();
  const textId = useId();
  const { box, cancelButton, busy, cancel, confirm } = useDeleteConfirmation({
    onDelete: async () => {
      const failure = await onDiscard(copies);
      // A failure arrives as a resolved string, so it has to become a throw; otherwise the code
      // would go on to `onClose` and the sentence would be lost with the dialog.
      if (failure !== null) throw new Error(failure);
      onClose();
    },
    onCancel: onClose,
    // Clears the sentence of the previous attempt, so a retry does not run under an old alert.
    onStart: () => setError(null),
    // A thrown value that is not an Error, or an Error without a message, gets the general
    // sentence.
    onFailure: (err) => setError(err instanceof Error && err.message ? err.message : "The recovery copies could not be discarded. They have been kept."),
  });
  // Both parts must hold before the text reads `copies[0]`. Discard All on a list of one keeps the
  // "all" wording and still lists the copy.
  const one = scope === "one" && copies.length === 1;

  return (
    <div className="qx-dialog-shell qx-recovery-discard-shell" onClick={(event) => event.target === event.currentTarget && cancel()}>
      <div
        ref={box}
        className="qx-dialog qx-dialog--narrow"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={headingId}
        aria-describedby={textId}
        aria-busy={busy || undefined}
        tabIndex={-1}
      >
        <h2 id={headingId}>{one ? "Discard Recovery Copy?" : "Discard All Recovery Copies?"}</h2>
        <p id={textId} className="qx-dialog__text">
          {one
            ? `The recovery copy ${describeCopy(copies[0])} will be deleted. Its unsaved work cannot be recovered afterwards.`
            : `These ${copies.length} recovery copies will be deleted. Their unsaved work cannot be recovered afterwards.`}
        </p>
        {!one && (
          <ul className="qx-recovery-discard-list">
            {copies.map((copy) => (
              <li key={copy.candidateId}>{describeCopy(copy)}</li>
            ))}
          </ul>
        )}
        {error && (
          <p role="alert" className="qx-recovery-dialog__alert">
            {error}
          </p>
        )}
        <div className="qx-dialog__footer">
          <span className="qx-spacer" />
          <button ref={cancelButton} type="button" className="qx-button" disabled={busy} onClick={cancel}>
            Cancel
          </button>
          <button type="button" className="qx-button qx-button--danger" disabled={busy} onClick={() => void confirm()}>
            {busy ? "Discarding\u2026" : one ? "Discard" : "Discard All"}
          </button>
        </div>
      </div>
    </div>
  );
}
