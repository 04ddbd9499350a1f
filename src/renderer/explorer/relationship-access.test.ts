/*
 * Checks keyboard access to the relationship graph and its table equivalent. Edges and variables
 * form one flat list of string keys, and the arrow keys, Home and End move through that list. The
 * same links and nodes feed both the walk and the table, so changing them affects both groups of
 * tests.
 */
import { describe, expect, it } from "vitest";
import { createDefaultUserSettings } from "../../common/user-settings.js";
import { resultFormatters } from "./explorer-formatters";
import type { CoSelectionEdge } from "./explorer-types";
import { edgeAccessibleName, graphItemOrder, moveGraphItem, relationshipNodeTable, tabbableGraphItem, type GraphItem } from "./relationship-access";
import { buildLinks, type RelationshipNode } from "./relationships-model";

const edge = (left: string, right: string, patch: Partial<CoSelectionEdge> = {}): CoSelectionEdge => ({
  leftColumnId: left,
  rightColumnId: right,
  coOccurrencePermitted: true,
  bothIncludedCount: 10,
  jointInclusionRate: 0.3,
  jaccardSimilarity: 0.4,
  lift: 1.2,
  ...patch,
});
const node = (id: string, groupName = "Group 1"): RelationshipNode => ({ id, name: id.toUpperCase(), groupName, groupIndex: 0, inclusionRate: 0.5 });
/**
 * The first edge is given as b, a, but its key is expected as a then b, so an item's key doesn't
 * depend on which side a column was listed.
 */
const links = buildLinks([edge("b", "a"), edge("b", "c")], "lift");
const nodes = [node("a"), node("b"), node("c")];
const order = graphItemOrder(links, nodes);
const formatter = resultFormatters(createDefaultUserSettings().numberFormatting);

describe("walking the relationship graph by keys", () => {
  it("goes through the edges as drawn, then the variables, and stops at the ends", () => {
    expect(order).toEqual(["edge:a\u001fb", "edge:b\u001fc", "node:a", "node:b", "node:c"]);
    // An undefined move leaves the walk where it is, so a key that does nothing can't reset the
    // position.
    const walk = (from: GraphItem | null, keys: string[]) => keys.reduce((at, key) => moveGraphItem(order, at, key) ?? at, from);
    expect(walk("edge:a\u001fb", ["ArrowRight", "ArrowDown", "ArrowDown"])).toBe("node:b");
    // The third step has nowhere to go: from node:a the walk passes edge b–c, reaches edge a–b and
    // stays there instead of wrapping round.
    expect(walk("node:a", ["ArrowLeft", "ArrowUp", "ArrowUp"])).toBe("edge:a\u001fb");
    expect(walk("node:b", ["End", "ArrowRight"])).toBe("node:c");
    expect(walk("node:b", ["Home"])).toBe("edge:a\u001fb");
    // An item that is no longer drawn has no position, so the walk restarts at the first stop.
    expect(moveGraphItem(order, "node:gone", "ArrowRight")).toBe("edge:a\u001fb");
    // Undefined marks a key that isn't a movement, which differs from staying put at an end, where
    // the current item is returned.
    expect(moveGraphItem(order, "node:a", "Enter")).toBeUndefined();
  });

  it("lets Tab reach the last stop walked to, else the selection, else the first", () => {
    expect(tabbableGraphItem(order, ["node:c", "edge:b\u001fc"])).toBe("node:c");
    // Candidates are tried in order of preference, and one missing from the graph is passed over,
    // so Tab still finds a stop that exists.
    expect(tabbableGraphItem(order, ["node:gone", "edge:b\u001fc"])).toBe("edge:b\u001fc");
    expect(tabbableGraphItem(order, [null, null])).toBe("edge:a\u001fb");
    expect(tabbableGraphItem([], [null])).toBeNull();
  });

  it("names an edge by its variables and its value of the measure", () => {
    const names = new Map([["a", "Age"], ["b", "Body mass"]]);
    expect(edgeAccessibleName(edge("a", "b", { lift: 1.25 }), names, "lift", formatter)).toBe("Age + Body mass, Lift 1.250");
    // A column without a name is read out by its id, and a null measure as "-".
    expect(edgeAccessibleName(edge("a", "zz", { jaccardSimilarity: null }), names, "jaccardSimilarity", formatter)).toBe("Age + zz, Jaccard similarity -");
  });
});

describe("the relationship variables as a table", () => {
  it("gives each drawn variable its group, rate and edge count, and marks the selected one and its neighbours", () => {
    const table = relationshipNodeTable(nodes, links, formatter, { selectedNodeId: "a", selectedEdge: null });
    // B counts 2 because both edges meet there. C's state is blank since it is joined to B but not
    // to the selected A.
    expect(Array.from({ length: table.rowCount }, (_, i) => table.row(i))).toEqual([
      ["A", "Group 1", "50.000%", "1", "Selected"],
      ["B", "Group 1", "50.000%", "2", "Joined to the selected variable"],
      ["C", "Group 1", "50.000%", "1", ""],
    ]);
  });
});
