import { useCallback, useEffect, useRef, type FocusEvent, type RefObject } from "react";
import { focusableElements } from "../../common/focusable.js";
import { focusAfterChange } from "./focus-return";

/** What tells a control from its neighbours when it is drawn anew: its kind, label, title and text. */
function signature(element: Element): string {
  return [element.tagName, element.getAttribute("aria-label"), element.getAttribute("title"), (element.textContent ?? "").trim()].join("\u0000");
}

/**
 * Keeps the keyboard's place when `shape` changes and the controls inside `root` are drawn anew
 * (a layout that switches with the window's width): the control that had the focus is gone by
 * then, and the focus goes to its counterpart in the new drawing rather than to the page's body.
 * Returns the focus handler for `root`.
 */
export function useFocusKeptAcross(root: RefObject<HTMLElement | null>, shape: unknown): (event: FocusEvent<HTMLElement>) => void {
  const last = useRef<string | null>(null);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const wanted = last.current;
    if (wanted === null) return;
    focusAfterChange(() => {
      const element = root.current;
      return element ? focusableElements<HTMLElement>(element).find((control) => signature(control) === wanted) : null;
    });
  }, [shape, root]);
  return useCallback((event: FocusEvent<HTMLElement>) => {
    last.current = signature(event.target);
  }, []);
}
