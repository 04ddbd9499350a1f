import { useRef, useState } from "react";
import { useDialogFocus } from "./useDialogFocus";

/**
 * The shared behaviour of a delete question: focus starts on Cancel, Escape and Cancel do nothing
 * while the delete runs, and one delete runs at a time. A failed delete is handed to `onFailure`
 * and leaves the question open for another try.
 */
export function useDeleteConfirmation(options: {
  onDelete: () => Promise<void> | void;
  onCancel: () => void;
  onFailure: (error: unknown) => void;
  onStart?: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const cancel = () => {
    if (!running.current) options.onCancel();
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
    options.onStart?.();
    try {
      await options.onDelete();
    } catch (err) {
      options.onFailure(err);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return { box, cancelButton, busy, cancel, confirm };
}
