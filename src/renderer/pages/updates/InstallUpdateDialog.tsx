/*
 * Asks for confirmation in a modal alert dialog and reports the answer through its two callbacks.
 * Only the primary button confirms; the Cancel button, Escape and a click on the backdrop itself
 * all cancel. It keeps no open state, so the parent has to remove it after either answer.
 */
import { useRef } from "react";
import { useDialogFocus } from "../../frame/useDialogFocus";

/**
 * Disabled buttons cannot take focus, so they are not offered as focus candidates.
 */
const enabledButtons = (root: HTMLElement) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>("button")).filter((button) => !button.disabled);

/** The confirmation before Quorvex closes its windows and hands over to the installer. */
export function InstallUpdateDialog({ onConfirm, onCancel }: { onConfirm: () => void; onCancel: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  // Focus starts on Cancel, so pressing Enter straight away does not restart. The ref is read
  // through a function because it is still null during the first render.
  useDialogFocus(box, { initialFocus: () => cancel.current, onEscape: onCancel, candidates: enabledButtons });
  return (
    <div className="qx-info-dialog-shell" onClick={(event) => event.target === event.currentTarget && onCancel()}>
      <div ref={box} className="qx-dialog" role="alertdialog" aria-modal="true" aria-labelledby="qx-install-update-title">
        <p className="qx-eyebrow">Updates</p>
        <h2 id="qx-install-update-title">Restart Quorvex and install the downloaded update now?</h2>
        <div className="qx-dialog__buttons">
          <button ref={cancel} type="button" className="qx-button" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="qx-button qx-button--primary" onClick={onConfirm}>
            Restart and Install
          </button>
        </div>
      </div>
    </div>
  );
}
