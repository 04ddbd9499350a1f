/** A rectangle in window coordinates. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type PopoverAlign = "start" | "end";

export const POPOVER_MARGIN = 12;
export const POPOVER_GAP = 8;
export const POPOVER_MIN_STACKING = 50;

export interface PlacementInput {
  /** The visual viewport, narrowed to the enclosing modal dialog when there is one. */
  bounds: Box;
  button: Box;
  align: PopoverAlign;
  preferredWidth?: number;
  preferredHeight?: number;
  /** The panel's width as drawn now; used without a preferred width. */
  presentWidth: number;
  /** The height of the panel's content; used without a preferred height. */
  contentHeight: number;
}

export interface Placement {
  left: number;
  top: number;
  width: number;
  height: number;
  maxWidth: number;
  maxHeight: number;
  side: "below" | "above";
}

export function intersectBoxes(a: Box, b: Box): Box {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

/** Where the panel goes, or null when there is no room and the popover closes. */
export function placePopover(input: PlacementInput): Placement | null {
  const { bounds, button } = input;
  const available = bounds.right - bounds.left - 2 * POPOVER_MARGIN;
  if (available <= 0) return null;
  const outside =
    button.bottom <= bounds.top || button.top >= bounds.bottom || button.right <= bounds.left || button.left >= bounds.right;
  if (outside) return null;

  const width = Math.min(input.preferredWidth ?? input.presentWidth, available);
  const wanted = input.preferredHeight ?? input.contentHeight + 2;
  const below = Math.max(0, bounds.bottom - button.bottom - POPOVER_GAP - POPOVER_MARGIN);
  const above = Math.max(0, button.top - bounds.top - POPOVER_GAP - POPOVER_MARGIN);
  const side = wanted <= below || below >= above ? "below" : "above";
  const room = side === "below" ? below : above;
  if (room <= 0) return null;
  const height = Math.min(wanted, room);

  const startLeft = input.align === "start" ? button.left : button.right - width;
  const left = Math.min(Math.max(startLeft, bounds.left + POPOVER_MARGIN), bounds.right - width - POPOVER_MARGIN);
  const top = side === "below" ? button.bottom + POPOVER_GAP : button.top - POPOVER_GAP - height;
  return { left, top, width, height, maxWidth: available, maxHeight: room, side };
}

export function samePlacement(a: Placement | null, b: Placement | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.left === b.left &&
    a.top === b.top &&
    a.width === b.width &&
    a.height === b.height &&
    a.maxWidth === b.maxWidth &&
    a.maxHeight === b.maxHeight &&
    a.side === b.side
  );
}

/** One above the highest numeric stacking order of the button and its ancestors, at least 50. */
export function popoverStackingOrder(zIndices: readonly string[]): number {
  let highest = -Infinity;
  for (const text of zIndices) {
    const value = Number.parseInt(text, 10);
    if (Number.isFinite(value) && value > highest) highest = value;
  }
  return Math.max(POPOVER_MIN_STACKING, highest + 1);
}
