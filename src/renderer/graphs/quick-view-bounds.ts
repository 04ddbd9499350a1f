// Where the scatter quick view stands: beside the variable list, inside the window.

export interface QuickViewBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const QUICK_VIEW_DEFAULT_BOUNDS: Readonly<QuickViewBounds> = Object.freeze({ left: 12, top: 12, width: 500, height: 460 });
export const QUICK_VIEW_MARGIN_PX = 12;
export const QUICK_VIEW_GAP_PX = 8;
export const QUICK_VIEW_MIN_WIDTH_PX = 360;
export const QUICK_VIEW_MIN_HEIGHT_PX = 300;

/** The bounds kept 12 pixels inside a window of that size, and no smaller than 360 by 300 while there is room. */
export function clampQuickViewBounds(bounds: QuickViewBounds, windowWidth: number, windowHeight: number): QuickViewBounds {
  const roomWidth = Math.max(1, windowWidth - 2 * QUICK_VIEW_MARGIN_PX);
  const roomHeight = Math.max(1, windowHeight - 2 * QUICK_VIEW_MARGIN_PX);
  const width = Math.min(roomWidth, Math.max(Math.min(QUICK_VIEW_MIN_WIDTH_PX, roomWidth), bounds.width));
  const height = Math.min(roomHeight, Math.max(Math.min(QUICK_VIEW_MIN_HEIGHT_PX, roomHeight), bounds.height));
  return {
    left: Math.max(QUICK_VIEW_MARGIN_PX, Math.min(bounds.left, windowWidth - width - QUICK_VIEW_MARGIN_PX)),
    top: Math.max(QUICK_VIEW_MARGIN_PX, Math.min(bounds.top, windowHeight - height - QUICK_VIEW_MARGIN_PX)),
    width,
    height,
  };
}

/** The view beside the list (right of it when there is room, else the larger side), level with the anchor. */
export function placeBesideList(bounds: QuickViewBounds, anchor: Box, list: Box | null, windowWidth: number, windowHeight: number): QuickViewBounds {
  const beside = list ?? anchor;
  const current = clampQuickViewBounds(bounds, windowWidth, windowHeight);
  const roomRight = windowWidth - beside.right - QUICK_VIEW_GAP_PX - QUICK_VIEW_MARGIN_PX;
  const roomLeft = beside.left - QUICK_VIEW_GAP_PX - QUICK_VIEW_MARGIN_PX;
  const left = roomRight >= current.width || roomRight >= roomLeft ? beside.right + QUICK_VIEW_GAP_PX : beside.left - QUICK_VIEW_GAP_PX - current.width;
  return clampQuickViewBounds({ ...current, left, top: anchor.top }, windowWidth, windowHeight);
}

/** The bounds while a move or resize is under way, from the travel of the pointer. */
export function draggedBounds(
  mode: "move" | "resize",
  start: QuickViewBounds,
  dx: number,
  dy: number,
  windowWidth: number,
  windowHeight: number,
): QuickViewBounds {
  const next =
    mode === "move"
      ? { ...start, left: start.left + dx, top: start.top + dy }
      : {
          ...start,
          width: Math.min(start.width + dx, windowWidth - start.left - QUICK_VIEW_MARGIN_PX),
          height: Math.min(start.height + dy, windowHeight - start.top - QUICK_VIEW_MARGIN_PX),
        };
  return clampQuickViewBounds(next, windowWidth, windowHeight);
}
