import { describe, expect, it } from "vitest";
import { sortedByX } from "./chart-points";

describe("sortedByX", () => {
  it("orders the points by x in a new array, keeping each point and its other fields", () => {
    const points = [{ x: 136, id: "a" }, { x: -80, id: "b" }, { x: 12, id: "c" }, { x: 131, id: "d" }];
    const sorted = sortedByX(points);
    expect(sorted.map((p) => p.id)).toEqual(["b", "c", "d", "a"]);
    expect(sorted[0]).toBe(points[1]);
    expect(points.map((p) => p.id)).toEqual(["a", "b", "c", "d"]);
  });
});
