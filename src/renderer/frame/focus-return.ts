import { focusableElements } from "../../common/focusable.js";

/**
 * Where the focus goes back to when a dialog closes or a command's control goes away. The
 * control that opened a dialog is often gone by then (a menu item, a removed list row, a page
 * that was left); the focus then goes to a successor rather than falling to the top of the page.
 */

// A hint lives only as long as the click or key that set it: a dialog opened by that same input
// takes it, and a later dialog never does.
const HINT_LIFETIME_MS = 250;
let hint: { element: HTMLElement; at: number } | null = null;

/** The next dialog to open, from this same input, gives the focus back to `element`. */
export function offerFocusReturn(element: HTMLElement | null | undefined): void {
  hint = element ? { element, at: Date.now() } : null;
}

/** The offered return target, once; null when none was offered just now. */
export function takeFocusReturnHint(): HTMLElement | null {
  const taken = hint;
  hint = null;
  if (!taken || Date.now() - taken.at > HINT_LIFETIME_MS) return null;
  return taken.element;
}

/** Whether the element is on the page and could take the focus now (a hidden one refuses it when asked). */
export function canTakeFocus(element: HTMLElement | null | undefined): element is HTMLElement {
  if (!element || !element.isConnected || element === element.ownerDocument.body) return false;
  if (element.closest("[inert]")) return false;
  return !(element as HTMLButtonElement).disabled;
}

/** The heading of the page shown in the content area, outside any dialog. */
export function pageHeading(doc: Document = document): HTMLElement | null {
  const headings = Array.from(doc.querySelectorAll<HTMLElement>("main h1"));
  return headings.find((heading) => !heading.closest('[role="dialog"], [inert]')) ?? null;
}

/** A page by its route and its heading's words: a page that draws its heading anew stays the same page. */
export function pageKey(heading: HTMLElement | null, doc: Document = document): string {
  return `${doc.location?.hash ?? ""}\u0000${heading?.id ?? ""}\u0000${heading?.textContent ?? ""}`;
}

/**
 * Whether `heading` belongs to another page than the one seen before. A heading element of its
 * own is not enough: a page that redrew its content meanwhile (the welcome screen while a
 * recent project's open was answered) keeps its route and heading text.
 */
export function isOtherPage(heading: HTMLElement, before: { heading: HTMLElement | null; key: string } | undefined, doc: Document = document): boolean {
  if (heading === before?.heading) return false;
  return before === undefined || pageKey(heading, doc) !== before.key;
}

/** The menu bar's one Tab stop. */
export function menuBarStop(doc: Document = document): HTMLElement | null {
  const bar = doc.querySelector<HTMLElement>('[role="menubar"]');
  if (!bar) return null;
  return bar.querySelector<HTMLElement>('[role="menuitem"][tabindex="0"]') ?? focusableElements<HTMLElement>(bar)[0] ?? null;
}

/** Focuses the page's heading (made focusable by script only), else the menu bar; false when neither is there. */
export function focusPageHeading(doc: Document = document): boolean {
  const heading = pageHeading(doc);
  if (heading) {
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    heading.focus({ preventScroll: false });
    if (doc.activeElement === heading) return true;
  }
  const stop = menuBarStop(doc);
  if (!canTakeFocus(stop)) return false;
  stop.focus();
  return doc.activeElement === stop;
}

// A page that a command shows may arrive a few moments after the command (the router's change
// is not immediate); the focus waits that long for it before going back.
const PAGE_WAIT_MS = 200;
const PAGE_POLL_MS = 16;
// How long a disabled or inert return target is waited for before the focus goes to the page's heading.
const DISABLED_WAIT_MS = 2_000;

/**
 * Focuses the first of the targets that can take the focus, else the page's successor. A target
 * held back for a moment (the menu bar is inert until the dialog's key has closed) is tried
 * again after the current task, unless something else has taken the focus by then.
 */
export function restoreFocus(
  targets: ReadonlyArray<HTMLElement | null | undefined>,
  doc: Document = document,
  /** Whether the focus is still free to move (nothing else took it); by default, when it is lost. */
  free: () => boolean = () => focusLost(doc),
): void {
  const attempt = () => {
    const target = targets.find(canTakeFocus);
    if (target) {
      target.focus({ preventScroll: true });
      if (doc.activeElement === target) return true;
    }
    return false;
  };
  if (attempt()) return;
  const started = Date.now();
  const retry = () => {
    if (!free() || attempt()) return;
    // A control still on the page but disabled until its own operation has ended (a recent
    // project's button while its open is answered), or inert until the dialog that closed has
    // let its page go (later than one task on a busy machine), takes the focus once it can.
    const waiting = targets.some((target) => target?.isConnected && ((target as HTMLButtonElement).disabled || target.closest("[inert]") !== null));
    if (waiting && Date.now() - started < DISABLED_WAIT_MS) setTimeout(retry, PAGE_POLL_MS);
    else focusPageHeading(doc);
  };
  setTimeout(retry, 0);
}

/** True when no control has the focus (it fell to the page's body). */
export function focusLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || active === doc.documentElement;
}


/**
 * After a command whose control went away (a menu item): the focus goes to the heading of the
 * page the command showed, or, when it showed none, back to `back`. Whatever takes the focus
 * meanwhile (a dialog, say) keeps it.
 */
export function settleFocusAfterCommand(back: HTMLElement | null, doc: Document = document): void {
  const headingBefore = pageHeading(doc);
  const started = Date.now();
  const check = () => {
    if (!focusLost(doc)) return;
    const heading = pageHeading(doc);
    if (heading && heading !== headingBefore) {
      focusPageHeading(doc);
      return;
    }
    if (Date.now() - started < PAGE_WAIT_MS) {
      setTimeout(check, PAGE_POLL_MS);
      return;
    }
    if (canTakeFocus(back)) back.focus();
    if (focusLost(doc)) focusPageHeading(doc);
  };
  setTimeout(check, 0);
}

/**
 * After a change that takes the focused control away (a row removed, a view swapped): once the
 * page has redrawn, the focus goes to what `pick` names, when nothing else has taken it. A target
 * that is not a control (a heading) is made focusable by script only.
 */
export function focusAfterChange(pick: () => HTMLElement | null | undefined, doc: Document = document): void {
  setTimeout(() => {
    if (!focusLost(doc)) return;
    const target = pick();
    if (!canTakeFocus(target)) return;
    if (!target.hasAttribute("tabindex") && target.tabIndex < 0) target.tabIndex = -1;
    target.focus();
  }, 0);
}

/** The control matching `selector` in the item after `item`, else in the one before it. */
export function neighbourControl(item: Element | null | undefined, selector: string): HTMLElement | null {
  return item?.nextElementSibling?.querySelector<HTMLElement>(selector) ?? item?.previousElementSibling?.querySelector<HTMLElement>(selector) ?? null;
}

/**
 * For a moment after the focus was given back: when the page changes under it (the router's
 * change lands a little after the command that asked for it), the focus goes to the new page's
 * heading, whether it fell with the old page or still rests on `given`, the control it was given
 * back to (a menu title, which outlives the page).
 */
export function followPageChange(doc: Document = document, given: Element | null = null): void {
  const headingBefore = pageHeading(doc);
  const before = { heading: headingBefore, key: pageKey(headingBefore, doc) };
  // The window's whole content drawn anew (its root gone) is no page change of this window.
  let root: Element | null = headingBefore ?? given ?? doc.querySelector("main");
  while (root?.parentElement && root.parentElement !== doc.body) root = root.parentElement;
  const started = Date.now();
  const check = () => {
    if (root && !root.isConnected) return;
    const free = focusLost(doc) || (given !== null && doc.activeElement === given);
    const heading = pageHeading(doc);
    if (free && heading && isOtherPage(heading, before, doc)) {
      focusPageHeading(doc);
      return;
    }
    if (Date.now() - started < PAGE_WAIT_MS * 2) setTimeout(check, PAGE_POLL_MS);
  };
  setTimeout(check, PAGE_POLL_MS);
}
