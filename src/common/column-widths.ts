/** Pixel limits of the data grid's column widths and the rule for a stored width. */

export const MIN_COLUMN_WIDTH = 48;
export const MAX_COLUMN_WIDTH = 800;
export const MAX_AUTO_FIT_WIDTH = 480;
export const MAX_CONTROL_AUTO_WIDTH = 320;
/** Stands for the width of a column that has none where a number is needed. */
export const DEFAULT_COLUMN_WIDTH = 120;

/** Any number as a whole-pixel width within the limits; a value that is not finite gives the minimum. */
export function clampColumnWidth(width: number): number {
  if (!Number.isFinite(width)) return MIN_COLUMN_WIDTH;
  return Math.min(MAX_COLUMN_WIDTH, Math.max(MIN_COLUMN_WIDTH, Math.round(width)));
}

/**
 * The width to keep for a stored value, or undefined when the column should carry none
 * (not a positive finite number). An acceptable width comes back as the same number.
 */
export function normaliseColumnWidth(width: unknown): number | undefined {
  if (typeof width !== 'number' || !Number.isFinite(width) || width <= 0) return undefined;
  return clampColumnWidth(width);
}
