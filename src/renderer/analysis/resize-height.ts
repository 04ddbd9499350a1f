// Heights of the resizable variable lists and of the model configuration panel.

/** Limited to min..max and rounded to whole px. */
export function clampHeight(height: number, min: number, max: number): number {
  const h = Number.isFinite(height) ? height : min;
  return Math.round(Math.min(max, Math.max(min, h)));
}

const STEP = 20;
const LARGE_STEP = 80;

/**
 * The height a key gives the handle along the bottom edge: Up shrinks and Down grows by 20 px
 * (80 px with Shift), Home gives the minimum, End the maximum; null for any other key.
 */
export function keyedHeight(key: string, shiftKey: boolean, height: number, min: number, max: number): number | null {
  const step = shiftKey ? LARGE_STEP : STEP;
  const current = clampHeight(height, min, max);
  switch (key) {
    case "ArrowUp":
      return clampHeight(current - step, min, max);
    case "ArrowDown":
      return clampHeight(current + step, min, max);
    case "Home":
      return clampHeight(min, min, max);
    case "End":
      return clampHeight(max, min, max);
    default:
      return null;
  }
}
