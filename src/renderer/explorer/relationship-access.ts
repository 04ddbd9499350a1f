// The relationship graph by keys and as text: the order the arrow keys walk its edges and
// nodes in, what each is called, and the rows of its tables.
import { formatInteger } from "../../common/number-format.js";
import { formatGroupedCount } from "../../common/model-search-count.js";
import type { ResultFormatters } from "./explorer-formatters";
import type { CoSelectionEdge } from "./explorer-types";
import type { DataTableModel } from "../frame/table-pages";
import { measureInfo, neighbourIds, relationshipEdgeKey, relationshipMeasureValue, type RelationshipLink, type RelationshipMeasure, type RelationshipNode } from "./relationships-model";

/** A stop of the graph's keyboard walk: an edge by its key, or a node by its id. */
export type GraphItem = `edge:${string}` | `node:${string}`;

export const edgeItem = (edge: CoSelectionEdge): GraphItem => `edge:${relationshipEdgeKey(edge)}`;
export const nodeItem = (nodeId: string): GraphItem => `node:${nodeId}`;

/** The edges, strongest first as drawn, and then the variables in candidate order. */
export function graphItemOrder(links: readonly RelationshipLink[], nodes: readonly RelationshipNode[]): GraphItem[] {
  return [...links.map((l) => edgeItem(l.edge)), ...nodes.map((n) => nodeItem(n.id))];
}

/** Where a key moves from `current`: Right and Down to the next, Left and Up back, Home and End to the ends. */
export function moveGraphItem(order: readonly GraphItem[], current: GraphItem | null, key: string): GraphItem | undefined {
  const step = key === "ArrowRight" || key === "ArrowDown" ? 1 : key === "ArrowLeft" || key === "ArrowUp" ? -1 : 0;
  if (step === 0 && key !== "Home" && key !== "End") return undefined;
  if (order.length === 0) return undefined;
  if (key === "Home") return order[0];
  if (key === "End") return order[order.length - 1];
  const at = current === null ? -1 : order.indexOf(current);
  if (at < 0) return order[0];
  return order[Math.min(order.length - 1, Math.max(0, at + step))];
}

/** The one stop that Tab reaches: the last one walked to, else the selection, else the first. */
export function tabbableGraphItem(order: readonly GraphItem[], candidates: readonly (GraphItem | null)[]): GraphItem | null {
  for (const item of candidates) if (item !== null && order.includes(item)) return item;
  return order[0] ?? null;
}

const nameIn = (names: ReadonlyMap<string, string>) => (id: string) => names.get(id) ?? id;

export function edgeTitle(edge: CoSelectionEdge, names: ReadonlyMap<string, string>): string {
  const name = nameIn(names);
  return `${name(edge.leftColumnId)} + ${name(edge.rightColumnId)}`;
}

/** What an edge is called by assistive technology: its variables and its value of the measure. */
export function edgeAccessibleName(edge: CoSelectionEdge, names: ReadonlyMap<string, string>, measure: RelationshipMeasure, formatter: ResultFormatters): string {
  return `${edgeTitle(edge, names)}, ${measureInfo(measure).label} ${formatter.number(relationshipMeasureValue(edge, measure))}`;
}

export const percentOf = (formatter: ResultFormatters) => (rate: number | null) =>
  rate === null ? formatter.number(null) : `${formatter.number(rate * 100)}%`;

const EDGE_FIGURES = ["Appeared together", "Joint inclusion", "Jaccard similarity", "Lift"] as const;

function edgeFigureValues(edge: CoSelectionEdge, formatter: ResultFormatters): string[] {
  return [
    formatInteger(edge.bothIncludedCount),
    percentOf(formatter)(relationshipMeasureValue(edge, "jointInclusionRate")),
    formatter.number(relationshipMeasureValue(edge, "jaccardSimilarity")),
    formatter.number(relationshipMeasureValue(edge, "lift")),
  ];
}

/** An edge's figures, as the details panel and the table show them. */
export function edgeFigures(edge: CoSelectionEdge, formatter: ResultFormatters): [string, string][] {
  const values = edgeFigureValues(edge, formatter);
  return EDGE_FIGURES.map((label, i) => [label, values[i]!]);
}

export interface RelationshipSelection {
  selectedNodeId: string | null;
  selectedEdge: CoSelectionEdge | null;
}

/** The drawn edges as a table, strongest first, with the words for what the drawing marks. */
export function relationshipEdgeTable(
  links: readonly RelationshipLink[],
  names: ReadonlyMap<string, string>,
  measure: RelationshipMeasure,
  formatter: ResultFormatters,
  selection: RelationshipSelection,
): DataTableModel {
  const selectedKey = selection.selectedEdge ? relationshipEdgeKey(selection.selectedEdge) : null;
  const selectedName = selection.selectedNodeId === null ? null : nameIn(names)(selection.selectedNodeId);
  return {
    caption: `Relationships shown: ${formatGroupedCount(links.length)}, strongest ${measureInfo(measure).label.toLocaleLowerCase("en-AU")} first`,
    columns: ["Relationship", ...EDGE_FIGURES, "Marks"],
    rowCount: links.length,
    row: (index) => {
      const edge = links[index]!.edge;
      const marks: string[] = [];
      if (relationshipEdgeKey(edge) === selectedKey) marks.push("Selected");
      if (selection.selectedNodeId !== null && (edge.leftColumnId === selection.selectedNodeId || edge.rightColumnId === selection.selectedNodeId)) {
        marks.push(`Joins ${selectedName}`);
      }
      return [edgeTitle(edge, names), ...edgeFigureValues(edge, formatter), marks.join(", ")];
    },
  };
}

/** The drawn variables as a table: their group is otherwise told by colour alone. */
export function relationshipNodeTable(
  nodes: readonly RelationshipNode[],
  links: readonly RelationshipLink[],
  formatter: ResultFormatters,
  selection: RelationshipSelection,
): DataTableModel {
  const near = selection.selectedNodeId === null ? null : neighbourIds(selection.selectedNodeId, links);
  const percent = percentOf(formatter);
  return {
    caption: `Variables shown: ${formatGroupedCount(nodes.length)}`,
    columns: ["Variable", "Group", "Inclusion rate", "Relationships shown", "Marks"],
    rowCount: nodes.length,
    row: (index) => {
      const node = nodes[index]!;
      const degree = links.filter((l) => l.source === node.id || l.target === node.id).length;
      const mark = node.id === selection.selectedNodeId ? "Selected" : near?.has(node.id) ? "Joined to the selected variable" : "";
      return [node.name, node.groupName, percent(node.inclusionRate), formatInteger(degree), mark];
    },
  };
}
