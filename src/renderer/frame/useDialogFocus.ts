import { useEffect, useRef, type RefObject } from "react";
import { useIsPresent } from "motion/react";
import { focusableElements } from "../../common/focusable.js";
import { nextTrapIndex } from "./dialog-focus";
import { focusLost, focusPageHeading, followPageChange, isOtherPage, pageHeading, pageKey, restoreFocus, takeFocusReturnHint } from "./focus-return";

export interface DialogFocusOptions {
  /** The element that takes the focus when the dialog opens. */
  initialFocus: () => HTMLElement | null | undefined;
  /** Escape: the dialog's own closing; the key goes no further. */
  onEscape: () => void;
  /** The elements Tab cycles through; the dialog's focusable elements unless given. */
  candidates?: (root: HTMLElement) => HTMLElement[];
}

interface OpenTrap {
  root: () => HTMLElement | null;
  /** Where the focus goes when the dialog closes. */
  returnTo: HTMLElement | null;
  /** Taken once per dialog: an effect run again on the same dialog must not take its own controls for them. */
  targets?: [HTMLElement | null, HTMLElement | null];
  /** The page shown when the dialog opened: its heading and what that heading says where. */
  pageAtOpen?: { heading: HTMLElement | null; key: string };
  /** Set once the focus has been given back (when the dialog starts to leave, or is removed). */
  handedBack?: boolean;
}

// Open dialogs, newest last: only the newest answers Tab and Escape, so a prompt over a dialog
// keeps the keys to itself.
const openTraps: OpenTrap[] = [];

/** Whether any dialog that holds the keyboard is open; the window's own keys rest meanwhile. */
export function isDialogOpen(): boolean {
  return openTraps.length > 0;
}

/**
 * Where a dialog opening now gives the focus back: the control that had it, or the one its
 * opener named (a menu item goes away as its menu closes). When the focus is inside a dialog
 * that is giving way to this one, that dialog's own return target stands behind it.
 */
function returnTargets(): [HTMLElement | null, HTMLElement | null] {
  const hinted = takeFocusReturnHint();
  const active = focusLost() ? null : (document.activeElement as HTMLElement | null);
  const first = hinted ?? active;
  const around = active ? openTraps.find((trap) => trap.root()?.contains(active)) : undefined;
  return [first, around?.returnTo ?? null];
}

/**
 * Gives the focus back as the dialog goes, unless the user has put it somewhere else meanwhile.
 * A dialog that took the window to another page (a project created or opened) hands it to that
 * page's heading: the control that opened it belongs to the page left behind.
 */
function handBack(own: OpenTrap, box: HTMLElement | null): void {
  if (own.handedBack) return;
  own.handedBack = true;
  const ours = () => focusLost() || box?.contains(document.activeElement) === true;
  if (!ours()) return;
  const heading = pageHeading();
  if (heading && isOtherPage(heading, own.pageAtOpen)) focusPageHeading();
  else {
    const targets = own.targets ?? [];
    restoreFocus(targets, document, ours);
    followPageChange(document, targets.find((target) => target?.isConnected) ?? null);
  }
}

/**
 * Keeps the keyboard inside a dialog: first focus on opening, Escape, Tab and Shift+Tab
 * cycling — wherever the focus is, even outside the dialog — and the focus given back to where
 * it was when the dialog closes.
 */
export function useDialogFocus(root: RefObject<HTMLElement | null>, options: DialogFocusOptions): void {
  const latest = useRef(options);
  latest.current = options;
  // A dialog whose key has closed stays drawn while it fades out; from then on it holds no keys
  // and has given the focus back.
  const present = useIsPresent();

  const trap = useRef<OpenTrap | null>(null);
  trap.current ??= { root: () => root.current, returnTo: null };

  useEffect(() => {
    const own = trap.current!;
    own.targets ??= returnTargets();
    if (!own.pageAtOpen) {
      const heading = pageHeading();
      own.pageAtOpen = { heading, key: pageKey(heading) };
    }
    own.handedBack = false;
    own.returnTo = own.targets[0] ?? own.targets[1];
    latest.current.initialFocus()?.focus({ preventScroll: true });
    const box = root.current;
    return () => handBack(own, box);
  }, []);

  useEffect(() => {
    if (!present) handBack(trap.current!, root.current);
  }, [present]);

  useEffect(() => {
    if (!present) return;
    const token = trap.current!;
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
  }, [root, present]);
}
