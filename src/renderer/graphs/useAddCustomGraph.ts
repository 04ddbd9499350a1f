import type { CustomGraphType } from "../../common/custom-graph.js";
import { useWorkspace } from "../analysis/WorkspaceProvider";
import { useCustomGraphs } from "./useCustomGraphs";

/** Adding a custom graph from the graphs page: the new graph becomes the page's selection. */
export function useAddCustomGraph() {
  const { graphs, addGraph } = useCustomGraphs();
  const { setGraphPageSelection } = useWorkspace();
  const addAndSelect = (type: CustomGraphType) => {
    const graphId = addGraph(type);
    if (graphId) setGraphPageSelection({ source: "custom", graphId });
  };
  /** The first custom graph, or a new scatter set when there is none. */
  const openCustomPlotBuilder = () => {
    const first = graphs[0];
    if (first) setGraphPageSelection({ source: "custom", graphId: first.graphId });
    else addAndSelect("scatter");
  };
  return { addAndSelect, openCustomPlotBuilder };
}
