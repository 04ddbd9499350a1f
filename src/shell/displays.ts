/*
 * Matches a rectangle to a display by largest shared area, falling back to the nearest centre, and
 * compares two display lists by id, working on its arguments alone and keeping no state.
 */
import type { Display, Rectangle } from "./contract.js";

function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both extents must be positive: rectangles apart on both axes give two negative numbers whose
  // product would pass for a real area.
  return w > 0 && h > 0 ? w * h : 0;
}

function distance(a: Rectangle, b: Rectangle): number {
  const dx = a.x + a.width / 2 - (b.x + b.width / 2);
  const dy = a.y + a.height / 2 - (b.y + b.height / 2);
  return Math.hypot(dx, dy);
}

/** The display holding the largest part of `rect`; the nearest one when none holds any. */
export function displayMatching(displays: readonly Display[], rect: Rectangle): Display {
  if (displays.length === 0) throw new Error("No display is known.");
  let best = displays[0]!;
  let bestArea = -1;
  for (const d of displays) {
    const area = overlap(d.bounds, rect);
    // The strict comparison keeps the earlier display when two share equal areas.
    if (area > bestArea) {
      best = d;
      bestArea = area;
    }
  }
  if (bestArea > 0) return best;
  // Sorting happens on a copy because `sort` reorders in place.
  return [...displays].sort((a, b) => distance(a.bounds, rect) - distance(b.bounds, rect))[0]!;
}

/** What changed between two readings of the displays. */
export function diffDisplays(
  before: readonly Display[],
  after: readonly Display[],
): { added: Display[]; removed: Display[]; changed: Display[] } {
  const old = new Map(before.map((d) => [d.id, d]));
  const now = new Map(after.map((d) => [d.id, d]));
  return {
    added: after.filter((d) => !old.has(d.id)),
    removed: before.filter((d) => !now.has(d.id)),
    changed: after.filter((d) => old.has(d.id) && JSON.stringify(old.get(d.id)) !== JSON.stringify(d)),
  };
}
