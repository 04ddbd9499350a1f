/*
 * Shows the outcome of a recode preview: row counts, a status line and a paged table of output
 * values with the number of rows for each. The preview, validation and failure arrive as props, so
 * no project rows are read here. Data runs from preview.buckets through a page slice into the
 * table, with numbers formatted to the user's decimal places. The only state held is the chosen
 * page, stored together with the preview object it was chosen for.
 */
import { useId, useState } from "react";
import type { RecodeValidation } from "../../common/data/recode.js";
import { formatNumber } from "../../common/number-format.js";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { RECODE_BUCKETS_PER_PAGE, recodePageCount, recodeStatus, type RecodePreview } from "./recode-dialog-model";
import { TransformStatRow } from "./TransformDialogFrame";
import { StatusLine, countText } from "./TransformStatus";

export interface RecodePreviewPanelProps {
  sourceName: string | null;
  totalRows: number;
  validation: RecodeValidation;
  /**
   * Null means there is no result to show: the two match counts become an ellipsis and the
   * distribution table is left out.
   */
  preview: RecodePreview | null;
  failure: string | null;
  isPending: boolean;
}

export function RecodePreviewPanel({ sourceName, totalRows, validation, preview, failure, isPending }: RecodePreviewPanelProps) {
  const id = useId();
  const { settings } = useUserSettings();
  const decimals = settings.numberFormatting.outputDecimalPlaces;
  // Every new preview record starts on the first page.
  const [paging, setPaging] = useState<{ record: RecodePreview | null; page: number }>({ record: null, page: 0 });
  // Falling back to an empty list lets the paging arithmetic below run without null checks.
  const buckets = preview?.buckets ?? [];
  const pages = recodePageCount(buckets.length);
  // The page is derived during render instead of being reset in an effect, so a new preview is not
  // painted once with the old page number. The comparison is by object identity: a fresh preview
  // object begins at page 0 even if its contents are equal. The clamp guards the upper end of the
  // zero-based index, so a stored page of 4 with 3 pages gives 2.
  const page = paging.record === preview ? Math.min(paging.page, pages - 1) : 0;
  // slice stops at the end of the list, so the last page may be shorter. Page 1 covers the indexes
  // from one page size up to, but not including, two page sizes.
  const shown = buckets.slice(page * RECODE_BUCKETS_PER_PAGE, (page + 1) * RECODE_BUCKETS_PER_PAGE);
  const status = recodeStatus({ failure, validation, isPending, preview });

  return (
    <section className="qx-transform-panel" aria-labelledby={`${id}-title`} aria-busy={isPending || undefined}>
      <h3 id={`${id}-title`}>Recode preview</h3>
      <p className="qx-muted" title={sourceName ?? undefined}>
        {sourceName ?? "No source variable selected"}
      </p>
      <dl className="qx-transform-stats">
        <TransformStatRow label="Project rows" value={countText(totalRows)} />
        <TransformStatRow label="Matched a rule" value={preview ? countText(preview.matchedRows) : "…"} />
        <TransformStatRow label="Used unmatched setting" value={preview ? countText(preview.unmatchedRows) : "…"} />
      </dl>
      <StatusLine text={status.text} tone={status.tone} />
      {buckets.length > 0 && (
        <>
          <h4>Output distribution</h4>
          <table className="qx-transform-table">
            <caption>Distribution of values in the new recoded column.</caption>
            <thead>
              <tr>
                <th scope="col">New value</th>
                <th scope="col">Rows</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((bucket) => (
                <tr key={`${bucket.label}|${typeof bucket.value}`}>
                  <td title={bucket.label}>{typeof bucket.value === "number" ? formatNumber(bucket.value, decimals) : bucket.label}</td>
                  <td>{countText(bucket.count)}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {pages > 1 && (
            <div className="qx-transform-pager">
              <button type="button" className="qx-button qx-button--small" disabled={page === 0} onClick={() => setPaging({ record: preview, page: page - 1 })}>
                Previous
              </button>
              <span>
                {page + 1} / {pages}
              </span>
              <button
                type="button"
                className="qx-button qx-button--small"
                disabled={page >= pages - 1}
                onClick={() => setPaging({ record: preview, page: page + 1 })}
              >
                Next
              </button>
            </div>
          )}
          <p className="qx-muted qx-transform-note">
            Text values appear in quotation marks. Missing values are shown separately. Hover over a value to inspect its unformatted representation.
          </p>
        </>
      )}
      <div className="qx-transform-info">
        <strong>Your source variable is kept</strong>
        Recoding creates a new column. The original values and existing columns are not overwritten.
      </div>
    </section>
  );
}
