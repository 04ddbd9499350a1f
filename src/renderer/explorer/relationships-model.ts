// Which co-selected pairs the relationships view draws, and how. Pure: the graph component and
// the layout benchmark share the layout set-up below.
import { forceCenter, forceCollide, forceLink, forceManyBody, forceSimulation, type Simulation, type SimulationLinkDatum, type SimulationNodeDatum } from "d3-force";
import type { ExplorerGroup } from "../../common/model-explorer-config.js";
import { formatGroupedCount } from "../../common/model-search-count.js";
import type { CoSelectionEdge, CoSelectionPopulation, RelationshipData, VariableSummary } from "./explorer-types.js";

export type RelationshipBasis = "allAccepted" | "topModels";
/**
 * These strings are also the field names read from an edge, so a new measure needs a field of the
 * same name on CoSelectionEdge.
 */
export type RelationshipMeasure = "lift" | "jaccardSimilarity" | "jointInclusionRate";

/**
 * The first entry doubles as the fallback of measureInfo, so reordering the list changes that too.
 * The freeze covers the array, not the objects inside it.
 */
export const RELATIONSHIP_MEASURES: readonly { key: RelationshipMeasure; label: string; defaultMinimum: number; step: number }[] =
  Object.freeze([
    { key: "lift", label: "Lift", defaultMinimum: 1.05, step: 0.05 },
    { key: "jaccardSimilarity", label: "Jaccard similarity", defaultMinimum: 0.2, step: 0.01 },
    { key: "jointInclusionRate", label: "Joint inclusion rate", defaultMinimum: 0.1, step: 0.01 },
  ]);

/**
 * The cap is applied after sorting, so it drops the weakest matches. The limit notice prints this
 * same number.
 */
export const MAX_VISIBLE_RELATIONSHIPS = 100;
export const DEFAULT_MINIMUM_SUPPORT = 5;

export const RELATIONSHIP_GROUP_PALETTE: readonly string[] = Object.freeze([
  "#2563eb",
  "#7c3aed",
  "#0891b2",
  "#059669",
  "#d97706",
  "#dc2626",
  "#db2777",
  "#4f46e5",
]);

export interface RelationshipNode {
  id: string;
  name: string;
  groupName: string;
  /**
   * Variables in no group carry 0 as well, so they share the first group's colour. groupName tells
   * the two apart.
   */
  groupIndex: number;
  inclusionRate: number;
}

/**
 * The ends stay plain ids here, which neighbourIds and the node table compare as strings. The
 * layout puts its own link objects around these, because d3 replaces the ends of the links it is
 * given.
 */
export interface RelationshipLink {
  source: string;
  target: string;
  strength: number;
  edge: CoSelectionEdge;
}

export function measureInfo(measure: RelationshipMeasure) {
  return RELATIONSHIP_MEASURES.find((m) => m.key === measure) ?? RELATIONSHIP_MEASURES[0]!;
}

/**
 * Missing, NaN and infinite figures all become null, so callers have one case to handle for "no
 * value".
 */
export function relationshipMeasureValue(edge: CoSelectionEdge, measure: RelationshipMeasure): number | null {
  const value = edge[measure];
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * Sorting the two ids gives a pair the same key whichever side each is on. The separator keeps "a"
 * with "bc" apart from "ab" with "c", as long as the ids do not contain it. The comparison is by
 * code unit, so the key does not depend on the locale.
 */
export function relationshipEdgeKey(edge: Pick<CoSelectionEdge, "leftColumnId" | "rightColumnId">): string {
  const [a, b] = [edge.leftColumnId, edge.rightColumnId].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
  return `${a}\u001f${b}`;
}

export function relationshipGroupColour(groupIndex: number): string {
  const n = RELATIONSHIP_GROUP_PALETTE.length;
  // The remainder is taken twice because JavaScript keeps the sign of a negative number: -1 gives
  // -1, then 7 after adding 8. Index 8 wraps round to 0.
  return RELATIONSHIP_GROUP_PALETTE[((Math.trunc(groupIndex) % n) + n) % n]!;
}

export function relationshipNodeRadius(inclusionRate: number): number {
  // The square root spreads out the low rates: 0 gives 15, 0.25 gives 21.5 and 1 gives 28.
  // Negative or non-finite rates count as 0, which also keeps NaN out of the collision force.
  return 15 + 13 * Math.sqrt(Math.max(Number.isFinite(inclusionRate) ? inclusionRate : 0, 0));
}

/** The name, or its first 16 characters and "…" when longer than 18. */
export function relationshipNodeLabel(name: string): string {
  return name.length > 18 ? `${name.slice(0, 16)}…` : name;
}

/**
 * Null means that the data, or the population for this basis, is absent. chooseEdges accepts it
 * and returns no edges.
 */
export function populationOf(data: RelationshipData | null | undefined, basis: RelationshipBasis): CoSelectionPopulation | null {
  return data?.coSelection?.[basis] ?? null;
}

/** Permitted edges with the support and strength asked for, strongest first, at most 100 drawn. */
export function chooseEdges(
  population: CoSelectionPopulation | null,
  measure: RelationshipMeasure,
  minimumSupport: number,
  minimumStrength: number,
): { drawn: CoSelectionEdge[]; matchedCount: number } {
  const kept: { edge: CoSelectionEdge; value: number; order: number }[] = [];
  (population?.edges ?? []).forEach((edge, order) => {
    // The support test is written as a negated "at least" so that a missing or NaN count fails it.
    // A plain "less than" would let such an edge through.
    if (edge.coOccurrencePermitted !== true || !(edge.bothIncludedCount >= minimumSupport)) return;
    const value = relationshipMeasureValue(edge, measure);
    // Null is tested on its own because it would compare as 0 and pass a minimum of 0.
    if (value === null || value < minimumStrength) return;
    kept.push({ edge, value, order });
  });
  // Equal values are ordered by support and then by input position, which makes the order, and so
  // the edges that survive the cut, the same on each run.
  kept.sort((a, b) => b.value - a.value || b.edge.bothIncludedCount - a.edge.bothIncludedCount || a.order - b.order);
  // matchedCount is taken before the cut, so comparing it with the drawn count tells whether edges
  // were left out.
  return { drawn: kept.slice(0, MAX_VISIBLE_RELATIONSHIPS).map((k) => k.edge), matchedCount: kept.length };
}

/** The notice shown when more edges match than are drawn; null otherwise. */
export function visibleLimitNotice(drawnCount: number, matchedCount: number): string | null {
  if (matchedCount <= drawnCount) return null;
  return `Showing the strongest ${formatGroupedCount(MAX_VISIBLE_RELATIONSHIPS)} of ${formatGroupedCount(matchedCount)} relationships matching the controls.`;
}

/**
 * Order is kept, so links stay strongest first for the edge table and the keyboard walk. A null
 * value becomes strength 0, the weakest the layout functions expect.
 */
export function buildLinks(edges: readonly CoSelectionEdge[], measure: RelationshipMeasure): RelationshipLink[] {
  return edges.map((edge) => ({
    source: edge.leftColumnId,
    target: edge.rightColumnId,
    strength: relationshipMeasureValue(edge, measure) ?? 0,
    edge,
  }));
}

/** The drawn variables, in candidate order, with their group and the basis's inclusion rate. */
export function buildNodes(
  candidateIds: readonly string[],
  edges: readonly CoSelectionEdge[],
  names: ReadonlyMap<string, string>,
  groups: readonly ExplorerGroup[],
  summaries: readonly VariableSummary[],
  basis: RelationshipBasis,
): RelationshipNode[] {
  // An edge end that is not among the candidate ids gets no node. Its link is later left out by
  // createRelationshipLayout.
  const ends = new Set(edges.flatMap((e) => [e.leftColumnId, e.rightColumnId]));
  const byId = new Map(summaries.map((s) => [s.columnId, s]));
  return candidateIds
    .filter((id) => ends.has(id))
    .map((id) => {
      // The first group holding the id wins. With no match the index is -1, the group is
      // undefined, and the node reads "Candidate" with index 0.
      const groupIndex = groups.findIndex((g) => g.ivColumnIds.includes(id));
      const group = groups[groupIndex];
      const summary = byId.get(id);
      const rate = basis === "topModels" ? summary?.topModelInclusionRate : summary?.inclusionRate;
      return {
        id,
        name: names.get(id) ?? id,
        groupName: group ? group.name || `Group ${groupIndex + 1}` : "Candidate",
        groupIndex: group ? groupIndex : 0,
        inclusionRate: typeof rate === "number" && Number.isFinite(rate) ? rate : 0,
      };
    });
}

/** Up to 6 drawn variables whose name holds the query, by name. */
export function searchNodes(nodes: readonly RelationshipNode[], text: string): RelationshipNode[] {
  const query = text.trim().toLocaleLowerCase("en-AU");
  // Every name includes the empty string, so without this exit a blank query would list the first
  // six variables.
  if (query === "") return [];
  // filter returns a new array, so the sort below it does not reorder the caller's nodes.
  return nodes
    .filter((n) => n.name.toLocaleLowerCase("en-AU").includes(query))
    .sort((a, b) => a.name.localeCompare(b.name, "en-AU"))
    .slice(0, 6);
}

export function neighbourIds(nodeId: string, links: readonly RelationshipLink[]): Set<string> {
  // The node itself is in the set, so a variable without links still yields one entry. Code that
  // means only the others must test for the node first, as the node table does.
  const out = new Set<string>([nodeId]);
  for (const link of links) {
    if (link.source === nodeId) out.add(link.target);
    if (link.target === nodeId) out.add(link.source);
  }
  return out;
}

/** The stored minimum support: at least 1, at most the population's size; empty reads as 0. */
export function minimumSupportFrom(entered: string, modelCount: number): number {
  const value = entered.trim() === "" ? 0 : Number(entered);
  // The lower limit is applied last, so an empty population gives 1 and not 0. With 40 models,
  // "99" becomes 40, and text that is no number becomes 1.
  return Math.max(1, Math.min(modelCount, Number.isFinite(value) ? value : 0));
}

export function minimumStrengthFrom(entered: string): number {
  const value = entered.trim() === "" ? 0 : Number(entered);
  // There is no upper limit here, because a lift can be well above 1.
  return Math.max(0, Number.isFinite(value) ? value : 0);
}

export function liftInterpretation(lift: number | null, format: (value: number) => string): string {
  // Null must be handled before the comparisons, which would read it as 0 and report "less often".
  if (lift === null) {
    return "The relationship could not be estimated because at least one variable was not included in this model population.";
  }
  if (lift > 1) return `These variables appeared together ${format(lift)} times as often as expected from their individual inclusion rates.`;
  if (lift < 1) return "These variables appeared together less often than expected from their individual inclusion rates.";
  return "These variables appeared together approximately as often as expected from their individual inclusion rates.";
}

// ------------------------------------------------------------------ layout

export const edgeWidth = (strength: number) => 1.5 + 3 * Math.min(strength, 1);
/**
 * Stronger links are shorter: 0.5 gives 130 and 1 gives 110. Beyond 1 nothing changes, so lifts of
 * 1.3 and 3 are drawn at the same distance.
 */
export const linkDistance = (strength: number) => 150 - 40 * Math.min(strength, 1);
export const linkStrength = (strength: number) => 0.15 + 0.35 * Math.min(strength, 1);

/**
 * The simulation writes positions and velocities onto these objects. Keeping the model node in a
 * field leaves it unchanged.
 */
export interface LayoutNode extends SimulationNodeDatum {
  id: string;
  node: RelationshipNode;
}

export interface LayoutLink extends SimulationLinkDatum<LayoutNode> {
  link: RelationshipLink;
}

/** A link end the layout has turned into a node. */
export function isResolvedLinkEnd(end: unknown): end is LayoutNode {
  // Until the link force is set up an end is still an id string, so this guard is needed before
  // reading coordinates from it.
  return typeof end === "object" && end !== null && typeof (end as LayoutNode).x === "number";
}

/**
 * The force layout of the graph, started on a circle around the centre. Links whose ends are
 * not drawn nodes are left out. The caller drives it (the page's animation timer, or ticks).
 */
export function createRelationshipLayout(
  nodes: readonly RelationshipNode[],
  links: readonly RelationshipLink[],
  width: number,
  height: number,
): { simulation: Simulation<LayoutNode, LayoutLink>; nodes: LayoutNode[]; links: LayoutLink[] } {
  const cx = width / 2;
  const cy = height / 2;
  const radius = 0.28 * Math.min(width, height);
  const layoutNodes: LayoutNode[] = nodes.map((node, i) => {
    // Dividing by the node count spaces the nodes evenly over a full turn. With no nodes the
    // callback does not run, so nothing is divided by zero.
    const angle = (i / nodes.length) * 2 * Math.PI;
    return { id: node.id, node, x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle) };
  });
  // The link force throws when an id has no node, so links with an absent end must be removed
  // before it is created.
  const ids = new Set(nodes.map((n) => n.id));
  const layoutLinks: LayoutLink[] = links
    .filter((l) => ids.has(l.source) && ids.has(l.target))
    .map((link) => ({ source: link.source, target: link.target, link }) as unknown as LayoutLink);
  // Creating the simulation starts its timer, so a caller that ticks by hand must stop it first.
  // The negative charge pushes nodes apart, and the collision radius adds 28 to the drawn one: two
  // nodes at rate 1 aim to keep 112 between centres. The decay of 0.035 is quicker than d3's
  // default, so the layout settles in fewer ticks.
  const simulation = forceSimulation<LayoutNode, LayoutLink>(layoutNodes)
    .force(
      "link",
      forceLink<LayoutNode, LayoutLink>(layoutLinks)
        .id((d) => d.id)
        .distance((d) => linkDistance(d.link.strength))
        .strength((d) => linkStrength(d.link.strength)),
    )
    .force("charge", forceManyBody<LayoutNode>().strength(-450))
    .force("center", forceCenter(cx, cy))
    .force("collide", forceCollide<LayoutNode>((d) => relationshipNodeRadius(d.node.inclusionRate) + 28).iterations(2))
    .alphaDecay(0.035);
  // These are the same arrays the simulation works on, so positions read from them after a tick
  // are current.
  return { simulation, nodes: layoutNodes, links: layoutLinks };
}

export interface ZoomTransformLike {
  x: number;
  y: number;
  k: number;
}

/** A pointer position as a position of the graph under the current pan and zoom. */
export function graphPosition(
  pointer: { clientX: number; clientY: number },
  container: { left: number; top: number },
  transform: ZoomTransformLike,
): { x: number; y: number } {
  // The steps undo the drawing in reverse: take off the container's corner, then the pan, then
  // divide by the zoom. A pointer at x 150 with left 10, pan 40 and zoom 2 gives 50. The zoom must
  // not be 0.
  return {
    x: (pointer.clientX - container.left - transform.x) / transform.k,
    y: (pointer.clientY - container.top - transform.y) / transform.k,
  };
}
