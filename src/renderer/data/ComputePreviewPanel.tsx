/*
 * Shows the outcome of trying a compute expression: row counts, a status line and a table of the
 * first results. It evaluates nothing itself. The preview, failure and pending state arrive as
 * props, and computeStatus turns them into one text and tone. The user's settings supply the
 * number of decimals for the table cells.
 */
import { useId } from "react";
import { numberText } from "../../common/data/cells.js";
import { formatNumber } from "../../common/number-format.js";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { computeStatus, type ComputePreview } from "./compute-dialog-model";
import { TransformStatRow } from "./TransformDialogFrame";
import { StatusLine, countText } from "./TransformStatus";

export interface ComputePreviewPanelProps {
  totalRows: number;
  /**
   * Says only that the expression compiled; a problem while producing the preview arrives
   * separately in failure.
   */
  compiles: boolean;
  /**
   * Null means there is no result yet. The counts then show "…" instead of 0, which would read as
   * a real count.
   */
  preview: ComputePreview | null;
  failure: string | null;
  isPending: boolean;
}

export function ComputePreviewPanel({ totalRows, compiles, preview, failure, isPending }: ComputePreviewPanelProps) {
  const id = useId();
  const { settings } = useUserSettings();
  // Affects only the visible cell text. The cell's title uses numberText without this setting, so
  // hovering still gives the unrounded value.
  const decimals = settings.numberFormatting.outputDecimalPlaces;
  // All four inputs go in together, so which of them takes precedence is decided in computeStatus
  // and not in the markup.
  const status = computeStatus({ failure, isPending, compiles, preview });
  return (
    <section className="qx-transform-panel" aria-labelledby={`${id}-title`} aria-busy={isPending || undefined}>
      <h3 id={`${id}-title`}>Computed results</h3>
      <p className="qx-muted">Preview the new column before creating it.</p>
      <dl className="qx-transform-stats">
        <TransformStatRow label="Project rows" value={countText(totalRows)} />
        <TransformStatRow label="Numeric results" value={preview ? countText(preview.validRows) : "…"} />
        <TransformStatRow label="Missing results" value={preview ? countText(preview.missingRows) : "…"} />
      </dl>
      <StatusLine text={status.text} tone={status.tone} />
      {preview && preview.rows.length > 0 && (
        <>
          <h4>First project rows</h4>
          <table className="qx-transform-table">
            <caption>Computed values for the first project rows.</caption>
            <thead>
              <tr>
                <th scope="col">Row</th>
                <th scope="col">Result</th>
              </tr>
            </thead>
            <tbody>
              {preview.rows.map((row, index) => (
                <tr key={row.rowId}>
                  <td>{index + 1}</td>
                  <td title={row.value === null ? "Missing" : numberText(row.value)}>
                    {row.value === null ? "Missing" : formatNumber(row.value, decimals)}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <p className="qx-muted qx-transform-note">
            Display follows your number-formatting preferences. Hover over a result to inspect its unformatted value.
          </p>
        </>
      )}
      <div className="qx-transform-info">
        <strong>Your original data is kept</strong>
        Creating the variable adds a new column across the project dataset. Existing columns are not overwritten.
      </div>
    </section>
  );
}
