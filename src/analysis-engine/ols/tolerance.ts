/**
 * Tolerances below this (on the correlation scale) mean the variable is exactly collinear with
 * the others or constant, whatever the user's minimum tolerance says.
 */
export const COLLINEARITY_FLOOR = 1e-10;

/** The user's minimum tolerance as applied: clamped to [0, 1], never below the numerical floor. */
export function effectiveTolerance(minimumTolerance: number): number {
  const t = Number.isFinite(minimumTolerance) ? Math.min(1, Math.max(0, minimumTolerance)) : 0;
  return Math.max(t, COLLINEARITY_FLOOR);
}

/**
 * The one tolerance test that every fit and search shares, so that a boundary value is judged
 * alike everywhere: a variable fails when its tolerance is below the threshold.
 */
export function passesTolerance(tolerance: number, minimumTolerance: number): boolean {
  return tolerance >= effectiveTolerance(minimumTolerance);
}
