/*
 * Checks how the graphs page settles on a graph, builds its tab list and scrolls its tab strip.
 * Selections are compared through graphSelectionKey, so one string stands for the whole result,
 * and "" for no selection.
 */
import { describe, expect, it } from "vitest";
import { effectiveGraphSelection, graphSelectionKey, graphTabs, tabScrollTarget } from "./graphs-page-model.js";

/**
 * The two graphs share a name on purpose: only the key can tell their tabs apart.
 */
const custom = [
  { graphId: "g1", name: "Sales set", type: "scatter" as const },
  { graphId: "g2", name: "Sales set", type: "correlationMatrix" as const },
];

describe("the graphs page's selection and tabs", () => {
  // With model graphs off, the stored matrix falls to the first custom graph; a deleted custom
  // graph falls to the model scatter graph while model graphs are on.
  it.each([
    ["a model graph while model graphs are on", { source: "model", graph: "matrix" }, true, custom, "model:matrix"],
    ["a model graph once they are off", { source: "model", graph: "matrix" }, false, custom, "custom:g1"],
    ["a custom graph that still exists", { source: "custom", graphId: "g2" }, false, custom, "custom:g2"],
    ["a deleted custom graph", { source: "custom", graphId: "gone" }, true, custom, "model:scatter"],
    ["nothing, model graphs off, no custom graph", null, false, [], ""],
  ] as const)("keeps or repairs %s", (_case, stored, on, graphs, key) => {
    expect(graphSelectionKey(effectiveGraphSelection(stored, on, graphs))).toBe(key);
  });

  it("lists the model tabs first, then one tab per custom graph told apart by key", () => {
    const tabs = graphTabs(true, custom);
    expect(tabs.map((t) => [t.key, t.label, t.description])).toEqual([
      ["model:scatter", "Scatter", "Automatic model graph"],
      ["model:matrix", "Matrix", "Automatic model graph"],
      ["model:actualVsPredicted", "Actual vs Predicted", "Automatic model graph"],
      ["custom:g1", "Sales set", "Custom scatter plots"],
      ["custom:g2", "Sales set", "Custom correlation matrix"],
    ]);
    expect(graphTabs(false, []).length).toBe(0);
  });

  it("scrolls a tab 8 pixels inside the edge it crossed, and not at all when it is in view", () => {
    // The tab ends at 500 and the view at 300, so 500 - 300 + 8 = 208.
    expect(tabScrollTarget({ scrollLeft: 0, width: 300 }, { left: 400, width: 100 })).toBe(208);
    expect(tabScrollTarget({ scrollLeft: 200, width: 300 }, { left: 100, width: 80 })).toBe(92);
    expect(tabScrollTarget({ scrollLeft: 0, width: 300 }, { left: 100, width: 80 })).toBeNull();
  });
});
