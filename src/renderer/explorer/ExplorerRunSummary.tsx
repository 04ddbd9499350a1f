/*
 * Lays the held result's four counts and its duration out as a description list, and draws nothing
 * without a result.
 */
import { durationText, groupedCount } from "./models-view-model";
import { useModelExplorer } from "./ModelExplorerProvider";

/** The run's counts and duration above the ranked models. */
export function ExplorerRunSummary() {
  const { result } = useModelExplorer();
  if (!result) return null;
  // The order here is the order on screen. The labels are also the React keys, so they must
  // differ. Duration stays outside because it has its own formatter and class.
  const cells: [string, string][] = [
    ["Evaluated", groupedCount(result.evaluatedModelCount)],
    ["Accepted", groupedCount(result.acceptedModelCount)],
    ["Rejected", groupedCount(result.rejectedModelCount)],
    ["Fit Failures", groupedCount(result.failedFitCount)],
  ];
  return (
    <dl className="qx-models-summary" data-testid="explorer-models-summary">
      {cells.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
      <div className="qx-models-summary__duration">
        <dt>Duration</dt>
        <dd>{durationText(result.durationMs)}</dd>
      </div>
    </dl>
  );
}
