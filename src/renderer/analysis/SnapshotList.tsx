/*
 * Arranges the saved analyses into a pinned group and a group of the rest, above them a small card
 * with the working analysis's current figures. Grouping and order are worked out afresh on each
 * render from history and pinnedIds, and nothing is stored here. Each entry becomes a
 * SnapshotCard, which receives the selection, source and pin flags along with the parent's
 * handlers unchanged. The threshold reaches both the cards and the live figures, so they are
 * computed on the same basis.
 */
import { useId } from "react";
import type { AnalysisRecord, DataColumn } from "../../common/project-record.js";
import { snapshotMetrics } from "./analysis-history.js";
import { SnapshotCard, type SnapshotHandlers } from "./SnapshotCard";
import { countLabel } from "./snapshot-display.js";
import { useOutputNumberFormatters } from "./useOutputNumberFormatters";

/** The history page's left column: the live model, then pinned and other snapshots, newest first. */
export function SnapshotList({
  history,
  workingAnalysis,
  columns,
  selectedId,
  sourceId,
  pinnedIds,
  threshold,
  ...handlers
}: SnapshotHandlers & {
  history: readonly AnalysisRecord[];
  workingAnalysis: AnalysisRecord | null;
  columns: readonly DataColumn[];
  selectedId: string | null;
  /**
   * The id marked as the loaded source; undefined means that no card is marked.
   */
  sourceId: string | undefined;
  /**
   * Ids that match no entry in history have no effect, since the list is built from history.
   */
  pinnedIds: readonly string[];
  threshold: number;
}) {
  const format = useOutputNumberFormatters();
  const headingId = useId();
  const pinnedHeading = useId();
  const othersHeading = useId();
  const header = (
    <header className="qx-snapshot-list__header">
      <h2 id={headingId}>Model Snapshots</h2>
      <p className="qx-muted">{countLabel(history.length, "saved model", "saved models")}</p>
    </header>
  );
  // With no saved entries the header and a hint are the whole output; the live card and both
  // groups are left out.
  if (history.length === 0) {
    return (
      <section className="qx-snapshot-list" aria-labelledby={headingId}>
        {header}
        <p className="qx-muted">Run and save an analysis to start building your model history.</p>
      </section>
    );
  }
  const pins = new Set(pinnedIds);
  // Relies on history being in saving order, oldest first. The copy is needed because reverse()
  // works in place and would otherwise reorder the caller's array. With history a, b, c and b
  // pinned, the groups become b and then c, a.
  const newestFirst = [...history].reverse();
  const pinned = newestFirst.filter((entry) => pins.has(entry.analysisId));
  const others = newestFirst.filter((entry) => !pins.has(entry.analysisId));
  // Null without a working analysis, which leaves out the live card.
  const live = workingAnalysis ? snapshotMetrics(workingAnalysis, threshold) : null;
  // Shared by both groups, so an entry looks and behaves the same in either. The handlers are the
  // props left over after destructuring.
  const card = (entry: AnalysisRecord) => (
    <SnapshotCard
      key={entry.analysisId}
      analysis={entry}
      columns={columns}
      threshold={threshold}
      isSelected={entry.analysisId === selectedId}
      isLoadedSource={sourceId !== undefined && entry.analysisId === sourceId}
      isPinned={pins.has(entry.analysisId)}
      {...handlers}
    />
  );
  return (
    <section className="qx-snapshot-list" aria-labelledby={headingId}>
      {header}
      <div className="qx-snapshot-list__scroll" tabIndex={0} role="region" aria-label="Saved models">
        {live && (
          <div className="qx-snapshot-live" data-testid="live-model-card">
            <p className="qx-snapshot-live__title">Current (Live Model)</p>
            <p className="qx-snapshot-card__figures">
              <span>
                R <strong>{format.correlation(live.r)}</strong>
              </span>
              <span>
                R² <strong>{format.correlation(live.rSquared)}</strong>
              </span>
              <span>
                Model Sig. <strong>{format.pValue(live.modelPValue)}</strong>
              </span>
            </p>
          </div>
        )}
        {pinned.length > 0 && (
          <>
            <h3 id={pinnedHeading} className="qx-snapshot-list__label">
              Pinned
            </h3>
            <ul className="qx-snapshot-list__cards" aria-labelledby={pinnedHeading}>
              {pinned.map(card)}
            </ul>
          </>
        )}
        <h3 id={othersHeading} className="qx-snapshot-list__label">
          Snapshots
        </h3>
        <ul className="qx-snapshot-list__cards" aria-labelledby={othersHeading}>
          {others.map(card)}
        </ul>
      </div>
    </section>
  );
}
