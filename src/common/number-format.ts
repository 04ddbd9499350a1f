/** Number texts of every statistics display, in en-AU conventions. */

export const DEFAULT_DECIMAL_PLACES = 3;
export const MIN_DECIMAL_PLACES = 0;
export const MAX_DECIMAL_PLACES = 10;
export const NUMBER_LOCALE = 'en-AU';
export const ZERO_DISPLAY_THRESHOLD = 1e-12;
export const STATISTIC_DISPLAY_LIMIT = 1e12;

export type SumOfSquaresDisplay = 'standard' | 'scientific';

const MISSING_TEXT = '-';
const UNAVAILABLE_STATISTIC_TEXT = '.';

// Intl rounds half away from zero ("halfExpand") by default; formatters are cached per digits.
const fixedFormatters = new Map<number, Intl.NumberFormat>();
const scientificFormatters = new Map<number, Intl.NumberFormat>();
const integerFormatter = new Intl.NumberFormat(NUMBER_LOCALE, { maximumFractionDigits: 0 });
const defaultFormatter = new Intl.NumberFormat(NUMBER_LOCALE);

function cachedFormatter(
  cache: Map<number, Intl.NumberFormat>,
  decimals: number,
  notation: 'standard' | 'scientific',
): Intl.NumberFormat {
  let formatter = cache.get(decimals);
  if (!formatter) {
    formatter = new Intl.NumberFormat(NUMBER_LOCALE, {
      notation,
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    cache.set(decimals, formatter);
  }
  return formatter;
}

const fixedFormatter = (decimals: number) => cachedFormatter(fixedFormatters, decimals, 'standard');
const scientificFormatter = (decimals: number) => cachedFormatter(scientificFormatters, decimals, 'scientific');

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Decimal places within 0 to 10; 3 when missing or not a finite number. */
export function clampDecimalPlaces(decimalPlaces?: number | null): number {
  if (!isFiniteNumber(decimalPlaces)) return DEFAULT_DECIMAL_PLACES;
  return Math.min(MAX_DECIMAL_PLACES, Math.max(MIN_DECIMAL_PLACES, Math.trunc(decimalPlaces)));
}

/** A whole number with digit grouping; exact halves round towards positive infinity. */
export function formatInteger(value?: number | null): string {
  if (!isFiniteNumber(value)) return MISSING_TEXT;
  // Adding 0 turns the -0 of Math.round(-0.4) into 0.
  return integerFormatter.format(Math.round(value) + 0);
}

/** Exactly `decimalPlaces` decimals with digit grouping; magnitudes below 1e-12 show as zero. */
export function formatNumber(value?: number | null, decimalPlaces: number | null = DEFAULT_DECIMAL_PLACES): string {
  if (!isFiniteNumber(value)) return MISSING_TEXT;
  const decimals = clampDecimalPlaces(decimalPlaces);
  return fixedFormatter(decimals).format(Math.abs(value) < ZERO_DISPLAY_THRESHOLD ? 0 : value);
}

/** "0.5" → ".5" and "-0.5" → "-.5"; other texts unchanged. */
export function dropLeadingZero(text: string): string {
  if (text.startsWith('0.')) return text.slice(1);
  if (text.startsWith('-0.')) return `-${text.slice(2)}`;
  return text;
}

/** A statistic: "-" when missing, "." when not finite or beyond ±1e12. */
export function formatStatistic(
  value?: number | null,
  decimalPlaces: number | null = DEFAULT_DECIMAL_PLACES,
  omitLeadingZero = false,
): string {
  if (value === null || value === undefined) return MISSING_TEXT;
  if (!isFiniteNumber(value) || Math.abs(value) > STATISTIC_DISPLAY_LIMIT) {
    return UNAVAILABLE_STATISTIC_TEXT;
  }
  const text = formatNumber(value, decimalPlaces);
  return omitLeadingZero ? dropLeadingZero(text) : text;
}

/** A p-value; values below the smallest shown step read "< 0.001" (for three places). */
export function formatPValue(
  value?: number | null,
  decimalPlaces: number | null = DEFAULT_DECIMAL_PLACES,
  omitLeadingZero = false,
): string {
  if (!isFiniteNumber(value)) return MISSING_TEXT;
  const decimals = clampDecimalPlaces(decimalPlaces);
  if (decimals === 0) return value < 1 ? '< 1' : defaultFormatter.format(value);
  const threshold = 10 ** -decimals;
  const finish = (text: string) => (omitLeadingZero ? dropLeadingZero(text) : text);
  if (value < threshold) return `< ${finish(fixedFormatter(decimals).format(threshold))}`;
  return finish(fixedFormatter(decimals).format(value));
}

/** The mantissa text and exponent of the exponential form with `decimalPlaces` decimals. */
export function scientificParts(
  value?: number | null,
  decimalPlaces: number | null = DEFAULT_DECIMAL_PLACES,
): { base: string; exponent: number } | null {
  if (!isFiniteNumber(value)) return null;
  let base = '';
  let exponentText = '';
  // Adding 0 keeps a negative zero from showing a minus sign.
  for (const part of scientificFormatter(clampDecimalPlaces(decimalPlaces)).formatToParts(value + 0)) {
    switch (part.type) {
      case 'exponentSeparator':
        break;
      case 'exponentMinusSign':
        exponentText += '-';
        break;
      case 'exponentInteger':
        exponentText += part.value;
        break;
      case 'minusSign':
        base += '-';
        break;
      default:
        base += part.value;
    }
  }
  return { base, exponent: Number(exponentText) };
}

/** A sum of squares, as a grouped number or as "1.245e+4". */
export function formatSumOfSquares(
  value?: number | null,
  decimalPlaces: number | null = DEFAULT_DECIMAL_PLACES,
  format: SumOfSquaresDisplay | string = 'standard',
): string {
  if (!isFiniteNumber(value)) return MISSING_TEXT;
  const decimals = clampDecimalPlaces(decimalPlaces);
  if (format !== 'scientific') return formatNumber(value, decimals);
  const parts = scientificParts(value, decimals)!;
  const sign = parts.exponent < 0 ? '-' : '+';
  return `${parts.base}e${sign}${Math.abs(parts.exponent)}`;
}
