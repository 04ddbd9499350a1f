/**
 * The points in ascending order of x, as a new array. The charts hand their points over without
 * parsing, and the chart library then takes them for sorted along x: it reads the x range from
 * the first and last point only, and searches the points for the pointer by halving.
 */
export function sortedByX<T extends { x: number }>(points: readonly T[]): T[] {
  const copy = points.slice();
  for (let i = 1; i < copy.length; i++) {
    if (copy[i - 1]!.x > copy[i]!.x) return copy.sort((a, b) => a.x - b.x);
  }
  return copy;
}

/** How near, in pixels, the pointer must come to a reference or trend line to show its tooltip. */
export const LINE_HIT_RADIUS_PX = 6;
/** Enough points that their hit areas join along a line up to 2,400 pixels long. */
const LINE_HIT_POINTS = 201;

/**
 * A straight line as evenly spaced points from one end to the other. The chart finds the item
 * under the pointer among points only, so a line of its two ends alone could show its tooltip
 * nowhere between them; drawn without markers, these points still draw the same line.
 */
export function lineHitPoints(from: { x: number; y: number }, to: { x: number; y: number }): { x: number; y: number }[] {
  const last = LINE_HIT_POINTS - 1;
  return Array.from({ length: LINE_HIT_POINTS }, (_, i) =>
    i === last ? { x: to.x, y: to.y } : { x: from.x + ((to.x - from.x) * i) / last, y: from.y + ((to.y - from.y) * i) / last },
  );
}

/** A dashed straight line from one end to the other that shows its tooltip anywhere along it. */
export function dashedLineDataset(label: string, ends: readonly [{ x: number; y: number }, { x: number; y: number }], colour: string) {
  return {
    label,
    data: lineHitPoints(ends[0], ends[1]),
    showLine: true,
    borderColor: colour,
    backgroundColor: colour,
    borderDash: [6, 6],
    borderWidth: 2,
    pointRadius: 0,
    pointHoverRadius: 0,
    pointHitRadius: LINE_HIT_RADIUS_PX,
    order: 1,
  };
}

/** The point shape that marks an outlier beside its colour; other points keep the round default. */
export const OUTLIER_POINT_STYLE = "triangle";

/**
 * An outlier's radius for a point radius: a triangle drawn within a circle covers well under half
 * of it, so at 1.5 times the radius it reads about as large as the round points beside it.
 */
export const outlierPointRadius = (radius: number) => radius * 1.5;

/** Point shapes and radii for a series some of whose points may be outliers: one of each when none is. */
export function outlierPointShapes(
  points: readonly { isOutlier: boolean }[],
  radius: number,
): { pointStyle: string | string[]; pointRadius: number | number[] } {
  if (!points.some((point) => point.isOutlier)) return { pointStyle: "circle", pointRadius: radius };
  const outlierRadius = outlierPointRadius(radius);
  return {
    pointStyle: points.map((point) => (point.isOutlier ? OUTLIER_POINT_STYLE : "circle")),
    pointRadius: points.map((point) => (point.isOutlier ? outlierRadius : radius)),
  };
}
