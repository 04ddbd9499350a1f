import { useEffect, useRef, type RefObject } from "react";
import { focusableElements } from "../../common/focusable.js";
import { nextTrapIndex } from "./dialog-focus";

export interface DialogFocusOptions {
  /** The element that takes the focus when the dialog opens. */
  initialFocus: () => HTMLElement | null | undefined;
  /** Escape: the dialog's own closing; the key goes no further. */
  onEscape: () => void;
  /** The elements Tab cycles through; the dialog's focusable elements unless given. */
  candidates?: (root: HTMLElement) => HTMLElement[];
}

/**
 * Keeps the keyboard inside a dialog: first focus on opening, Escape, Tab and Shift+Tab
 * cycling, and the focus given back to where it was when the dialog closes.
 */
export function useDialogFocus(root: RefObject<HTMLElement | null>, options: DialogFocusOptions): void {
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    latest.current.initialFocus()?.focus({ preventScroll: true });
    return () => {
      if (previous && previous.isConnected && typeof previous.focus === "function") previous.focus({ preventScroll: true });
    };
  }, []);

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        latest.current.onEscape();
        return;
      }
      if (event.key !== "Tab") return;
      event.preventDefault();
      const list = latest.current.candidates ? latest.current.candidates(element) : focusableElements<HTMLElement>(element);
      const index = nextTrapIndex(list.length, list.indexOf(document.activeElement as HTMLElement), event.shiftKey);
      if (index >= 0) list[index].focus();
    };
    element.addEventListener("keydown", onKeyDown);
    return () => element.removeEventListener("keydown", onKeyDown);
  }, [root]);
}
