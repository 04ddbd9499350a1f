/**
 * The controls inside a dialog that the keyboard can reach, for focus traps and initial focus.
 * Typed structurally so this module needs no DOM library; pages pass real elements.
 */

const FOCUSABLE_SELECTOR = 'button, a[href], input, select, textarea, summary, [tabindex]';

interface FocusCandidate {
  tabIndex?: number;
  matches(selector: string): boolean;
  closest(selector: string): unknown;
  getClientRects(): { length: number };
  ownerDocument?: {
    defaultView?: { getComputedStyle(element: never): { visibility: string } } | null;
  } | null;
}

export interface FocusRoot<E> {
  querySelectorAll(selectors: string): ArrayLike<E>;
}

function isReachable(candidate: FocusCandidate): boolean {
  if (typeof candidate.tabIndex === 'number' && candidate.tabIndex < 0) return false;
  if (candidate.matches(':disabled')) return false;
  if (candidate.closest('[inert]')) return false;
  if (candidate.getClientRects().length === 0) return false;
  const view = candidate.ownerDocument?.defaultView;
  if (view) {
    const { visibility } = view.getComputedStyle(candidate as never);
    if (visibility === 'hidden' || visibility === 'collapse') return false;
  }
  return true;
}

/** The element's focusable descendants in document order. */
export function focusableElements<E extends object>(root: FocusRoot<E>): E[] {
  return Array.from(root.querySelectorAll(FOCUSABLE_SELECTOR)).filter((element) =>
    isReachable(element as unknown as FocusCandidate),
  );
}
