/*
 * Turns the counts and collinearity warnings of one variable into the sentences of a popup, and
 * tells whether there is anything to warn about. Either input may be undefined, which counts as
 * nothing found. A finding with a count of zero leaves its key off the result instead of giving an
 * empty text.
 */
import { outlierMethodLabel, type CollinearityWarning, type VariableQualitySummary } from "./variable-data-quality.js";

// The lines of an independent variable's "Data Quality Warning" popup.

export interface DataQualityLines {
  missing?: string;
  outliers?: string;
  /** The related variables, at most three, each "<name> r = <r>". */
  correlated?: { related: string[]; more?: string };
  nonNumeric?: string;
  excluded?: string;
}

const plural = (count: number, one: string, many: string) => (count === 1 ? one : many);

/** Whether the variable's row carries a warning mark. */
export function hasDataQualityWarning(summary: VariableQualitySummary | undefined, warnings: readonly CollinearityWarning[] | undefined): boolean {
  // The && binds first, so collinearity warnings raise the mark even when there is no summary.
  return !!summary && (summary.missingCount > 0 || summary.nonNumericCount > 0 || summary.outlierCount > 0) || (warnings?.length ?? 0) > 0;
}

export function dataQualityLines(
  summary: VariableQualitySummary | undefined,
  warnings: readonly CollinearityWarning[] | undefined,
  nameOf: (columnId: string) => string | undefined,
): DataQualityLines {
  const lines: DataQualityLines = {};
  const missing = summary?.missingCount ?? 0;
  const nonNumeric = summary?.nonNumericCount ?? 0;
  const outliers = summary?.outlierCount ?? 0;
  if (missing > 0) lines.missing = `${missing} ${plural(missing, "missing value detected.", "missing values detected.")}`;
  if (outliers > 0) {
    let text = `${outliers} possible outlier${outliers === 1 ? "" : "s"} detected`;
    // Method and threshold appear together or not at all; testing for null and undefined rather
    // than truthiness lets a threshold of 0 be shown.
    if (summary?.outlierMethod && summary.outlierThreshold !== null && summary.outlierThreshold !== undefined) {
      text += ` using ${outlierMethodLabel(summary.outlierMethod)} > ${summary.outlierThreshold}`;
    }
    lines.outliers = `${text}.`;
  }
  if (warnings && warnings.length > 0) {
    // The warnings are not sorted here, so the first three in the order given are shown.
    const related = warnings.slice(0, 3).map((w) => `${nameOf(w.relatedColumnId) ?? "Unknown variable"} r = ${w.correlation.toFixed(2)}`);
    lines.correlated = warnings.length > 3 ? { related, more: `+${warnings.length - 3} more` } : { related };
  }
  if (nonNumeric > 0) lines.nonNumeric = `${nonNumeric} ${plural(nonNumeric, "non-numeric value detected.", "non-numeric values detected.")}`;
  // Outliers alone do not add this line.
  if (missing > 0 || nonNumeric > 0) lines.excluded = "Affected rows may be excluded from the regression model.";
  return lines;
}
