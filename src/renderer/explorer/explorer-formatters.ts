// Result numbers as the user's number-formatting settings ask for them.
import { clampDecimalPlaces, formatNumber, formatPValue, formatStatistic } from "../../common/number-format.js";
import type { UserSettings } from "../../common/user-settings.js";

/**
 * The decimal places and the functions that apply them, bound to one set of settings.
 */
export interface ResultFormatters {
  decimalPlaces: number;
  number(value: number | null | undefined): string;
  coefficient(value: number | null | undefined): string;
  pValue(value: number | null | undefined): string;
}

export function resultFormatters(numberFormatting: UserSettings["numberFormatting"]): ResultFormatters {
  // Clamped once, so decimalPlaces and the functions below agree.
  const d = clampDecimalPlaces(numberFormatting.outputDecimalPlaces);
  // An absent setting keeps the leading zero.
  const omit = numberFormatting.omitLeadingZero === true;
  return {
    decimalPlaces: d,
    // The leading zero setting is not passed on here, unlike for coefficients and p values.
    number: (value) => formatNumber(value, d),
    coefficient: (value) => formatStatistic(value, d, omit),
    pValue: (value) => formatPValue(value, d, omit),
  };
}
