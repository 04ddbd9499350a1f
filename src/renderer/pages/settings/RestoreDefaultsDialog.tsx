/*
 * Shows a modal confirmation and reports the answer through onReset or onCancel; it resets nothing
 * itself and does not close itself. Escape, the Cancel button and a click on the backdrop all end
 * in onCancel.
 */
import { useId, useRef } from "react";
import { useDialogFocus } from "../../frame/useDialogFocus";

/**
 * Returns the buttons in document order, which is the order Tab follows: Cancel, then Restore
 * Defaults.
 */
const enabledButtons = (root: HTMLElement) => Array.from(root.querySelectorAll<HTMLButtonElement>("button:not(:disabled)"));

/** Asks before every preference and the recent-project list go back to their defaults. */
export function RestoreDefaultsDialog({ onReset, onCancel }: { onReset: () => void; onCancel: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  // Both paragraph ids are joined in aria-describedby, so the dialog's description covers the
  // preferences and the recent-project list.
  const firstId = useId();
  const secondId = useId();
  // The safe button takes the focus; Tab goes round the buttons; the focus goes back on closing.
  useDialogFocus(panel, { initialFocus: () => cancel.current, onEscape: onCancel, candidates: enabledButtons });

  // The backdrop cancels on click. The panel lies inside it and stops its own clicks from
  // bubbling, otherwise pressing any button or text in the dialog would also cancel.
  return (
    <div className="qx-confirm" onClick={onCancel}>
      <div
        ref={panel}
        className="qx-confirm__panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={`${firstId} ${secondId}`}
        onClick={(e) => e.stopPropagation()}
      >
        <p className="qx-eyebrow">Settings</p>
        <h2 id={titleId}>Restore default settings?</h2>
        <p id={firstId}>
          This restores all application preferences to their Quorvex defaults, including analysis, graph, formatting, accessibility and
          workspace layout preferences.
        </p>
        <p id={secondId}>Your recent-project list will also be cleared. Saved project files are kept.</p>
        <p className="qx-confirm__warning">Your current preferences cannot be restored automatically after this action.</p>
        <div className="qx-confirm__footer">
          <button ref={cancel} type="button" className="qx-button" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="qx-button qx-button--danger" onClick={onReset}>
            Restore Defaults
          </button>
        </div>
      </div>
    </div>
  );
}
