import { useCallback, useLayoutEffect, useRef, type FocusEvent, type RefObject } from "react";
import { focusableElements } from "../../common/focusable.js";
import { focusLost } from "./focus-return";

/** What tells a control from its neighbours when it is drawn anew: its kind, label, title and text. */
function signature(element: Element): string {
  return [element.tagName, element.getAttribute("aria-label"), element.getAttribute("title"), (element.textContent ?? "").trim()].join("\u0000");
}

/**
 * Keeps the keyboard's place when `shape` changes and the controls inside `root` are drawn anew
 * (a layout that switches with the window's width): the control that had the focus is gone by
 * then, and the focus goes to its counterpart in the new drawing rather than to the page's body;
 * a control the new drawing lacks (a resize handle) is succeeded by the one now at its place in
 * the Tab order.
 * Returns the focus handler for `root`.
 */
export function useFocusKeptAcross(root: RefObject<HTMLElement | null>, shape: unknown): (event: FocusEvent<HTMLElement>) => void {
  // The element itself: a label may change after it took the focus (a role button's, on its press).
  const last = useRef<{ element: Element; place: number } | null>(null);
  const first = useRef(true);
  // Before the browser's next task, so that no key pressed meanwhile finds the focus on the body.
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const before = last.current;
    if (before === null || before.element.isConnected || !focusLost()) return;
    const wanted = signature(before.element);
    const controls = root.current ? focusableElements<HTMLElement>(root.current) : [];
    (controls.find((control) => signature(control) === wanted) ?? controls[Math.min(before.place, controls.length - 1)])?.focus();
  }, [shape, root]);
  return useCallback(
    (event: FocusEvent<HTMLElement>) => {
      const controls = root.current ? focusableElements<Element>(root.current) : [];
      last.current = { element: event.target, place: Math.max(0, controls.indexOf(event.target)) };
    },
    [root],
  );
}
