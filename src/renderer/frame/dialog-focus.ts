/**
 * Where Tab or Shift+Tab moves inside a dialog: the index among its focusable elements, or -1
 * when there are none. Focus outside them enters at the first (Tab) or the last (Shift+Tab).
 */
export function nextTrapIndex(count: number, current: number, backwards: boolean): number {
  if (count <= 0) return -1;
  if (current < 0 || current >= count) return backwards ? count - 1 : 0;
  if (backwards) return current === 0 ? count - 1 : current - 1;
  return current === count - 1 ? 0 : current + 1;
}
