import { useId, useRef } from "react";
import { useDialogFocus } from "../frame/useDialogFocus";

const enabledButtons = (root: HTMLElement) => Array.from(root.querySelectorAll<HTMLButtonElement>("button:not(:disabled)"));

/**
 * A question with OK and Cancel, drawn in the page's modal layer. Cancel takes the focus, Tab
 * stays among the buttons, Escape and a click outside cancel, and the focus goes back on closing.
 */
export function ConfirmDialog({ question, confirmLabel = "OK", onConfirm, onCancel }: { question: string; confirmLabel?: string; onConfirm: () => void; onCancel: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const questionId = useId();
  useDialogFocus(panel, { initialFocus: () => cancel.current, onEscape: onCancel, candidates: enabledButtons });
  return (
    <div className="qx-dialog-shell" onClick={(event) => event.target === event.currentTarget && onCancel()}>
      <div ref={panel} className="qx-dialog" role="alertdialog" aria-modal="true" aria-labelledby={questionId}>
        <p id={questionId} className="qx-confirm-question">
          {question}
        </p>
        <div className="qx-dialog__buttons">
          <button ref={cancel} type="button" className="qx-button" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="qx-button qx-button--primary" onClick={onConfirm}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
