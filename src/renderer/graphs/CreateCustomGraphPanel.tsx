/*
 * Offers two buttons that pass "scatter" or "correlationMatrix" to onAdd, leaving the creation and
 * selection of the graph to the caller.
 */
import "./custom-graphs.css";
import type { CustomGraphType } from "../../common/custom-graph.js";

/** What the graphs page shows with the model graphs off and no custom graph yet. */
export function CreateCustomGraphPanel({ onAdd }: { onAdd: (type: CustomGraphType) => void }) {
  // The heading's id is a fixed string that names the section, so two of these panels on one page
  // would share an id.
  return (
    <section className="qx-create-custom-graph" aria-labelledby="qx-create-custom-graph-heading">
      <h2 id="qx-create-custom-graph-heading">Create a custom graph</h2>
      <p>Explore variables without changing your regression model. Graph selections and options are saved with the project.</p>
      <div className="qx-create-custom-graph__buttons">
        <button type="button" className="qx-button qx-focus-outline" onClick={() => onAdd("scatter")}>
          Add scatter plots
        </button>
        <button type="button" className="qx-button qx-focus-outline" onClick={() => onAdd("correlationMatrix")}>
          Add correlation matrix
        </button>
      </div>
    </section>
  );
}
