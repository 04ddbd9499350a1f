/*
 * Checks the chart point helpers on small literal inputs: the sort by x, the spacing of points
 * along a straight line, and the shapes given to outliers. The cases stand alone and share no
 * state.
 */
import { describe, expect, it } from "vitest";
import { LINE_HIT_RADIUS_PX, lineHitPoints, outlierPointShapes, sortedByX } from "./chart-points";

describe("sortedByX", () => {
  it("orders the points by x in a new array, keeping each point and its other fields", () => {
    const points = [{ x: 136, id: "a" }, { x: -80, id: "b" }, { x: 12, id: "c" }, { x: 131, id: "d" }];
    const sorted = sortedByX(points);
    expect(sorted.map((p) => p.id)).toEqual(["b", "c", "d", "a"]);
    // Identity rather than equality: the new array holds the same point objects, so fields beyond
    // x travel along. The check after it shows that the input keeps its order.
    expect(sorted[0]).toBe(points[1]);
    expect(points.map((p) => p.id)).toEqual(["a", "b", "c", "d"]);
  });
});

describe("lineHitPoints", () => {
  it("lays points along the whole line, ends exact, close enough that their hit areas join on a long line", () => {
    const points = lineHitPoints({ x: -3, y: 10 }, { x: 117, y: -50 });
    expect(points[0]).toEqual({ x: -3, y: 10 });
    expect(points.at(-1)).toEqual({ x: 117, y: -50 });
    for (const p of points) expect(p.y).toBeCloseTo(10 - (p.x + 3) / 2, 9);
    // Drawn 2,400 pixels long, neighbours are at most two hit radii apart.
    const step = 2_400 / (points.length - 1);
    // 201 points leave 200 gaps, so the step is 2,400 / 200 = 12 pixels, exactly twice the radius
    // of 6; one point fewer would open gaps.
    expect(step).toBeLessThanOrEqual(2 * LINE_HIT_RADIUS_PX);
    const xs = points.map((p) => p.x);
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
  });
});

describe("outlierPointShapes", () => {
  it("gives outliers a triangle of their own, drawn larger, point by point, and one round shape and radius when there are none", () => {
    expect(outlierPointShapes([{ isOutlier: false }, { isOutlier: true }, { isOutlier: false }], 4)).toEqual({
      pointStyle: ["circle", "triangle", "circle"],
      pointRadius: [4, 6, 4],
    });
    expect(outlierPointShapes([{ isOutlier: false }, { isOutlier: false }], 4)).toEqual({ pointStyle: "circle", pointRadius: 4 });
  });
});
