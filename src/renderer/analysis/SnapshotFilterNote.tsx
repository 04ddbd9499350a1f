/*
 * Describes a snapshot's filter in two lines, the share of rows it keeps and its conditions, and
 * draws nothing when buildFilterSummary reports no active filter.
 */
import { useMemo } from "react";
import { buildFilterSummary } from "../../common/data/filter-summary.js";
import type { AnalysisRecord, DataColumn, DataRow } from "../../common/project-record.js";

/**
 * Stands in for null rows, which then count as an empty list.
 */
const NO_ROWS: DataRow[] = [];

/** The snapshot's own filter, counted over the project's rows as they are now. */
export function SnapshotFilterNote({ analysis, columns, rows }: { analysis: AnalysisRecord; columns: readonly DataColumn[]; rows: readonly DataRow[] | null }) {
  const filterOptions = analysis.analysisConfig?.filterOptions;
  // Recounts only when the filter, columns or rows are replaced by new references, not on every
  // render of the parent.
  const summary = useMemo(() => buildFilterSummary({ filterOptions, columns, rows: rows ?? NO_ROWS }), [filterOptions, columns, rows]);
  if (!summary.isActive) return null;
  // One decimal is kept in all cases: 66.666 reads "66.7" and 50 reads "50.0".
  const percent = summary.retainedPercent.toLocaleString("en-AU", { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return (
    <div className="qx-snapshot-filter" data-testid="snapshot-filter-note">
      <p>
        <strong>Filter:</strong>{" "}
        {`${summary.retainedCount.toLocaleString("en-AU")} of ${summary.totalCount.toLocaleString("en-AU")} rows retained (${percent}%).`}
      </p>
      <p>
        <strong>Filter Condition:</strong> {summary.conditions.map((condition) => condition.summary).join(` ${summary.logic} `)}
      </p>
    </div>
  );
}
