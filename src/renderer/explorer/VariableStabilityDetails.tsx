/*
 * Lays out the stability statistics of one selected variable, or a hint when none is selected. The
 * component is stateless: the caller supplies the summary, the names and the number formatter,
 * while the stability model's helpers word the rates and sentences. Count and rate pairs go into
 * tiles, and the three coefficient directions go through the shared label and value rows.
 */
import { formatGroupedCount } from "../../common/model-search-count.js";
import type { ResultFormatters } from "./explorer-formatters";
import { StatRows } from "./StatRows";
import type { VariableSummary } from "./explorer-types";
import {
  directionSentence,
  formatRate,
  formatShareOfTotal,
  interpretationText,
  zeroCoefficientRate,
} from "./stability-model";

/**
 * Takes text that is already formatted, so each caller decides how its number is written.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="qx-stat-tile">
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

export function VariableStabilityDetails({
  summary,
  variableName,
  roleLabel,
  formatter,
  scrollClass,
}: {
  /**
   * Null means nothing is selected; the hint is then shown and the remaining props go unused.
   */
  summary: VariableSummary | null;
  /**
   * Used as the heading, as its tooltip and as the subject of the interpretation sentence.
   */
  variableName: string;
  roleLabel: string;
  /**
   * Carries the user's number format; p-values and coefficients go through it, while shares and
   * rates use the stability model's helpers.
   */
  formatter: ResultFormatters;
  scrollClass: string;
}) {
  // Has to come before the rows below, which read the summary's fields directly.
  if (!summary) {
    return (
      <aside className="qx-stability-details">
        <p className="qx-muted">Select a variable to inspect its behaviour across accepted models.</p>
      </aside>
    );
  }
  // Each entry holds a label, a count and a rate. The positive and negative rates are stored in
  // the summary, whereas the zero rate is derived by a helper. A rate may be null, so it is left
  // to the rate formatter when the rows are drawn.
  const directions: [string, number, number | null][] = [
    ["Positive", summary.positiveCoefficientCount, summary.positiveCoefficientRate],
    ["Negative", summary.negativeCoefficientCount, summary.negativeCoefficientRate],
    ["Zero", summary.zeroCoefficientCount, zeroCoefficientRate(summary)],
  ];
  // Each share has its own denominator. A variable included in 40 of 50 accepted models and
  // significant in 30 of those passes 30 and 40 to the significance tile, not 30 and 50, so the
  // figure describes only the models that contain it.
  return (
    <aside className="qx-stability-details" aria-labelledby="stability-details-title">
      <header>
        <h2 id="stability-details-title" className="qx-ellipsis" title={variableName}>
          {variableName}
        </h2>
        <p className="qx-muted">{roleLabel}</p>
      </header>
      <div className={`qx-stability-details__body ${scrollClass}`}>
        <h3>Inclusion</h3>
        <div className="qx-stat-tiles">
          <Tile
            label="Highest-ranked models"
            value={formatShareOfTotal(summary.topModelInclusionCount, summary.topModelCount, summary.topModelInclusionRate)}
          />
          <Tile
            label="All accepted models"
            value={formatShareOfTotal(summary.inclusionCount, summary.acceptedModelCount, summary.inclusionRate)}
          />
        </div>
        <h3>Significance</h3>
        <div className="qx-stat-tiles">
          <Tile
            label="Significant when included"
            value={formatShareOfTotal(summary.significantWhenIncludedCount, summary.inclusionCount, summary.significantWhenIncludedRate)}
          />
        </div>
        <p>Threshold: p &lt; {formatter.pValue(summary.significanceThreshold)}</p>
        {summary.role === "locked" && (
          <p className="qx-muted">Locked variables are included in every model and are exempt from the candidate significance requirement.</p>
        )}
        <h3>Coefficient Direction</h3>
        <StatRows rows={directions.map(([label, count, rate]) => [label, `${formatGroupedCount(count ?? 0)} · ${formatRate(rate)}`] as const)} />
        <p>{directionSentence(summary)}</p>
        <h3>Standardised Coefficient</h3>
        <div className="qx-stat-tiles">
          <Tile label="Mean β" value={formatter.coefficient(summary.meanStandardizedBeta)} />
          <Tile label="β SD" value={formatter.coefficient(summary.standardizedBetaStdDev)} />
          <Tile label="Minimum β" value={formatter.coefficient(summary.minimumStandardizedBeta)} />
          <Tile label="Maximum β" value={formatter.coefficient(summary.maximumStandardizedBeta)} />
        </div>
        <div className="qx-explorer-note qx-explorer-note--highlight">
          <h3>Interpretation</h3>
          <p>{interpretationText(variableName, summary)}</p>
        </div>
        <p className="qx-muted">
          Inclusion rates reflect both model performance and the configured variable-group constraints. They do not establish
          causality or independently prove that a variable belongs in the final model.
        </p>
      </div>
    </aside>
  );
}
