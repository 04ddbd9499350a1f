/*
 * Draws one saved analysis as a list item: a large button that selects it, with pin, compare and
 * load buttons beside it. The figures come from snapshotMetrics, computed with the caller's
 * threshold, and pass through the shared number formatters before they are shown. The card keeps
 * no state of its own. Selection, pinning and loaded status arrive as props, and each press hands
 * the analysis id back through one of the SnapshotHandlers callbacks, so a change shows only once
 * the parent passes new props.
 */
import type { AnalysisRecord, DataColumn } from "../../common/project-record.js";
import { Icon } from "../frame/icons/Icon";
import { snapshotMetrics } from "./analysis-history.js";
import { SnapshotStatusBadges } from "./SnapshotStatusBadges";
import { dependentVariableTitle } from "./snapshot-display.js";
import { useOutputNumberFormatters } from "./useOutputNumberFormatters";

/**
 * Each callback takes the analysisId, so one set of functions serves a whole list of cards and
 * needs no closure per snapshot.
 */
export interface SnapshotHandlers {
  onSelect: (analysisId: string) => void;
  onCompare: (analysisId: string) => void;
  onLoad: (analysisId: string) => void;
  onTogglePin: (analysisId: string) => void;
}

/** One saved snapshot in the history page's list; pressing it selects it. */
export function SnapshotCard({
  analysis,
  columns,
  threshold,
  isSelected,
  isLoadedSource,
  isPinned,
  onSelect,
  onCompare,
  onLoad,
  onTogglePin,
}: SnapshotHandlers & {
  analysis: AnalysisRecord;
  columns: readonly DataColumn[];
  /**
   * Handed to snapshotMetrics, whose counts fill "Sig. vars": 2 significant out of 5 predictors
   * reads "2/5".
   */
  threshold: number;
  isSelected: boolean;
  isLoadedSource: boolean;
  isPinned: boolean;
}) {
  const format = useOutputNumberFormatters();
  const metrics = snapshotMetrics(analysis, threshold);
  // An empty name falls back as well as a missing one, because || is used rather than ??. The
  // fallback also goes into the button labels, giving for example "Pin Untitled analysis".
  const name = analysis.analysisName || "Untitled analysis";
  const id = analysis.analysisId;
  return (
    <li className={`qx-snapshot-card ${isSelected ? "qx-snapshot-card--selected" : ""} ${isPinned ? "qx-snapshot-card--pinned" : ""}`} data-testid="snapshot-card">
      {/* The whole card selects; the corner buttons sit beside this one, not inside it. */}
      <button type="button" className="qx-snapshot-card__select" aria-pressed={isSelected} onClick={() => onSelect(id)}>
        <span className="qx-snapshot-card__name">{name}</span>
        <span className="qx-snapshot-card__dv">{`DV: ${dependentVariableTitle(analysis.analysisConfig, columns)}`}</span>
        <span className="qx-snapshot-card__figures">
          <span>
            R <strong>{format.coefficient(metrics.r)}</strong>
          </span>
          <span>
            R² <strong>{format.coefficient(metrics.rSquared)}</strong>
          </span>
          <span>
            Model Sig. <strong>{format.pValue(metrics.modelPValue)}</strong>
          </span>
          <span>
            Sig. vars <strong>{`${metrics.significantPredictorCount}/${metrics.predictorCount}`}</strong>
          </span>
        </span>
      </button>
      <div className="qx-snapshot-card__badges">
        <SnapshotStatusBadges analysis={analysis} columns={columns} isLoadedSource={isLoadedSource} />
      </div>
      <div className="qx-snapshot-card__corner">
        <button
          type="button"
          className={`qx-icon-button qx-snapshot-card__pin ${isPinned ? "qx-snapshot-card__pin--on" : ""}`}
          title={isPinned ? "Unpin" : "Pin"}
          aria-label={`${isPinned ? "Unpin" : "Pin"} ${name}`}
          onClick={() => onTogglePin(id)}
        >
          <Icon type={isPinned ? "unpin" : "pin"} size={16} aria-hidden="true" />
        </button>
        <button type="button" className="qx-button qx-button--small qx-snapshot-card__hover" aria-label={`Compare ${name}`} onClick={() => onCompare(id)}>
          Compare
        </button>
        <button type="button" className="qx-button qx-button--small qx-snapshot-card__hover" aria-label={`Load ${name}`} onClick={() => onLoad(id)}>
          Load
        </button>
      </div>
    </li>
  );
}
