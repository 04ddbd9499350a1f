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
