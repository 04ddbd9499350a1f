/*
 * Renders one table row for a neighbouring model, turning ids and requirement codes into readable
 * text. The caller resolves the group label and decides through onOpen whether the row can be
 * opened.
 */
import type { OutputNumberFormatters } from "../analysis/output-number-formatters.js";
import { predictorNames, requirementLabel } from "./models-view-model";
import { formatSignedChange, NEARBY_REQUIREMENT_LABELS, neighbourStatusText, type NeighbourModel } from "./nearby-model";

/** One nearby model: the change, the resulting model, its status and its Δs. */
export function NearbyModelRow({
  neighbour,
  names,
  groupLabel,
  formatters: f,
  onOpen,
}: {
  neighbour: NeighbourModel;
  names: ReadonlyMap<string, string>;
  groupLabel: string;
  formatters: OutputNumberFormatters;
  /**
   * Null leaves the last cell empty, without a button.
   */
  onOpen: (() => void) | null;
}) {
  // A column without a known name is shown by its id.
  const changed = names.get(neighbour.columnId) ?? neighbour.columnId;
  const resulting = predictorNames(names, neighbour.ivColumnIds ?? []);
  // Becomes an empty string when nothing failed, which hides the whole line below the badge.
  const failed = (neighbour.failedRequirements ?? []).map((r) => requirementLabel(NEARBY_REQUIREMENT_LABELS, r.requirement)).join(", ");
  const accepted = neighbour.status === "accepted";
  // Adjusted R² and its change use the correlation format, the other figures the plain number
  // format. Changes go through formatSignedChange, which adds the plus sign, while absolute values
  // go straight to the formatter.
  return (
    <tr data-testid="nearby-row">
      <td className="qx-left">
        <strong>
          {neighbour.change === "addition" ? "Add " : "Remove "}
          {changed}
        </strong>
        <div className="qx-muted">Group: {groupLabel}</div>
      </td>
      <td className="qx-left">
        <div className="qx-nearby__resulting" title={resulting}>
          {resulting}
        </div>
      </td>
      <td className="qx-left">
        <span className={`qx-badge ${accepted ? "qx-badge--accepted" : "qx-badge--rejected"}`}>{neighbourStatusText(neighbour)}</span>
        {failed !== "" && (
          <div className="qx-muted" title={failed}>
            Failed: {failed}
          </div>
        )}
      </td>
      <td>{f.correlation(neighbour.adjustedRSquared)}</td>
      <td>{formatSignedChange(neighbour.adjustedRSquaredChange, f.correlation)}</td>
      <td>{formatSignedChange(neighbour.aicChange, f.number)}</td>
      <td>{formatSignedChange(neighbour.bicChange, f.number)}</td>
      <td>{formatSignedChange(neighbour.rmseChange, f.number)}</td>
      <td>{f.number(neighbour.maximumVif)}</td>
      <td>
        {onOpen && (
          <button type="button" className="qx-button qx-button--small" onClick={onOpen}>
            Open
          </button>
        )}
      </td>
    </tr>
  );
}
