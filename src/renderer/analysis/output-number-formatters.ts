/*
 * Binds one set of output settings to a bundle of functions that turn a number into table text.
 * The settings are normalised once, when the bundle is created, and the functions close over the
 * results, so changed settings need a new bundle. Correlations, coefficients and test statistics
 * share one function.
 */
import {
  clampDecimalPlaces,
  formatNumber,
  formatPValue,
  formatStatistic,
  formatSumOfSquares,
  scientificParts,
  type SumOfSquaresDisplay,
} from "../../common/number-format.js";
import type { NumberFormattingSettings } from "../../common/user-settings.js";

// The number texts of the result tables, bound to the user's output settings.

type Format = (value: number | null | undefined) => string;

export interface OutputNumberFormatters {
  decimalPlaces: number;
  number: Format;
  correlation: Format;
  coefficient: Format;
  statistic: Format;
  pValue: Format;
  sumOfSquares: Format;
  scientificParts: (value: number | null | undefined) => { base: string; exponent: number } | null;
}

export type OutputFormattingSettings = Pick<NumberFormattingSettings, "outputDecimalPlaces" | "omitLeadingZero" | "sumOfSquaresFormat">;

export function createOutputNumberFormatters({
  outputDecimalPlaces,
  omitLeadingZero,
  sumOfSquaresFormat,
}: Partial<OutputFormattingSettings>): OutputNumberFormatters {
  const decimalPlaces = clampDecimalPlaces(outputDecimalPlaces);
  // Only a literal true drops the leading zero; a missing setting keeps it.
  const omit = omitLeadingZero === true;
  // Anything but "standard", undefined included, gives the scientific display.
  const ssFormat: SumOfSquaresDisplay = sumOfSquaresFormat === "standard" ? "standard" : "scientific";
  const statistic: Format = (value) => formatStatistic(value, decimalPlaces, omit);
  return {
    decimalPlaces,
    // Passes no leading-zero flag, so omitLeadingZero has no effect on plain numbers.
    number: (value) => formatNumber(value, decimalPlaces),
    correlation: statistic,
    coefficient: statistic,
    statistic,
    pValue: (value) => formatPValue(value, decimalPlaces, omit),
    sumOfSquares: (value) => formatSumOfSquares(value, decimalPlaces, ssFormat),
    scientificParts: (value) => scientificParts(value, decimalPlaces),
  };
}
