/** Keys that move the focus between the items of an open menu. */
export type MenuMoveKey = "ArrowDown" | "ArrowUp" | "Home" | "End";

export function isMenuMoveKey(key: string): key is MenuMoveKey {
  return key === "ArrowDown" || key === "ArrowUp" || key === "Home" || key === "End";
}

/**
 * The index the focus moves to among a menu's enabled items, wrapping at both ends; from
 * outside the items ArrowDown enters at the first and ArrowUp at the last. -1 when empty.
 */
export function nextMenuIndex(count: number, current: number, key: MenuMoveKey): number {
  if (count <= 0) return -1;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  if (current < 0 || current >= count) return key === "ArrowDown" ? 0 : count - 1;
  if (key === "ArrowDown") return current === count - 1 ? 0 : current + 1;
  return current === 0 ? count - 1 : current - 1;
}

/** The neighbouring menu of the bar for ArrowLeft / ArrowRight, wrapping. */
export function neighbourMenu(ids: readonly string[], current: string, step: 1 | -1): string | null {
  if (ids.length === 0) return null;
  const index = ids.indexOf(current);
  if (index < 0) return ids[0];
  return ids[(index + step + ids.length) % ids.length];
}
