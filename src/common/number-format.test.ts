/*
 * Pins the display texts of the number formatters through tables of input and expected text, where
 * each row is one case. Several rows sit on a boundary or pair two close inputs, so a change to
 * rounding, clamping or a comparison operator shows up as one named failure.
 */
import { describe, expect, it } from 'vitest';
import {
  clampDecimalPlaces,
  formatInteger,
  formatNumber,
  formatPValue,
  formatStatistic,
  formatSumOfSquares,
  scientificParts,
} from './number-format.js';

describe('clampDecimalPlaces', () => {
  // Fractions are cut rather than rounded, so 2.9 gives 2. Infinity falls back to 3 instead of
  // clamping to 10, because the finiteness check comes first.
  it.each([
    [2.9, 2],
    [-1, 0],
    [12, 10],
    [undefined, 3],
    [null, 3],
    [Number.NaN, 3],
    [Number.POSITIVE_INFINITY, 3],
  ])('%s gives %s', (input, expected) => {
    expect(clampDecimalPlaces(input)).toBe(expected);
  });
});

describe('formatNumber', () => {
  it.each([
    [12.345678, 2, '12.35'],
    [12.345678, 0, '12'],
    [-1e-13, 3, '0.000'],
    [-0, 3, '0.000'],
    [1234567.891, 2, '1,234,567.89'],
    // Half away from zero on the shortest decimal form, unlike toFixed.
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.1, 10, '0.1000000000'],
    [5, 99, '5.0000000000'],
    [5, undefined, '5.000'],
  ])('%s with %s places gives %s', (value, places, expected) => {
    expect(formatNumber(value, places)).toBe(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, null, undefined])('%s gives "-"', (value) => {
    expect(formatNumber(value)).toBe('-');
  });
});

describe('formatInteger', () => {
  // Halves go towards positive infinity here, so -2.5 gives -2, while formatNumber(-2.5, 0) gives
  // -3.
  it.each([
    [1234567.4, '1,234,567'],
    [2.5, '3'],
    [-2.5, '-2'],
    [-0.4, '0'],
    [Number.NaN, '-'],
    [null, '-'],
  ])('%s gives %s', (value, expected) => {
    expect(formatInteger(value)).toBe(expected);
  });
});

describe('formatStatistic', () => {
  // The limit itself is still shown: 1e12 prints in full, and only larger magnitudes become a dot.
  it.each([
    [Number.NaN, 3, false, '.'],
    [Number.NEGATIVE_INFINITY, 3, false, '.'],
    [2e12, 3, false, '.'],
    [-2e12, 3, false, '.'],
    [1e12, 0, false, '1,000,000,000,000'],
    [-0.42718, 3, true, '-.427'],
    [-0.42718, 3, false, '-0.427'],
    [0.5, 2, true, '.50'],
    [12.5, 1, true, '12.5'],
    [null, 3, false, '-'],
    [undefined, 3, false, '-'],
  ])('%s with %s places (omit zero %s) gives %s', (value, places, omit, expected) => {
    expect(formatStatistic(value, places, omit)).toBe(expected);
  });
});

describe('formatPValue', () => {
  // The comparison uses the unrounded value: 0.00999 would round to 0.01 at two places, yet it
  // reads "< 0.01" because it lies below the step. Zero places switches to the default formatter,
  // which keeps up to three decimals, hence 1.235.
  it.each([
    [32e-6, 3, false, '< 0.001'],
    [32e-6, 3, true, '< .001'],
    [-0.2, 3, false, '< 0.001'],
    [0.001, 3, false, '0.001'],
    [0.0456, 2, true, '.05'],
    [0.00999, 2, false, '< 0.01'],
    [0.5, 0, false, '< 1'],
    [2, 0, false, '2'],
    [1.23456, 0, false, '1.235'],
    [1234.5, 0, false, '1,234.5'],
    [1e-11, 10, false, '< 0.0000000001'],
    [Number.NaN, 3, false, '-'],
    [null, 3, false, '-'],
  ])('%s with %s places (omit zero %s) gives %s', (value, places, omit, expected) => {
    expect(formatPValue(value, places, omit)).toBe(expected);
  });
});

describe('scientific forms', () => {
  it('splits the exponential form into mantissa and exponent', () => {
    expect(scientificParts(12450.78)).toEqual({ base: '1.245', exponent: 4 });
    expect(scientificParts(-0.0000123456, 2)).toEqual({ base: '-1.23', exponent: -5 });
    // Rounding can carry into the exponent: 9.9996 at three places becomes 10.000, which is 1.000
    // with exponent 1.
    expect(scientificParts(9.9996)).toEqual({ base: '1.000', exponent: 1 });
    expect(scientificParts(Number.NaN)).toBeNull();
    expect(scientificParts(undefined)).toBeNull();
  });

  // An omitted format means standard. The plus sign in "e+4" is added by formatSumOfSquares, since
  // the exponent arrives as a plain number.
  it.each([
    [12450.78, 3, 'scientific', '1.245e+4'],
    [12450.78, 3, 'standard', '12,450.780'],
    [12450.78, 3, undefined, '12,450.780'],
    [0.000123, 1, 'scientific', '1.2e-4'],
    [0, 2, 'scientific', '0.00e+0'],
    [123456789, 0, 'scientific', '1e+8'],
    [Number.NaN, 3, 'scientific', '-'],
  ])('formatSumOfSquares(%s, %s, %s) gives %s', (value, places, format, expected) => {
    expect(formatSumOfSquares(value, places, format)).toBe(expected);
  });
});
