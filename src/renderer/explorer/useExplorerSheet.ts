import { useRef, type MouseEvent } from "react";
import { useModalManager } from "../frame/ModalManager";
import { useDialogFocus } from "../frame/useDialogFocus";

/**
 * What a bottom sheet of the explorer needs: the focus kept inside it and first on its close
 * button, Escape and a click on the backdrop around it closing its key.
 */
export function useExplorerSheet(modalKey: string) {
  const { closeModal } = useModalManager();
  const sheet = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const close = () => closeModal(modalKey);
  useDialogFocus(sheet, { initialFocus: () => closeButton.current ?? sheet.current, onEscape: close });
  const onBackdropClick = (event: MouseEvent) => {
    if (event.target === event.currentTarget) close();
  };
  return { sheet, closeButton, close, onBackdropClick };
}
