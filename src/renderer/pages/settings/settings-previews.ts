/*
 * Formats fixed sample numbers with the user's current number settings so the effect of each
 * choice can be shown. Both functions are pure: they take settings or a decimal count, pass the
 * samples to the shared formatters and return ready strings. Statistical output follows the output
 * decimal places, while grid values follow the grid's own setting.
 */
import {
  formatNumber,
  formatPValue,
  formatStatistic,
  formatSumOfSquares,
} from "../../../common/number-format.js";
import type { NumberFormattingSettings, SumOfSquaresFormat } from "../../../common/user-settings.js";

// The sample values the settings page formats to show what its choices do.

const SAMPLE_STATISTIC = 12.345678;
/**
 * Small enough to change form with the precision: at 3 places it shows as "p < 0.001", at 5 places
 * as "p = 0.00003".
 */
const SAMPLE_P_VALUE = 3.2e-5;
const SAMPLE_COEFFICIENT = -0.42718;
const SAMPLE_SUM_OF_SQUARES = 12450.78;

export interface NumberFormattingPreview {
  statisticalOutput: string;
  dataGridValue: string;
  smallPValue: string;
  standardisedCoefficient: string;
  sumOfSquares: Record<SumOfSquaresFormat, string>;
}

export function numberFormattingPreview(f: NumberFormattingSettings): NumberFormattingPreview {
  const d = f.outputDecimalPlaces;
  // The formatter may return text that already starts with "<", so the equals sign is added
  // further down only when it does not.
  const p = formatPValue(SAMPLE_P_VALUE, d, f.omitLeadingZero);
  return {
    statisticalOutput: formatStatistic(SAMPLE_STATISTIC, d, f.omitLeadingZero),
    dataGridValue: formatNumber(SAMPLE_STATISTIC, f.dataGridDecimalPlaces),
    smallPValue: p.startsWith("<") ? `p ${p}` : `p = ${p}`,
    standardisedCoefficient: `β = ${formatStatistic(SAMPLE_COEFFICIENT, d, f.omitLeadingZero)}`,
    sumOfSquares: {
      standard: formatSumOfSquares(SAMPLE_SUM_OF_SQUARES, d, "standard"),
      scientific: formatSumOfSquares(SAMPLE_SUM_OF_SQUARES, d, "scientific"),
    },
  };
}

const GRID_SAMPLE = [
  { sample: "Sample A", score: 87.325, revenue: 12450.78 },
  { sample: "Sample B", score: 91.68, revenue: 15920.5 },
] as const;

export function gridPreviewRows(gridDecimalPlaces: number): Array<{ sample: string; score: string; revenue: string }> {
  return GRID_SAMPLE.map((row) => ({
    sample: row.sample,
    score: formatNumber(row.score, gridDecimalPlaces),
    revenue: formatNumber(row.revenue, gridDecimalPlaces),
  }));
}
