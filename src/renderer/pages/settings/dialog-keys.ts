// Tab and Shift+Tab in a confirmation dialog go round its enabled buttons.

/**
 * Where Tab (or Shift+Tab) moves among `count` buttons when the focus is on button `current`
 * (-1 for none of them): the index to focus, "stay" when nothing may take the focus, or null
 * when the key may do its ordinary work.
 */
export function cycledButtonIndex(count: number, current: number, backwards: boolean): number | "stay" | null {
  if (count === 0) return "stay";
  if (backwards) return current <= 0 ? count - 1 : null;
  return current === -1 || current === count - 1 ? 0 : null;
}
