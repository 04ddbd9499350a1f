/*
 * Checks that rows, project records and per-row result lists survive packing, a trip through JSON
 * text and unpacking. Most cases build small inputs, pack them and compare what comes back with
 * the input, using Object.is where the sign of zero matters. Others look inside the packed columns
 * to pin how numbers are stored, or damage a packed object and expect PackedRowsError. The last
 * group covers the lists inside analysis results, which follow JSON's rules for NaN and negative
 * zero, whereas row values keep both.
 */
import { describe, expect, it } from 'vitest';
import { isPackedRows, packProjectRows, packRows, PackedRowsError, unpackProjectRows, unpackRows } from './packed-rows.js';
import { bytesOfBase64, base64OfBytes } from './base64.js';
import { expandRowLists, packRowLists } from './row-lists.js';

/**
 * Going through JSON text proves that the packed form holds only what JSON can carry; a typed
 * array left in it would not come back as one.
 */
const roundTrip = (rows: unknown[]) => unpackRows(JSON.parse(JSON.stringify(packRows(rows))));

describe('rows in the packed form', () => {
  // The "__proto__" row is built with JSON.parse because that creates an own property of that
  // name, which an object literal would not. Together with "constructor" and "toString" it catches
  // column lookups that fall through to Object.prototype.
  it.each([
    ['no rows', []],
    ['numbers, texts and nulls mixed in a column', [
      { __rowId: 'r1', values: { a: 1.5, b: 'x' } },
      { __rowId: 'r2', values: { a: 'twelve', b: null } },
      { __rowId: 'r3', values: { a: null, b: 'x' } },
    ]],
    ['absent keys apart from nulls', [
      { __rowId: 'r1', values: { a: 1 } },
      { __rowId: 'r2', values: { b: 2 } },
      { __rowId: 'r3', values: {} },
    ]],
    ['texts that look like numbers, empty texts and unicode', [
      { __rowId: 'r1', values: { a: '1e400', b: '', c: '😀 "q"\n\t' } },
      { __rowId: 'r2', values: { a: ' 12 ', b: '', c: '\u2028' } },
    ]],
    ['extreme numbers', [{ __rowId: 'r1', values: { a: Number.MAX_VALUE, b: 5e-324, c: -1e-300, d: 0 } }]],
    ['a row of another shape and fields beside the values', [
      { __rowId: 'r1', values: { a: 1 }, note: 'kept', flags: [1, 2] },
      { id: 'odd', cells: [1] },
      null,
      { __rowId: 'r4', values: { a: 2 } },
    ]],
    ['ids that are not unique or are keys of Object', [
      { __rowId: 'same', values: { constructor: 1, __proto__x: 'p', toString: null } },
      { __rowId: 'p', values: JSON.parse('{"__proto__": 3, "hasOwnProperty": "h"}') },
      { __rowId: 'same', values: { constructor: 2 } },
    ]],
  ])('gives back %s cell for cell', (_label, rows) => {
    expect(roundTrip(rows)).toEqual(rows);
  });

  // A column counts as scaled when one power of ten turns its values into int32 whole numbers:
  // 99999.9999 at four places is 999999999, which fits, but 0.5 forces a scale of 10 and 3e9 then
  // becomes 3e10, which does not. Negative zero has no integer form, so it rules scaling out as
  // well.
  it.each([
    ['decimals of four places', [1.2345, -0.5, 12, 0, 99999.9999], true],
    ['whole numbers', [1, 2, -2147483647, 2147483647], true],
    ['a number past int32 at its scale', [0.5, 3e9], false],
    ['a full-precision double', [0.1, 1 / 3], false],
    ['a negative zero', [1.5, -0], false],
    ['a tiny number', [5e-324, 1], false],
  ])('sends %s exactly, as scaled whole numbers where they are: %s', (_label, numbers, scaled) => {
    // The second column mixes a text with nulls, so the number column is tested beside one of
    // another kind; it stays at index 0 because rows name it first.
    const rows = numbers.map((v, i) => ({ __rowId: `r${i}`, values: { a: v, t: i === 0 ? 'text' : null } }));
    const packed = packRows(rows);
    expect(packed.columns[0]!.i32 !== undefined).toBe(scaled);
    const back = roundTrip(rows);
    // Object.is tells -0 from 0, which === would not.
    back.forEach((row, i) => expect(Object.is(row.values.a, numbers[i])).toBe(true));
  });

  // The widest value sets the width for the whole column, so 128 moves -1 to two bytes as well.
  // The limits apply after scaling: 838.8607 at four places is 8388607, the largest signed
  // three-byte number. Beyond three bytes the column is still integer, but intBytes is left out.
  it.each([
    [[0, 127, -128], 1],
    [[128, -1], 2],
    [[-129], 2],
    [[32767, -32768], 2],
    [[32768], 3],
    [[-32769], 3],
    [[8388607, -8388608], 3],
    [[1.5, -0.25, 838.8607], 3],
    [[8388608], undefined],
    [[-8388609], undefined],
    [[-2147483647, 2147483647], undefined],
  ])('sends scaled numbers %j in as few bytes as hold them all (%s)', (numbers, intBytes) => {
    const rows = numbers.map((v, i) => ({ __rowId: `r${i}`, values: { a: v } }));
    const column = packRows(rows).columns[0]!;
    expect(column.i32).toBeDefined();
    expect(column.intBytes).toBe(intBytes);
    roundTrip(rows).forEach((row, i) => expect(Object.is(row.values.a, numbers[i])).toBe(true));
  });

  // Only the widths 1, 2 and 3 are ever written, so an explicit 4 is refused too, and the text '3'
  // is not coerced to a number.
  it.each([0, 4, 1.5, '3'])('refuses a packed column whose ints take %j bytes', (intBytes) => {
    const packed = packRows([{ __rowId: 'r', values: { a: 1.5 } }]);
    packed.columns[0]!.intBytes = intBytes as number;
    expect(() => unpackRows(packed)).toThrow(PackedRowsError);
  });

  // Plain JSON would turn NaN and Infinity into null and -0 into 0.
  it('keeps the numbers JSON cannot hold, and the order of columns as rows name them', () => {
    const rows = [{ __rowId: 'r', values: { z: Number.NaN, y: Infinity, x: -0 } }];
    const back = roundTrip(rows);
    // The key order needs its own check, since toEqual ignores it.
    expect(Object.keys(back[0]!.values)).toEqual(['z', 'y', 'x']);
    expect(back[0]!.values.z).toBeNaN();
    expect(back[0]!.values.y).toBe(Infinity);
    expect(Object.is(back[0]!.values.x, -0)).toBe(true);
  });

  it('names each column once, and is a small part of the rows as JSON', () => {
    const rows = Array.from({ length: 1000 }, (_, i) => ({
      __rowId: `row_${i}`,
      values: Object.fromEntries(Array.from({ length: 20 }, (_, j) => [`col_${j}_abcdefgh`, i * 0.1 + j])),
    }));
    const text = JSON.stringify(packRows(rows));
    // Splitting on the id gives one piece more than its occurrences, so a result of 1 means the id
    // appears once rather than in each of the 1000 rows.
    expect(text.split('col_3_abcdefgh').length - 1).toBe(1);
    expect(text.length).toBeLessThan(JSON.stringify(rows).length / 2);
  });

  it.each([
    ['a wrong count', (p: Record<string, unknown>) => (p.count = 5)],
    ['a column too short', (p: { columns: { f64?: string }[] }) => (p.columns[0]!.f64 = 'AAAAAAAAAAA=')],
    ['a text index past the table', (p: { strings: string[] }) => (p.strings = [])],
    ['base64 that is not', (p: { columns: { f64?: string }[] }) => (p.columns[0]!.f64 = '!!!!')],
    ['a column without an id', (p: { columns: unknown[] }) => (p.columns[0] = { f64: '' })],
  ])('refuses %s as damaged', (_label, damage) => {
    // The copy through JSON gives each case its own plain object to damage.
    const packed = JSON.parse(JSON.stringify(packRows([
      { __rowId: 'a', values: { n: 1, t: 'x' } },
      { __rowId: 'b', values: { n: 2, t: 'y' } },
    ])));
    // The damage functions declare different parameter shapes, so the cast gives them one callable
    // type.
    (damage as (p: unknown) => void)(packed);
    // Naming the class matters: a stray TypeError or a raw base64 error would fail the test.
    expect(() => unpackRows(packed)).toThrow(PackedRowsError);
  });

  it('packs and unpacks a project record only where its rows are, leaving it otherwise alone', () => {
    const project = { projectId: 'p', rawData: [{ __rowId: 'r', values: { a: 1 } }], columns: [] };
    const packed = packProjectRows(project);
    expect(isPackedRows(packed.rawData)).toBe(true);
    // The input must still hold its plain row list after packing.
    expect(project.rawData).toHaveLength(1);
    expect(unpackProjectRows(JSON.parse(JSON.stringify(packed)))).toEqual(project);
    const empty = { projectId: 'p', rawData: null };
    // With no rows to pack, the very same object comes back, not a copy.
    expect(packProjectRows(empty)).toBe(empty);
  });

  it('base64 round-trips bytes of every value', () => {
    // 7 shares no factor with 256, so the first 256 entries already run through each byte value
    // once.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) & 255);
    expect(Array.from(bytesOfBase64(base64OfBytes(bytes)))).toEqual(Array.from(bytes));
    expect(() => bytesOfBase64('ab$=')).toThrow();
  });
});

describe('per-row lists of results on the wire', () => {
  const long = (f: (i: number) => number | null) => Array.from({ length: 100 }, (_, i) => f(i));
  // The lists mix scattered nulls, full-precision thirds, negative whole numbers and nothing but
  // nulls; the two-entry list is there to stay unpacked.
  const model = () => ({ modelNumber: 1, predicted: long((i) => (i % 10 === 0 ? null : i / 3)), residuals: long((i) => -i - 1), standardizedPredicted: [1, null], standardizedResiduals: long(() => null) });
  // Models sit both in the working analysis and in the history, and one has no lists at all. Each
  // call builds fresh objects, so a second call can serve as the untouched reference.
  const project = () => ({
    projectId: 'p',
    rawData: null,
    workingAnalysis: { analysisId: 'w', analysisResult: { models: [model()] } },
    analysisHistory: [{ analysisId: 'h', analysisResult: { models: [model(), { modelNumber: 2 }] } }],
  });

  it('travel binary and come back as the same numbers, the record left as it was', () => {
    const record = project();
    const packed = packProjectRows(record) as ReturnType<typeof project>;
    expect(record).toEqual(project());
    expect(typeof (packed.workingAnalysis.analysisResult.models[0]!.predicted as unknown as { f64: string }).f64).toBe('string');
    // Short lists are cheaper as text.
    expect(packed.workingAnalysis.analysisResult.models[0]!.standardizedPredicted).toEqual([1, null]);
    expect(unpackProjectRows(JSON.parse(JSON.stringify(packed)))).toEqual(project());
  });

  it('read a result as JSON would: no NaN and no negative zero', () => {
    // The first three entries are the ones JSON alters: -0 becomes 0, while NaN and Infinity
    // become null.
    const result = { models: [{ predicted: long((i) => (i === 0 ? -0 : i === 1 ? Number.NaN : i === 2 ? Infinity : i)) }] };
    const back = JSON.parse(JSON.stringify(packRowLists(result)));
    // The lists are expanded in place, so the result is read from the same object.
    expandRowLists(back);
    expect(back).toEqual(JSON.parse(JSON.stringify(result)));
    expect(Object.is(back.models[0].predicted[0], 0)).toBe(true);
  });
});
