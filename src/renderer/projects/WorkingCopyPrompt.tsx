/*
 * Asks one yes or no question and reports the answer through onAnswer: OK gives true, Cancel and
 * Escape give false. Clicking beside the dialog does nothing, so the caller waits until one of
 * these is used. It keeps no state and does not close itself; the caller removes it.
 */
import "./project-dialogs.css";
import { useRef } from "react";
import { createPortal } from "react-dom";
import { MODAL_ROOT_ID } from "../frame/ModalManager";
import { useDialogFocus } from "../frame/useDialogFocus";

/**
 * The blocking OK/Cancel question before a working copy of an occupied project is opened,
 * drawn in the page over the content area.
 */
export function WorkingCopyPrompt({ question, onAnswer }: { question: string; onAnswer: (ok: boolean) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const ok = useRef<HTMLButtonElement>(null);
  useDialogFocus(box, { initialFocus: () => ok.current, onEscape: () => onAnswer(false) });
  // The portal lifts the dialog out of its parent's layout; the body takes over when the modal
  // root is not in the page.
  const root = document.getElementById(MODAL_ROOT_ID) ?? document.body;
  return createPortal(
    <div className="qx-modal-backdrop qx-modal-layer">
      <div
        ref={box}
        className="qx-dialog qx-project-dialog qx-dialog--narrow"
        role="alertdialog"
        aria-modal="true"
        aria-label="Open a working copy?"
        aria-describedby="qx-working-copy-question"
      >
        <p id="qx-working-copy-question" className="qx-dialog__text qx-pre-line">
          {question}
        </p>
        <div className="qx-dialog__footer">
          <span className="qx-spacer" />
          <button type="button" className="qx-button" onClick={() => onAnswer(false)}>
            Cancel
          </button>
          <button ref={ok} type="button" className="qx-button qx-button--primary" onClick={() => onAnswer(true)}>
            OK
          </button>
        </div>
      </div>
    </div>,
    root,
  );
}
