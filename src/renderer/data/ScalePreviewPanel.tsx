/*
 * Shows a scaling preview: counts, a status line, the first project rows before and after, and
 * statistics of the source column. Statistics and preview arrive as separate props that may each
 * be null, so each part falls back on its own. Numbers are formatted to the user's decimal places
 * for display, while hover titles are filled separately. The component holds no state and changes
 * no data.
 */
import { useId } from "react";
import type { ScaleStatistics, ScaleValidation } from "../../common/data/scale.js";
import { numberText } from "../../common/data/cells.js";
import { formatNumber } from "../../common/number-format.js";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { scaleCellDisplay, scaleStatus, type ScalePreview } from "./scale-dialog-model";
import { TransformStatRow } from "./TransformDialogFrame";
import { StatusLine, countText } from "./TransformStatus";

export interface ScalePreviewPanelProps {
  sourceName: string | null;
  totalRows: number;
  /**
   * Null leaves the numeric row count as an ellipsis and hides the whole statistics section; the
   * table of first rows does not depend on it.
   */
  stats: ScaleStatistics | null;
  validation: ScaleValidation;
  /**
   * Null shows ellipses for the valid and missing counts. A preview with no rows still shows its
   * counts, but no table.
   */
  preview: ScalePreview | null;
  error: string | null;
  isPending: boolean;
}

export function ScalePreviewPanel({ sourceName, totalRows, stats, validation, preview, error, isPending }: ScalePreviewPanelProps) {
  const id = useId();
  const { settings } = useUserSettings();
  // Affects displayed text only; the tile titles pass the raw value to numberText without it.
  const decimals = settings.numberFormatting.outputDecimalPlaces;
  // Error, pending state, validation and preview are folded into one text and tone, so the panel
  // has a single status line.
  const status = scaleStatus({ error, isPending, validation, preview });
  // Null marks a statistic that is not available. The tiles test for it with === null, so a mean
  // of 0 is still formatted as a number, while a null Sample SD reads "Not available". The labels
  // double as React keys and must stay unique.
  const tiles: [string, number | null][] = stats
    ? [
        ["Mean", stats.mean],
        ["Median", stats.median],
        ["Sample SD", stats.sampleStandardDeviation],
        ["Population SD", stats.populationStandardDeviation],
      ]
    : [];
  return (
    <div>
      <section className="qx-transform-panel" aria-labelledby={`${id}-title`} aria-busy={isPending || undefined}>
        <h3 id={`${id}-title`}>Transformation preview</h3>
        <p className="qx-muted" title={sourceName ?? undefined}>
          {sourceName ?? "No source variable selected"}
        </p>
        <dl className="qx-transform-stats">
          <TransformStatRow label="Project rows" value={countText(totalRows)} />
          <TransformStatRow label="Numeric source rows" value={stats ? countText(stats.count) : "…"} />
          <TransformStatRow label="Valid results" value={preview ? countText(preview.validOutputRows) : "…"} />
          <TransformStatRow label="Missing results" value={preview ? countText(preview.missingOutputRows) : "…"} />
        </dl>
        <StatusLine text={status.text} tone={status.tone} />
        {preview && preview.rows.length > 0 && (
          <>
            <h4>First project rows</h4>
            <table className="qx-transform-table">
              <caption>Original and transformed values for the first project rows.</caption>
              <thead>
                <tr>
                  <th scope="col">Row</th>
                  <th scope="col">Original</th>
                  <th scope="col">Transformed</th>
                </tr>
              </thead>
              <tbody>
                {preview.rows.map((row, index) => {
                  // Both values go through the same helper, so original and transformed cells
                  // follow the same display rules. The row number beside them is the position in
                  // the preview, starting at 1; rowId serves only as the React key.
                  const original = scaleCellDisplay(row.sourceValue, decimals);
                  const transformed = scaleCellDisplay(row.outputValue, decimals);
                  return (
                    <tr key={row.rowId}>
                      <td>{index + 1}</td>
                      <td title={original.title}>{original.text}</td>
                      <td title={transformed.title}>{transformed.text}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </>
        )}
      </section>
      {stats && (
        <section className="qx-transform-panel" style={{ marginTop: 12 }} aria-labelledby={`${id}-stats`}>
          <h3 id={`${id}-stats`}>Source statistics</h3>
          <p className="qx-muted">Calculated from {countText(stats.count)} finite numeric values.</p>
          <div className="qx-transform-tiles">
            {tiles.map(([label, value]) => (
              <div key={label} className="qx-transform-tile" title={value === null ? "Not available" : numberText(value)}>
                <span>{label}</span>
                <strong>{value === null ? "Not available" : formatNumber(value, decimals)}</strong>
              </div>
            ))}
          </div>
          <p className="qx-muted qx-transform-note">
            Display formatting does not change calculations or stored values. Hover over a number to inspect its unformatted value.
          </p>
        </section>
      )}
    </div>
  );
}
