/*
 * Shows the figures of one landscape point: title, status, the value of the chosen metric, one row
 * per metric, and a button to select the model. A point that is not selectable gets an explanation
 * in place of the button. The component keeps no data of its own; the caller provides the point,
 * the metric and the frontier flag, and receives the model's id through onSelect.
 */
import type { LandscapePoint } from "./explorer-types";
import { StatRows } from "./StatRows";
import { useExplorerScrollClass } from "./useExplorerScrollClass";
import { LANDSCAPE_METRICS, formatMetric, formatPointFigure, landscapeMetricInfo, landscapeMetricValue, pointTitle, type LandscapeMetric } from "./landscape-model";

export function LandscapePointDetails({
  point,
  metric,
  onFrontier,
  onSelect,
}: {
  /**
   * Null means no point is chosen, and only the prompt is shown.
   */
  point: LandscapePoint | null;
  metric: LandscapeMetric;
  /**
   * Decided by the caller; the note is shown on this flag alone, without checking the point's
   * figures.
   */
  onFrontier: boolean;
  onSelect: (modelId: string) => void;
}) {
  // Called ahead of the early return, because React needs the same hooks to run whether or not
  // there is a point.
  const scrollClass = useExplorerScrollClass();
  if (!point) {
    return (
      <aside className={`qx-landscape-details ${scrollClass}`} data-testid="landscape-details">
        <p className="qx-muted">Select a point to inspect its performance.</p>
      </aside>
    );
  }
  const info = landscapeMetricInfo(metric);
  // The rows follow the order of LANDSCAPE_METRICS, so a metric added there also appears here. The
  // [string, string] annotation keeps TypeScript from widening each pair to string[].
  const rows: [string, string][] = [
    ["Predictors", point.predictorCount.toLocaleString("en-AU")],
    ...LANDSCAPE_METRICS.map((m): [string, string] => [m.shortLabel, formatPointFigure(point, m.key)]),
  ];
  // The label refers to a fixed element id, so only one of these panels should be on the page at a
  // time.
  return (
    <aside className={`qx-landscape-details ${scrollClass}`} data-testid="landscape-details" aria-labelledby="landscape-details-title">
      <header className="qx-landscape-details__head">
        <div>
          <h3 id="landscape-details-title">{point.rank !== null && point.rank !== undefined ? pointTitle(point) : "Model Inspection"}</h3>
          <p className="qx-muted">
            {info.shortLabel}: {formatMetric(metric, landscapeMetricValue(point, metric))}
          </p>
        </div>
        <span className={`qx-status-badge qx-status-badge--${point.status}`}>{point.status === "accepted" ? "Accepted" : "Rejected"}</span>
      </header>
      {onFrontier && (
        <div className="qx-explorer-note qx-explorer-note--highlight">
          <h4>Complexity frontier</h4>
          <p>This model improves adjusted R² compared with the best accepted model at every lower predictor count.</p>
        </div>
      )}
      <StatRows rows={rows} />
      <p className="qx-muted">
        For {info.shortLabel}, {info.preferredDirection === "higher" ? "higher values generally indicate better fit." : "lower values generally indicate better fit."}
      </p>
      <footer>
        {point.selectable ? (
          <button type="button" className="qx-button qx-button--primary" onClick={() => onSelect(point.modelId)}>
            Select Model
          </button>
        ) : (
          <p className="qx-muted">This point is part of the lightweight landscape sample. Its complete model record was not returned.</p>
        )}
      </footer>
    </aside>
  );
}
