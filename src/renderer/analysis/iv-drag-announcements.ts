import type { Announcements, UniqueIdentifier } from "@dnd-kit/core";

/**
 * What a screen reader hears while an independent variable is dragged within its block: the
 * variable's name, the block and the positions, never the column ids the list is keyed by.
 */
export function ivDragAnnouncements(names: ReadonlyMap<string, string>, ids: readonly string[], blockNumber: number): Announcements {
  const name = (id: UniqueIdentifier) => names.get(String(id)) ?? "The variable";
  const position = (id: UniqueIdentifier) => ids.indexOf(String(id)) + 1;
  const block = `Block ${blockNumber}`;
  return {
    onDragStart: ({ active }) => `Picked up ${name(active.id)}, position ${position(active.id)} of ${ids.length} in ${block}.`,
    onDragOver: ({ active, over }) =>
      over ? `${name(active.id)} is over position ${position(over.id)} of ${ids.length}.` : `${name(active.id)} is not over the list.`,
    onDragEnd: ({ active, over }) =>
      over
        ? `${name(active.id)} moved to ${block}, position ${position(over.id)}.`
        : `${name(active.id)} was dropped outside the list; the order is unchanged.`,
    onDragCancel: ({ active }) => `Moving ${name(active.id)} was cancelled; the order is unchanged.`,
  };
}

export const IV_DRAG_INSTRUCTIONS =
  "To reorder a variable, press Space or Enter on its handle, move it with the Up and Down arrow keys, then press Space or Enter to drop it, or Escape to cancel.";
