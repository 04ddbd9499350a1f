/*
 * Checks that per-row lists come through their binary form as the numbers JSON text would give.
 * One test feeds `expandRowLists` hand-built models with binary and scaled lists, the other packs
 * a list and expands it again. Expansion works in place, so both tests inspect the very object
 * they passed in.
 */
import { describe, expect, it } from 'vitest';
import { base64OfBytes } from './base64.js';
import { expandRowLists, packRowLists } from './row-lists.js';

const binary = (values: number[]) => ({ f64: base64OfBytes(new Uint8Array(Float64Array.from(values).buffer)) });

describe('expandRowLists', () => {
  it('makes a scaled list again from the binary list it names, as (value - shift) / scale, NaN and -0 read as JSON would', () => {
    const predicted = [1.5, 2.25, -0.1, 7e-300, NaN];
    const residuals = [0.3, -0.3, 0, -0, 1e10];
    const model = {
      predicted: binary(predicted),
      residuals: binary(residuals),
      standardizedPredicted: { of: 'predicted', shift: 0.7, scale: 1.3 },
      standardizedResiduals: { of: 'residuals', shift: 0, scale: null },
    };
    const result = { models: [model, { predicted: [1], standardizedPredicted: { of: 'predicted', shift: 0, scale: 1 } }] };
    expandRowLists(result);
    // A trip through JSON text turns NaN into null and -0 into 0, which is what expansion must
    // give.
    const json = (values: number[]) => JSON.parse(JSON.stringify(values)) as Array<number | null>;
    const read = result.models[0] as unknown as Record<string, Array<number | null>>;
    expect(read.predicted).toEqual(json(predicted));
    expect(read.residuals).toEqual(json(residuals));
    expect(Object.is(read.residuals![3], 0)).toBe(true);
    expect(read.standardizedPredicted).toEqual(json(predicted.map((v) => (v - 0.7) / 1.3)));
    // A null scale is read as NaN, so all five quotients are NaN and come back as null.
    expect(read.standardizedResiduals).toEqual([null, null, null, null, null]);
    // Without its list in binary form a scaled list stays as it came.
    expect(result.models[1]!.standardizedPredicted).toEqual({ of: 'predicted', shift: 0, scale: 1 });
  });

  it('reads back what packRowLists wrote', () => {
    // At 100 items the list passes the packing threshold of 64, while the two residuals stay a
    // plain list; the nulls travel as NaN.
    const list = Array.from({ length: 100 }, (_, i) => (i % 7 === 0 ? null : i / 3));
    const packed = packRowLists({ models: [{ predicted: list, residuals: [1, null] }] });
    expect(packed.models[0]!.predicted).toHaveProperty('f64');
    expandRowLists(packed);
    expect(packed).toEqual({ models: [{ predicted: list, residuals: [1, null] }] });
  });
});
