/*
 * Shows the recovery copies it is given and passes the user's choice back through callbacks:
 * recover one, discard one or all, refresh, check for more, or leave. The list and the progress
 * flags belong to the parent; the dialog itself keeps just the picked id and the pending discard
 * question. From the flags it derives `busy`, which locks the actions, and the looser `canClose`,
 * which governs leaving. Discarding takes two steps: `discard` stores the copies in state, which
 * mounts the confirmation dialog, and that one calls the parent's `onDiscard`.
 */
import "./recovery-dialog.css";
import { useRef, useState } from "react";
import { useDialogFocus } from "../frame/useDialogFocus";
import { DiscardRecoveryCopiesDialog } from "./DiscardRecoveryCopiesDialog";
import { describeCopy } from "./recovery-discard";
import { canTryRecovery, chosenCandidate, formatCaptureTime, recoveryStatusLabel, type RecoveryCandidateSummary } from "./recovery-prompt-model";

export interface RecoverUnsavedWorkDialogProps {
  /**
   * Rendered in the order given. The store-full text tells the user to discard "oldest listed
   * first", so the order matters to the reader.
   */
  candidates: RecoveryCandidateSummary[];
  isLoading: boolean;
  isRecovering: boolean;
  /**
   * Locks closing as well as the other actions, as `isRecovering` does; `isLoading` leaves closing
   * possible.
   */
  isProjectBusy: boolean;
  /**
   * True while records remain to be checked. It offers Check More and keeps an empty list from
   * being reported as "No recovery copies were found".
   */
  hasMore: boolean;
  error: string | null;
  /**
   * Adds a sentence that copies may remain, and keeps the closing button at "Later" even when the
   * list is empty.
   */
  inspectionIncomplete: boolean;
  /** Automatic recovery of this window is paused because the recovery store is full. */
  storeFull?: boolean;
  /**
   * Called with the chosen candidate, and only when `canTryRecovery` accepts it and nothing is
   * busy.
   */
  onRecover: (candidate: RecoveryCandidateSummary) => void;
  /** Resolves with the failure sentence, or null once every copy was discarded. */
  onDiscard: (candidates: RecoveryCandidateSummary[]) => Promise<string | null>;
  onRefresh: () => void;
  onLoadMore: () => void;
  onLater: () => void;
}

/**
 * The stops for Tab: buttons and inputs that are not disabled, in document order. A disabled
 * control cannot take the focus, so it must be left out. A control of another kind, such as a link
 * or a select, would have to be added to the selector to be reached.
 */
const enabledButtons = (root: HTMLElement) =>
  Array.from(root.querySelectorAll<HTMLElement>("button, input")).filter((el) => !(el as HTMLButtonElement).disabled);

/** "Recover Unsaved Work": the recovery copies of earlier sessions, one to choose and restore. */
export function RecoverUnsavedWorkDialog(props: RecoverUnsavedWorkDialogProps) {
  const { candidates, isLoading, isRecovering, isProjectBusy, hasMore, error, inspectionIncomplete, storeFull } = props;
  // Kept as an id, not as an object, so the pick can be matched again when the parent passes a new
  // list after a refresh.
  const [pickedId, setPickedId] = useState<string | null>(null);
  // The open discard question, or null. It holds the copies as they were at the click, so a list
  // that changes meanwhile does not change what the question is about.
  const [discarding, setDiscarding] = useState<{ scope: "one" | "all"; copies: RecoveryCandidateSummary[] } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // The Later button takes the first focus, so that Enter right after opening leaves the copies
  // alone.
  const later = useRef<HTMLButtonElement>(null);
  // Disables the radio buttons and each action except leaving.
  const busy = isLoading || isRecovering || isProjectBusy;
  // Loading is missing here on purpose: a user can leave during a slow check, but not while a
  // recovery or another project operation is running.
  const canClose = !isRecovering && !isProjectBusy;
  // Shared by Escape, the Later button and a click on the backdrop, so all three obey `canClose`.
  // The backdrop handler compares `target` with `currentTarget`, because clicks inside the box,
  // and those in the confirmation rendered in the same shell, bubble up to it too.
  const close = () => canClose && props.onLater();
  // `later.current` is still null while the first render runs, so it is passed as a function to be
  // read after mounting.
  useDialogFocus(box, { initialFocus: () => later.current, onEscape: close, candidates: enabledButtons });
  // May be missing, for instance with an empty list, hence the optional access below and the
  // `!chosen` test on the primary button.
  const chosen = chosenCandidate(candidates, pickedId);
  // True only when the check ended without an error, a gap, further records or a candidate. The
  // button then reads "Close" instead of "Later", and the sentence about keeping existing copies
  // is dropped. An empty list with `hasMore` set does not count, since copies may still turn up.
  const nothingToShow = !isLoading && !isRecovering && !error && !inspectionIncomplete && !hasMore && candidates.length === 0;
  // A running recovery decides the label first; otherwise an "unavailable" copy reads "Try
  // Recovery", because loading it may fail. The label does not enable the button: that is up to
  // `canTryRecovery`.
  const primaryLabel = isRecovering ? "Recovering\u2026" : chosen?.status === "unavailable" ? "Try Recovery" : "Recover Selected";
  // Opens the question and deletes nothing. The `busy` test repeats the buttons' disabled state,
  // so the rule also holds for a caller that is not a button.
  const discard = (scope: "one" | "all", copies: RecoveryCandidateSummary[]) => !busy && setDiscarding({ scope, copies });

  return (
    <div className="qx-dialog-shell" onClick={(event) => event.target === event.currentTarget && close()}>
      <div ref={box} className="qx-dialog qx-recovery-dialog" role="dialog" aria-modal="true" aria-labelledby="qx-recovery-title" aria-describedby="qx-recovery-text">
        <h2 id="qx-recovery-title">Recover Unsaved Work</h2>
        <p id="qx-recovery-text" className="qx-dialog__text">
          Recovered projects open as unsaved copies. Use Save As to keep them.
        </p>
        <div className="qx-recovery-dialog__body" aria-busy={isLoading || isRecovering}>
          {isRecovering ? (
            <div className="qx-recovery-dialog__state" role="status">
              <p>Loading and validating your recovery copy…</p>
              <p className="qx-dialog__text">The source copy is kept while recovered work is being prepared.</p>
            </div>
          ) : isLoading ? (
            <p className="qx-recovery-dialog__state" role="status">
              Checking recovery copies…
            </p>
          ) : null}
          {error && (
            <div className="qx-recovery-dialog__alert" role="alert">
              <p>{error}</p>
              <p>Existing recovery files have been preserved. You can refresh or continue without recovering.</p>
            </div>
          )}
          {storeFull && (
            <p className="qx-dialog__text" role="status">
              There is no room left for this window&apos;s recovery copy, so its work is not being protected. Discard copies you no longer need,
              oldest listed first, and automatic recovery resumes.
            </p>
          )}
          {inspectionIncomplete && <p className="qx-dialog__text">Some recovery storage could not be inspected. Additional copies may remain.</p>}
          {!isLoading && !isRecovering && !error && candidates.length === 0 && (
            <div className="qx-recovery-dialog__state">
              {hasMore ? (
                <>
                  <p>More recovery records remain to be checked.</p>
                  <p className="qx-dialog__text">Select Check More to continue the search.</p>
                </>
              ) : (
                <>
                  <p>No recovery copies were found.</p>
                  <p className="qx-dialog__text">You can return here from the File menu.</p>
                </>
              )}
            </div>
          )}
          {candidates.length > 0 && (
            <fieldset className="qx-recovery-dialog__choices">
              <legend>Choose a recovery copy</legend>
              {candidates.map((candidate) => (
                <div key={candidate.candidateId} className="qx-recovery-choice">
                  <label className="qx-recovery-choice__pick">
                    <input
                      type="radio"
                      name="qx-recovery-copy"
                      value={candidate.candidateId}
                      checked={chosen?.candidateId === candidate.candidateId}
                      disabled={busy}
                      onChange={() => setPickedId(candidate.candidateId)}
                    />
                    <span className="qx-recovery-choice__text">
                      <span className="qx-recovery-choice__name">{candidate.displayName}</span>
                      <span className={`qx-recovery-choice__badge${candidate.status === "pendingValidation" ? "" : " qx-recovery-choice__badge--warning"}`}>
                        {recoveryStatusLabel(candidate.status)}
                      </span>
                      <span className="qx-recovery-choice__detail">{formatCaptureTime(candidate.capturedAt)}</span>
                      {candidate.originalFilePath && <span className="qx-recovery-choice__detail">{candidate.originalFilePath}</span>}
                      {candidate.applicationVersion && <span className="qx-recovery-choice__detail">Created with Quorvex {candidate.applicationVersion}</span>}
                      {candidate.warnings.length > 0 && <span className="qx-recovery-choice__detail">{candidate.warnings.join(" ")}</span>}
                    </span>
                  </label>
                  <button
                    type="button"
                    className="qx-button qx-recovery-choice__discard"
                    aria-label={`Discard ${describeCopy(candidate)}`}
                    disabled={busy}
                    onClick={() => discard("one", [candidate])}
                  >
                    Discard
                  </button>
                </div>
              ))}
            </fieldset>
          )}
          {chosen?.status === "unsupported" && (
            <p className="qx-dialog__text">This copy requires a compatible version of Quorvex. Its recovery files will be kept.</p>
          )}
          {chosen?.status === "damaged" && (
            <p className="qx-dialog__text">None of this copy&apos;s checkpoints could be validated, so it cannot be recovered. You can discard it.</p>
          )}
          {chosen?.status === "unavailable" && (
            <p className="qx-dialog__text">Quorvex can try to load a valid checkpoint. An earlier copy may still be available if another checkpoint is damaged.</p>
          )}
        </div>
        {!nothingToShow && <p className="qx-dialog__text">Closing this dialog keeps any existing recovery copies.</p>}
        <div className="qx-dialog__footer">
          <button type="button" className="qx-button" disabled={busy} onClick={props.onRefresh}>
            Refresh
          </button>
          {hasMore && (
            <button type="button" className="qx-button" disabled={busy} onClick={props.onLoadMore}>
              Check More
            </button>
          )}
          {candidates.length > 0 && (
            <button type="button" className="qx-button" disabled={busy} onClick={() => discard("all", candidates)}>
              Discard All
            </button>
          )}
          <span className="qx-spacer" />
          <button ref={later} type="button" className="qx-button" disabled={!canClose} onClick={close}>
            {nothingToShow ? "Close" : "Later"}
          </button>
          <button
            type="button"
            className="qx-button qx-button--primary"
            disabled={busy || !chosen || !canTryRecovery(chosen)}
            onClick={() => chosen && props.onRecover(chosen)}
          >
            {primaryLabel}
          </button>
        </div>
      </div>
      {discarding && (
        <DiscardRecoveryCopiesDialog
          copies={discarding.copies}
          scope={discarding.scope}
          onDiscard={props.onDiscard}
          onClose={() => setDiscarding(null)}
        />
      )}
    </div>
  );
}
