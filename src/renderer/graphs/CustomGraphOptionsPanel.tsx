import type { CustomGraph } from "../../common/custom-graph.js";
import { CustomMatrixOptions } from "./CustomMatrixOptions";
import { CustomScatterOptions } from "./CustomScatterOptions";

/** The options of a custom graph, by its type. */
export function CustomGraphOptionsPanel({ graph }: { graph: CustomGraph }) {
  return graph.type === "scatter" ? <CustomScatterOptions graph={graph} /> : <CustomMatrixOptions graph={graph} />;
}
