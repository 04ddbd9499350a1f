/*
 * Checks keyboard movement, spoken text and the table over one set of six plotted points. The
 * points are listed out of order on purpose, so the expected walking order has to come from the
 * navigation's own grouping and sorting. That navigation is built once and shared, as are the
 * marks, and the table is expected to follow the same order as the keys.
 */
import { describe, expect, it } from "vitest";
import { landscapeAnnouncement, landscapeNavigation, landscapeTable, moveLandscapeMarker, type LandscapeMarks } from "./landscape-access";
import { toLandscapePoints } from "./landscape-model";
import { landscapePoint as point } from "./testing/explorer-result-fixture";

// Two predictors: a (0.9), b (0.7), c (0.5) from the top; one: d (0.6); four (no three): e (0.8), f (0.4).
const points = [
  point("c", "rejected", 2, { adjustedRSquared: 0.5 }),
  point("f", "accepted", 4, { adjustedRSquared: 0.4 }),
  point("a", "accepted", 2, { adjustedRSquared: 0.9, rank: 1 }),
  point("d", "accepted", 1, { adjustedRSquared: 0.6 }),
  point("b", "accepted", 2, { adjustedRSquared: 0.7 }),
  point("e", "accepted", 4, { adjustedRSquared: 0.8 }),
];
const nav = landscapeNavigation(toLandscapePoints(points, "adjustedRSquared"));
/**
 * Point a carries two marks, selected and frontier, to show how they are joined; b carries one,
 * and c none.
 */
const marks: LandscapeMarks = { selectedModelId: "a", inspectedModelId: "b", frontierIds: new Set(["a", "d"]) };

describe("walking the landscape by keys", () => {
  it("reads the columns by predictor count, each from its highest value down", () => {
    // The counts 1, 2 and 4 give three columns, [d], [a, b, c] and [e, f], read one after another.
    expect(nav.order.map((p) => p.modelId)).toEqual(["d", "a", "b", "c", "e", "f"]);
  });

  it.each([
    ["ArrowDown", "a", "b"],
    ["ArrowDown", "c", "c"],
    ["ArrowUp", "b", "a"],
    ["ArrowUp", "a", "a"],
    // Left and Right land on the nearest value of the neighbouring count, skipping counts with no points.
    ["ArrowLeft", "c", "d"],
    ["ArrowLeft", "d", "d"],
    ["ArrowRight", "d", "b"],
    ["ArrowRight", "a", "e"],
    ["ArrowRight", "c", "f"],
    ["ArrowRight", "f", "f"],
    ["Home", "c", "d"],
    ["End", "a", "f"],
  ])("%s from %s goes to %s", (key, from, to) => {
    // Right from d (0.6) is a tie: b (0.7) and c (0.5) are both 0.1 away, and the higher one wins
    // because a later row must be strictly nearer to replace it. Right from a (0.9) picks e, 0.1
    // away, over f, 0.5 away. At an edge the marker's own id comes back.
    expect(moveLandscapeMarker(nav, from, key, null)).toBe(to);
  });

  it("starts on the inspected point when it is plotted, else on the first; other keys are not its own", () => {
    // With no marker yet, the key's direction is ignored: Right lands on the start point itself,
    // not on its neighbour.
    expect(moveLandscapeMarker(nav, null, "ArrowRight", "e")).toBe("e");
    expect(moveLandscapeMarker(nav, null, "ArrowRight", "gone")).toBe("d");
    // A marker whose point is no longer plotted starts again too.
    expect(moveLandscapeMarker(nav, "gone", "ArrowDown", "b")).toBe("b");
    // Undefined says the key is not handled here, whereas null, below, says a move key found no
    // point to mark. The key is tested before the empty plot, so the two answers stay apart.
    expect(moveLandscapeMarker(nav, "a", "Enter", null)).toBeUndefined();
    expect(moveLandscapeMarker(landscapeNavigation([]), null, "Home", null)).toBeNull();
  });

  it("says what the tooltip says, what marks the point and what Enter does", () => {
    expect(landscapeAnnouncement(points[2]!, "adjustedRSquared", marks)).toBe(
      "Model 1. Predictors: 2. Adjusted R²: 0.900. Status: Accepted. Selected, Complexity frontier. Press Enter to select this model",
    );
    // Point c has no marks, so that part is left out altogether instead of leaving an empty
    // sentence between the full stops.
    expect(landscapeAnnouncement(points[0]!, "aic", marks)).toBe(
      "Rejected model. Predictors: 2. AIC: 100. Status: Rejected. Detailed model record not returned",
    );
  });
});

describe("the landscape as a table", () => {
  it("has a row per plotted point in walking order, with every figure, its status and its marks in words", () => {
    const table = landscapeTable(nav, "adjustedRSquared", marks);
    expect(table.caption).toBe("Model landscape: 6 models plotted, Adjusted R² against predictor count");
    expect(table.columns).toEqual(["Model", "Status", "Predictors", "Adjusted R²", "R²", "AIC", "BIC", "RMSE", "Standard error", "Maximum VIF", "Marks"]);
    expect(table.rowCount).toBe(6);
    // Row 1 is a, second in walking order, although a stands third in the input.
    expect(table.row(1)).toEqual(["Model 1", "Accepted", "2", "0.900", "0.550", "100", "110", "1.2", "1.3", "Not calculated", "Selected, Complexity frontier"]);
    expect(table.row(2).at(-1)).toBe("Inspected");
    expect(table.row(3).slice(0, 2)).toEqual(["Rejected model", "Rejected"]);
  });
});
