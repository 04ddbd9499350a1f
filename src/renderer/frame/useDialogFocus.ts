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

// Open dialogs, newest last: only the newest answers Tab and Escape, so a prompt over a dialog
// keeps the keys to itself.
const openTraps: object[] = [];

/**
 * Keeps the keyboard inside a dialog: first focus on opening, Escape, Tab and Shift+Tab
 * cycling — wherever the focus is, even outside the dialog — and the focus given back to where
 * it was when the dialog closes.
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
    const token = {};
    openTraps.push(token);
    const handle = (event: KeyboardEvent, element: HTMLElement) => {
      if (openTraps[openTraps.length - 1] !== token) return;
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
    const element = root.current;
    const onOwnKeyDown = (event: KeyboardEvent) => {
      if (root.current) handle(event, root.current);
    };
    // Keys pressed while the focus is somewhere else on the page still reach the dialog.
    const onPageKeyDown = (event: KeyboardEvent) => {
      const current = root.current;
      if (current && !current.contains(event.target as Node)) handle(event, current);
    };
    element?.addEventListener("keydown", onOwnKeyDown);
    document.addEventListener("keydown", onPageKeyDown);
    return () => {
      element?.removeEventListener("keydown", onOwnKeyDown);
      document.removeEventListener("keydown", onPageKeyDown);
      const at = openTraps.indexOf(token);
      if (at >= 0) openTraps.splice(at, 1);
    };
  }, [root]);
}
