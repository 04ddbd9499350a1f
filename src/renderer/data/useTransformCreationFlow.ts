import { useCallback, useRef, useState } from "react";
import { useModalManager } from "../frame/ModalManager";

/**
 * The primary button of a transformation dialog: one creation at a time, the dialog closed on
 * success and left open with its configuration on failure.
 */
export function useTransformCreationFlow(modalKey: string, canCreate: boolean, create: () => boolean) {
  const { closeModal } = useModalManager();
  const [busy, setBusy] = useState(false);
  // Set for good once a creation succeeded: a second click of a double click finds it set.
  const inProgress = useRef(false);
  const onCreate = useCallback(() => {
    if (!canCreate || inProgress.current) return;
    inProgress.current = true;
    setBusy(true);
    let created = false;
    try {
      created = create();
    } finally {
      if (created) {
        closeModal(modalKey);
      } else {
        inProgress.current = false;
        setBusy(false);
      }
    }
  }, [canCreate, create, closeModal, modalKey]);
  const onCancel = useCallback(() => {
    if (!inProgress.current) closeModal(modalKey);
  }, [closeModal, modalKey]);
  return { busy, onCreate, onCancel };
}
