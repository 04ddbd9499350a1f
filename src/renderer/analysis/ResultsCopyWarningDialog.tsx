/*
 * Warns that copied cells carry rounded display values and offers to copy the stored results
 * instead. The outer component mounts the box in a modal portal only while open, and the box
 * reports the user's choice through the two callbacks. Copying itself is left to the caller, whose
 * isCopying flag locks the dialog until it is cleared.
 */
import { useId, useRef } from "react";
import { ModalPortal } from "../frame/ModalManager";
import { useDialogFocus } from "../frame/useDialogFocus";
import { RESULTS_COPY_WARNING_MODAL } from "./result-copy.js";

export interface ResultsCopyWarningDialogProps {
  open: boolean;
  isCopying: boolean;
  /**
   * Only null allows copying; a text disables the copy button and is shown above the buttons,
   * while Cancel stays usable.
   */
  unavailableReason: string | null;
  onClose: () => void;
  onCopyResults: () => void;
}

/**
 * The list is read from the DOM at each call, so it follows the buttons' present state: both when
 * copying is possible, Cancel alone when it is unavailable, and none during a copy.
 */
const enabledButtons = (root: HTMLElement) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>("button")).filter((button) => !button.disabled);

function CopyWarningBox({ isCopying, unavailableReason, onClose, onCopyResults }: Omit<ResultsCopyWarningDialogProps, "open">) {
  const box = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const headingId = useId();
  const textId = useId();
  // A ref lets the Escape handler see the latest copying state even if the handler being called
  // was created in an earlier render.
  const busy = useRef(isCopying);
  busy.current = isCopying;
  useDialogFocus(box, {
    // Focus starts on Cancel, so pressing Enter straight away does not replace the clipboard. The
    // box is the fallback, and its tabIndex of -1 lets it take focus from code.
    initialFocus: () => cancel.current ?? box.current,
    onEscape: () => {
      // Escape follows the same rule as the disabled Cancel button: no closing while a copy runs.
      if (!busy.current) onClose();
    },
    candidates: enabledButtons,
  });
  return (
    <div className="qx-dialog-shell">
      <div
        ref={box}
        className="qx-dialog qx-project-dialog qx-dialog--medium"
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        aria-describedby={textId}
        aria-busy={isCopying}
        tabIndex={-1}
        data-testid="results-copy-warning"
      >
        <h2 id={headingId}>Check result precision</h2>
        <p id={textId} className="qx-dialog__text">
          Copying highlighted table cells uses their displayed values, which may be rounded or shown as thresholds.
        </p>
        <div className="qx-copy-warning__box" role="note">
          <strong>Using these results for calculations?</strong>
          <p className="qx-dialog__text">
            Rounded values can change subsequent calculations. In particular, using rounded unstandardised coefficients or the intercept can
            produce different model predictions.
          </p>
        </div>
        <p className="qx-dialog__text">
          Choose Copy All Results to copy stored numeric values without display rounding. This replaces your clipboard with the Model Summary
          and all other result tables enabled in your output preferences, including all reported models.
        </p>
        <p className="qx-dialog__text qx-copy-warning__small">
          The receiving application may display fewer decimal places or limit numeric precision. Reproducing a model also requires matching its
          predictor coding and transformations.
        </p>
        {unavailableReason && (
          <p className="qx-dialog__text" role="status">
            {unavailableReason}
          </p>
        )}
        <div className="qx-dialog__buttons">
          <button ref={cancel} type="button" className="qx-button qx-focus-ring" disabled={isCopying} onClick={onClose}>
            Cancel
          </button>
          <button
            type="button"
            className="qx-button qx-button--primary qx-focus-ring"
            disabled={isCopying || unavailableReason !== null}
            onClick={onCopyResults}
          >
            {isCopying ? "Copying..." : "Copy All Results"}
          </button>
        </div>
      </div>
    </div>
  );
}

/** "Check result precision": every copy of results passes here. */
export function ResultsCopyWarningDialog({ open, ...rest }: ResultsCopyWarningDialogProps) {
  // Returning null unmounts the box, so each opening starts with fresh refs and a new focus setup.
  if (!open) return null;
  return (
    <ModalPortal modalKey={RESULTS_COPY_WARNING_MODAL}>
      <CopyWarningBox {...rest} />
    </ModalPortal>
  );
}
