/*
 * Runs one mixed set of rows through modelScatterPoints and checks which become points and what
 * each point carries. The four retained rows cover numeric text, a blank cell, non-numeric text
 * and a missing group, and the excluded row checks the outlier flag.
 */
import { describe, expect, it } from "vitest";
import type { DataRow } from "../../common/project-record.js";
import { modelScatterPoints } from "./model-scatter-points.js";

const rows = (list: Array<[string, Record<string, string | number | null>]>): DataRow[] => list.map(([id, values]) => ({ __rowId: id, values }));

describe("model scatter points", () => {
  it("plots numeric pairs only, with labels and colour groups, and never marks an excluded row as an outlier", () => {
    // Rows b and c drop out for different reasons, a blank y and the text "many" in x, so a and d
    // remain.
    const retained = rows([
      ["a", { y: 1, x: "2", g: 1, name: "Shop A" }],
      ["b", { y: "  ", x: 3, g: "1", name: "  " }],
      ["c", { y: 3, x: "many", g: "2" }],
      ["d", { y: 4, x: 5, g: null, name: " Shop D " }],
    ]);
    // Row e is also named in outlierRowIds, yet its point must come out with isOutlier false.
    const excluded = rows([["e", { y: 9, x: 9, g: "1" }]]);
    const { retained: kept, excluded: grey } = modelScatterPoints({
      retained,
      excluded,
      dvColumnId: "y",
      ivColumnId: "x",
      hoverLabelColumnId: "name",
      colourColumnId: "g",
      outlierRowIds: new Set(["d", "e"]),
    });
    // The dependent column y supplies the horizontal value, so row a with y 1 and x "2" becomes x
    // 1, y 2.
    expect(kept).toEqual([
      { x: 1, y: 2, isFilteredOut: false, isOutlier: false, hoverLabel: "Shop A", colourGroup: "1" },
      { x: 4, y: 5, isFilteredOut: false, isOutlier: true, hoverLabel: " Shop D " },
    ]);
    // A number 1 and the text "1" fall into the same group.
    expect(grey).toEqual([{ x: 9, y: 9, isFilteredOut: true, isOutlier: false, colourGroup: "1" }]);
  });
});
