import { ActualVsPredictedGraph } from "./ActualVsPredictedGraph";
import "./graphs.css";

/** The graphs page of the main window. */
export function GraphsPage() {
  return (
    <section className="qx-graphs-page" aria-labelledby="qx-graphs-heading">
      <h1 id="qx-graphs-heading">Actual vs Predicted</h1>
      <ActualVsPredictedGraph />
    </section>
  );
}
