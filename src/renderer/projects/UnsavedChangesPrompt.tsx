/*
 * Draws the question shown before an action would drop unsaved work. It holds no state of its own:
 * the three callbacks report the choice, while running and operationPending from the caller decide
 * which buttons respond. Focus is asked to start on Cancel, the choice that loses nothing.
 */
import "./project-dialogs.css";
import { useRef } from "react";
import { useDialogFocus } from "../frame/useDialogFocus";

export interface UnsavedChangesPromptProps {
  running: boolean;
  operationPending: boolean;
  onSave: () => void;
  onDontSave: () => void;
  onCancel: () => void;
}

/**
 * Leaves disabled buttons out of the focus candidates, since the browser cannot focus them; the
 * list is read from the DOM at each call and so follows the current state.
 */
const enabledButtons = (root: HTMLElement) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>("button")).filter((button) => !button.disabled);

/** "Save your project before continuing?" with Don't Save, Cancel and Save. */
export function UnsavedChangesPrompt({ running, operationPending, onSave, onDontSave, onCancel }: UnsavedChangesPromptProps) {
  const box = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  useDialogFocus(box, { initialFocus: () => cancel.current, onEscape: onCancel, candidates: enabledButtons });
  // Save and Don't Save wait for both flags, but the Cancel button is disabled by running alone,
  // so the user can still back out while some other project operation is pending.
  const busy = running || operationPending;
  return (
    <div className="qx-dialog-shell" onClick={(event) => event.target === event.currentTarget && onCancel()}>
      <div
        ref={box}
        className="qx-dialog qx-project-dialog qx-dialog--narrow"
        role="dialog"
        aria-modal="true"
        aria-labelledby="qx-unsaved-title"
        aria-describedby="qx-unsaved-text"
      >
        <div className="qx-eyebrow">Unsaved changes</div>
        <h2 id="qx-unsaved-title">Save your project before continuing?</h2>
        <p id="qx-unsaved-text" className="qx-dialog__text">
          Your project has unsaved changes.
        </p>
        <div className="qx-dialog__footer">
          <button type="button" className="qx-button qx-button--danger" disabled={busy} onClick={onDontSave}>
            Don't Save
          </button>
          <span className="qx-spacer" />
          <button ref={cancel} type="button" className="qx-button" disabled={running} onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="qx-button qx-button--primary" disabled={busy} onClick={onSave}>
            Save
          </button>
        </div>
      </div>
    </div>
  );
}
