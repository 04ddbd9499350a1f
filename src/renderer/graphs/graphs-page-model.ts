/*
 * Settles which graph the graphs page shows and lists its tabs, both from the model graphs switch
 * and the custom graphs that exist. graphSelectionKey gives the selection from
 * effectiveGraphSelection the same string as its tab in graphTabs, so the two can be matched. The
 * functions keep no state and leave the stored choice untouched.
 */
import type { CustomGraph } from "../../common/custom-graph.js";
import type { GraphPageSelection, ModelGraphKind } from "../analysis/WorkspaceProvider.js";

// Which graph the graphs page shows, and its tabs.

export const MODEL_GRAPH_TABS: readonly { graph: ModelGraphKind; label: string }[] = [
  { graph: "scatter", label: "Scatter" },
  { graph: "matrix", label: "Matrix" },
  { graph: "actualVsPredicted", label: "Actual vs Predicted" },
];

export interface GraphTab {
  key: string;
  label: string;
  description: string;
  source: "model" | "custom";
  selection: NonNullable<GraphPageSelection>;
}

export function graphSelectionKey(selection: GraphPageSelection): string {
  if (!selection) return "";
  // The prefix keeps a custom graph whose id is "scatter" apart from the model scatter graph.
  return selection.source === "model" ? `model:${selection.graph}` : `custom:${selection.graphId}`;
}

/** The stored choice while it still fits, else the model scatter graph, else the first custom graph. */
export function effectiveGraphSelection(
  stored: GraphPageSelection,
  modelGraphsOn: boolean,
  graphs: readonly Pick<CustomGraph, "graphId">[],
): GraphPageSelection {
  if (stored?.source === "model" && modelGraphsOn) return stored;
  if (stored?.source === "custom" && graphs.some((graph) => graph.graphId === stored.graphId)) return stored;
  if (modelGraphsOn) return { source: "model", graph: "scatter" };
  const first = graphs[0];
  // Null means there is nothing to show; its key is "", which no tab has, as tab keys carry a
  // prefix.
  return first ? { source: "custom", graphId: first.graphId } : null;
}

export function graphTabs(modelGraphsOn: boolean, graphs: readonly Pick<CustomGraph, "graphId" | "name" | "type">[]): GraphTab[] {
  const tabs: GraphTab[] = [];
  if (modelGraphsOn) {
    for (const { graph, label } of MODEL_GRAPH_TABS) {
      const selection = { source: "model" as const, graph };
      tabs.push({ key: graphSelectionKey(selection), label, description: "Automatic model graph", source: "model", selection });
    }
  }
  for (const graph of graphs) {
    const selection = { source: "custom" as const, graphId: graph.graphId };
    tabs.push({
      key: graphSelectionKey(selection),
      label: graph.name,
      description: graph.type === "scatter" ? "Custom scatter plots" : "Custom correlation matrix",
      source: "custom",
      selection,
    });
  }
  return tabs;
}

/** How far the strip scrolls so the tab stands 8 pixels inside the edge it crossed; null to stay. */
export function tabScrollTarget(strip: { scrollLeft: number; width: number }, tab: { left: number; width: number }): number | null {
  const INSET = 8;
  // The left edge is tested first, so it wins for a tab that overflows both sides. A tab at 3
  // would give -5, which is held at 0.
  if (tab.left < strip.scrollLeft) return Math.max(0, tab.left - INSET);
  if (tab.left + tab.width > strip.scrollLeft + strip.width) return tab.left + tab.width - strip.width + INSET;
  return null;
}
