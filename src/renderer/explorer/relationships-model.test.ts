/*
 * Pins down the rules of the relationships view: which edges are drawn and in what order, how
 * nodes get their names, groups and rates, and where the layout starts. The cases build small edge
 * records through one helper whose default figures pass the usual thresholds, so a case overrides
 * just what it tests. Most expectations are exact orders or numbers, because the drawing, the
 * notice and the tables depend on order as well as content. No case renders a page or waits for
 * the simulation to run.
 */
import { describe, expect, it } from "vitest";
import type { CoSelectionEdge, VariableSummary } from "./explorer-types";
import {
  buildNodes,
  chooseEdges,
  createRelationshipLayout,
  edgeWidth,
  graphPosition,
  liftInterpretation,
  linkDistance,
  linkStrength,
  minimumStrengthFrom,
  minimumSupportFrom,
  relationshipEdgeKey,
  relationshipGroupColour,
  relationshipNodeLabel,
  relationshipNodeRadius,
  searchNodes,
  visibleLimitNotice,
  type RelationshipNode,
} from "./relationships-model";
import { group } from "./testing/explorer-fixtures";

function edge(left: string, right: string, patch: Partial<CoSelectionEdge> = {}): CoSelectionEdge {
  return { leftColumnId: left, rightColumnId: right, coOccurrencePermitted: true, bothIncludedCount: 10, jointInclusionRate: 0.3, jaccardSimilarity: 0.4, lift: 1.2, ...patch };
}
const population = (edges: CoSelectionEdge[]) => ({ modelCount: 50, edges });

describe("choosing the edges", () => {
  // The lifts rise with the index, from 2 for a0 to 2.149 for a149, so the strongest edge comes
  // last in the input. Finding a149 first shows that sorting happens before the cut to 100.
  it("draws the strongest 100 of 150 passing edges and says so", () => {
    const edges = Array.from({ length: 150 }, (_, i) => edge(`a${i}`, `b${i}`, { lift: 2 + i / 1000 }));
    const { drawn, matchedCount } = chooseEdges(population(edges), "lift", 5, 1.05);
    expect(drawn).toHaveLength(100);
    expect(matchedCount).toBe(150);
    expect(drawn[0]!.leftColumnId).toBe("a149");
    expect(visibleLimitNotice(drawn.length, matchedCount)).toBe("Showing the strongest 100 of 150 relationships matching the controls.");
    expect(visibleLimitNotice(100, 100)).toBeNull();
  });

  it("keeps only permitted edges with enough support and a value at or above the minimum, ties by support then engine order", () => {
    const edges = [
      edge("p", "q", { coOccurrencePermitted: false, lift: 9 }),
      edge("a", "b", { lift: 1.5, bothIncludedCount: 6 }),
      edge("c", "d", { lift: 1.5, bothIncludedCount: 8 }),
      edge("e", "f", { lift: 1.5, bothIncludedCount: 8 }),
      edge("g", "h", { lift: null }),
      edge("i", "j", { lift: 1.04 }),
      edge("k", "l", { bothIncludedCount: 4 }),
    ];
    // p is not permitted despite its lift of 9, g has no lift, i falls short at 1.04 and k has a
    // support of 4. The three left tie at 1.5: c and e lead with a support of 8, in input order,
    // and a follows with 6.
    expect(chooseEdges(population(edges), "lift", 5, 1.05).drawn.map((e) => e.leftColumnId)).toEqual(["c", "e", "a"]);
    // Looser thresholds let in k, with the default lift of 1.2, and i, with 1.04. g stays out even
    // at a minimum of 0, since a null value is not read as zero.
    expect(chooseEdges(population(edges), "lift", 1, 0).drawn.map((e) => e.leftColumnId)).toEqual(["c", "e", "a", "k", "i"]);
    // A null lift can still be drawn under another measure.
    expect(chooseEdges(population(edges), "jaccardSimilarity", 5, 0).drawn.map((e) => e.leftColumnId)).toContain("g");
    expect(chooseEdges(population(edges.slice(0, 2)), "lift", 50, 0).drawn).toEqual([]);
  });

  it("clamps the entered thresholds", () => {
    expect(minimumSupportFrom("", 40)).toBe(1);
    expect(minimumSupportFrom("0", 40)).toBe(1);
    // A fractional support is kept as typed, not rounded.
    expect(minimumSupportFrom("2.5", 40)).toBe(2.5);
    expect(minimumSupportFrom("99", 40)).toBe(40);
    expect(minimumStrengthFrom("-1")).toBe(0);
    expect(minimumStrengthFrom("0.35")).toBe(0.35);
  });
});

describe("nodes", () => {
  const summaries = [{ columnId: "a", inclusionRate: 1, topModelInclusionRate: 0.25 }] as VariableSummary[];
  // The first group has an empty name, so it must fall back to its number. Eight more follow,
  // which puts v7 in the ninth group, at index 8, one past the end of the palette.
  const groups = [group("g1", ["a"], 0, 1, ""), ...Array.from({ length: 8 }, (_, i) => group(`g${i + 2}`, [`v${i}`], 0, 1, `G${i + 2}`))];

  it("lists drawn variables in candidate order with their group, and the basis's rate", () => {
    // The edges name v7 before a, yet the nodes must follow the candidate list. "unused" is the
    // end of no edge and is dropped, while zz belongs to no group.
    const drawn = [edge("v7", "a"), edge("zz", "v0")];
    const nodes = buildNodes(["a", "v0", "unused", "v7", "zz"], drawn, new Map([["a", "Alpha"]]), groups, summaries, "allAccepted");
    expect(nodes.map((n) => [n.id, n.name, n.groupName, n.groupIndex, n.inclusionRate])).toEqual([
      ["a", "Alpha", "Group 1", 0, 1],
      ["v0", "v0", "G2", 1, 0],
      ["v7", "v7", "G9", 8, 0],
      ["zz", "zz", "Candidate", 0, 0],
    ]);
    expect(buildNodes(["a", "v7"], drawn, new Map(), groups, summaries, "topModels")[0]!.inclusionRate).toBe(0.25);
    // The ninth group takes the first colour again.
    expect(relationshipGroupColour(8)).toBe(relationshipGroupColour(0));
  });

  it("draws sizes, labels and edge weights by the rules", () => {
    expect(relationshipNodeRadius(0)).toBe(15);
    expect(relationshipNodeRadius(1)).toBe(28);
    expect(relationshipNodeLabel("a".repeat(18))).toBe("a".repeat(18));
    expect(relationshipNodeLabel("abcdefghijklmnopqrs")).toBe("abcdefghijklmnop…");
    // A strength of 1.3 counts as 1: 1.5 + 3 = 4.5, 150 - 40 = 110 and 0.15 + 0.35 = 0.5.
    expect([edgeWidth(1.3), linkDistance(1.3), linkStrength(1.3)]).toEqual([4.5, 110, 0.5]);
    expect([edgeWidth(0.5), linkDistance(0.5)]).toEqual([3, 130]);
    expect(linkStrength(0.5)).toBeCloseTo(0.325, 12);
    expect(relationshipEdgeKey(edge("b", "a"))).toBe(relationshipEdgeKey(edge("a", "b")));
  });

  it("finds at most 6 drawn variables by name", () => {
    // The ten names start in reverse order, so the result shows both the sort and the cut to six.
    const nodes = "jihgfedcba".split("").map((c) => ({ id: c, name: `Var ${c}` }) as RelationshipNode);
    expect(searchNodes(nodes, "  VAR ").map((n) => n.id)).toEqual(["a", "b", "c", "d", "e", "f"]);
    expect(searchNodes(nodes, " ")).toEqual([]);
  });
});

describe("details and layout", () => {
  it("reads the lift in words", () => {
    const format = (v: number) => v.toFixed(3);
    expect(liftInterpretation(1, format)).toMatch(/approximately as often/);
    // The wording follows the unrounded lift, so 1.0001 takes the "times as often" sentence
    // although it prints as 1.000.
    expect(liftInterpretation(1.0001, format)).toBe("These variables appeared together 1.000 times as often as expected from their individual inclusion rates.");
    expect(liftInterpretation(0.9, format)).toMatch(/less often than expected/);
    expect(liftInterpretation(null, format)).toMatch(/could not be estimated/);
  });

  it("starts on a circle around the centre, leaves out links to absent nodes, and maps pointers through pan and zoom", () => {
    const nodes = ["a", "b", "c", "d"].map((id) => ({ id, name: id, groupName: "", groupIndex: 0, inclusionRate: 0 }));
    const links = [{ source: "a", target: "b", strength: 1, edge: edge("a", "b") }, { source: "a", target: "gone", strength: 1, edge: edge("a", "gone") }];
    const layout = createRelationshipLayout(nodes, links, 400, 200);
    // A d3 simulation starts its own timer when created. Stopping it at once keeps the starting
    // positions in place for the check.
    layout.simulation.stop();
    // The radius is 0.28 × 200 = 56 around the centre (200, 100), and four nodes stand a quarter
    // turn apart.
    expect(layout.nodes.map((n) => [Math.round(n.x!), Math.round(n.y!)])).toEqual([[256, 100], [200, 156], [144, 100], [200, 44]]);
    expect(layout.links).toHaveLength(1);
    expect(graphPosition({ clientX: 150, clientY: 90 }, { left: 10, top: 20 }, { x: 40, y: 10, k: 2 })).toEqual({ x: 50, y: 30 });
  });
});
