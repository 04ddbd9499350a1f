/*
 * Checks how a selected block of a sheet becomes named columns and rows of stored values. Most
 * tests lay out a small sheet with `sourceOf`, take its default selection, adjust it where needed,
 * and build the dataset from both. Two go through the file parser instead, to cover cells as xlsx
 * and CSV reading produce them. Values are stored under column ids made anew for each dataset, so
 * `cellsOf` turns them back into plain arrays for comparison.
 */
import { describe, expect, test } from 'vitest';
import { fixtureFile } from './fixtures/load-fixture.js';
import {
  buildImportedDataset,
  generatedColumnNames,
  normaliseImportedValue,
  renamedHeadersMessage,
} from './imported-dataset.js';
import { createDefaultImportSelection, type ImportSelection } from './import-selection.js';
import { describeWorksheet, readImportWorkbook, type ImportSource } from './import-source.js';
import { parseSpreadsheet } from './parse-spreadsheet.js';
import { SheetDataBuilder, workbookFromData, type SpreadsheetValue } from './spreadsheet.js';

/** A one-sheet source from rows of cells placed at (top, left); undefined leaves a cell empty. */
function sourceOf(rows: (SpreadsheetValue | undefined)[][], top = 0, left = 0): ImportSource {
  const builder = new SheetDataBuilder();
  // Undefined cells are skipped rather than stored, so empty edges do not widen the extent; `top`
  // and `left` move the whole block away from A1.
  rows.forEach((cells, r) => cells.forEach((value, c) => value !== undefined && builder.add(top + r, left + c, value)));
  // At least one cell must hold a value, or there is no extent to read.
  const extent = builder.extent!;
  // One letter per column, so the block must stay within A to Z. Zero-based rows 3 to 4 and
  // columns 2 to 3 become "C4:D5".
  const ref = `${String.fromCharCode(65 + extent.startColumn)}${extent.startRow + 1}:${String.fromCharCode(65 + extent.endColumn)}${extent.endRow + 1}`;
  const workbook = workbookFromData({ sheets: [builder.build('S', ref)] });
  return { fileName: 's.csv', fileType: 'csv', workbook, sheets: [describeWorksheet('S', workbook.sheet('S')!)] };
}
/**
 * Takes the first used row as the header, so the data normally starts one row below it.
 */
const selectionOf = (source: ImportSource): ImportSelection => createDefaultImportSelection(source.sheets[0]!);
const cellsOf = (dataset: ReturnType<typeof buildImportedDataset>) =>
  dataset.rows.map((row) => dataset.columns.map((column) => row.values[column.columnId]));

describe('column names', () => {
  test('duplicates, blanks and generated names that clash are renamed and reported', () => {
    // "age " clashes with "Age" once trimmed and compared without case. The blank third header
    // takes Var_3 first, so the real "Var_3" after it has to become Var_3_2.
    const source = sourceOf([['Age', 'age ', undefined, 'Var_3'], [1, 2, 3, 4]]);
    const dataset = buildImportedDataset(source, selectionOf(source));
    expect(dataset.headers).toEqual(['Age', 'age_2', 'Var_3', 'Var_3_2']);
    // `original` keeps the trailing space as uploaded. `index` is zero-based, while generated
    // names count from 1, hence Var_3 at index 2.
    expect(dataset.renamedHeaders).toEqual([
      { original: 'age ', sanitised: 'age', unique: 'age_2', index: 1 },
      { original: '', sanitised: 'Var_3', unique: 'Var_3', index: 2 },
      { original: 'Var_3', sanitised: 'Var_3', unique: 'Var_3_2', index: 3 },
    ]);
    expect(renamedHeadersMessage(dataset.renamedHeaders)).toBe(
      'Some uploaded column names were blank or duplicated and were renamed automatically: ' +
        '"age " → "age_2", "(blank)" → "Var_3", "Var_3" → "Var_3_2"',
    );
    // `originalName` holds the final unique name, not the text from the file.
    expect(dataset.columns.map((column) => [column.name, column.originalName])).toEqual(
      dataset.headers.map((name) => [name, name]),
    );
  });

  test('blank positions count within the selection, not the sheet; a numeric header is no rename', () => {
    // The block starts at C4, so the blank header sits in sheet column D but is second in the
    // selection: Var_2, not Var_4.
    const source = sourceOf([[2020, undefined], [1, 2]], 3, 2);
    const dataset = buildImportedDataset(source, selectionOf(source));
    expect(dataset.headers).toEqual(['2020', 'Var_2']);
    expect(dataset.renamedHeaders.map((entry) => entry.index)).toEqual([1]);
  });

  test('more than five renamed headers: five are listed, then "..."', () => {
    // The first "a" keeps its name and six are renamed, a_2 to a_7; the list stops at the fifth,
    // a_6. The empty second row adds no cells, so the header is the whole sheet.
    const source = sourceOf([['a', 'a', 'a', 'a', 'a', 'a', 'a'], []]);
    const message = renamedHeadersMessage(buildImportedDataset(source, selectionOf(source)).renamedHeaders)!;
    expect(message.match(/→/g)).toHaveLength(5);
    expect(message.endsWith('"a" → "a_6"...')).toBe(true);
    expect(renamedHeadersMessage([])).toBeNull();
  });

  test('without a header every selected row is data and names are generated', () => {
    const source = sourceOf([['h1', 'h2'], [1, 2]]);
    // `startRow` has to move back to 0 as well, since the default selection starts the data at row
    // 1.
    const dataset = buildImportedDataset(source, { ...selectionOf(source), headerRow: null, startRow: 0 });
    expect(dataset.headers).toEqual(generatedColumnNames(2));
    expect(dataset.headers).toEqual(['Var_1', 'Var_2']);
    expect(dataset.renamedHeaders).toEqual([]);
    expect(cellsOf(dataset)).toEqual([['h1', 'h2'], [1, 2]]);
  });
});

describe('rows', () => {
  test('typed values from a workbook: numbers, dates, booleans, cached results, text', async () => {
    const source = await readImportWorkbook(fixtureFile('mixed-cells.xlsx'), (bytes, name) =>
      parseSpreadsheet(new Uint8Array(bytes), name),
    );
    // Sheet 0 of this fixture is empty; the data is on sheet 1.
    const dataset = buildImportedDataset(source, createDefaultImportSelection(source.sheets[1]!));
    expect(dataset.headers).toEqual(['Name', 'Age', 'Joined', 'Score', 'Member', 'Share', 'Ratio', 'Name_2']);
    // Dates are stored as ISO text and booleans as "true" or "false", while an error such as
    // #DIV/0! stays as its text. A cell without a value gives null.
    expect(cellsOf(dataset)).toEqual([
      ['Alice', 31, '2020-01-01T00:00:00.000Z', 62, 'true', 0.5, null, 'Alice!'],
      ['Carol', 3.5, '2025-01-01T12:00:00.000Z', 7, 'false', 'Bob Smith', '#DIV/0!', null],
    ]);
  });

  test('row ids count built rows; empty rows and columns are kept; the header row is skipped', () => {
    const source = sourceOf([[1, undefined, 3], ['h', undefined, 'k'], [], [7, undefined, 9]], 10);
    // The header lies inside the data range: rows 10 to 13 are four, less row 11, which leaves
    // three with ids 0 to 2.
    const selection = { ...selectionOf(source), headerRow: 11, startRow: 10 };
    const dataset = buildImportedDataset(source, selection);
    expect(dataset.columns).toHaveLength(3);
    expect(dataset.rows.map((row) => row.__rowId)).toEqual(['0', '1', '2']);
    expect(cellsOf(dataset)).toEqual([[1, null, 3], [null, null, null], [7, null, 9]]);
    // One timestamp is taken for the whole build, so all columns share it, while each has its own
    // id.
    const stamps = new Set(dataset.columns.flatMap((column) => [column.createdAt, column.updatedAt]));
    expect(stamps.size).toBe(1);
    expect(new Set(dataset.columns.map((column) => column.columnId)).size).toBe(3);
  });

  test('CSV cells kept with their shown text give their values; a column ending long before the others gives blanks', async () => {
    // Three fields in each record make ";" the delimiter, which lets "1,5" read as 1.5. "1e999"
    // overflows to infinity, so it stays text. The last two columns have no cells after the first
    // data row, while the first runs on for 150 more.
    const text = `a;b;c\n1,5;TRUE;1e999\n${Array.from({ length: 150 }, (_, i) => `${i};;`).join('\n')}\n`;
    const source = await readImportWorkbook(new File([text], 'short.csv'), (bytes, name) => parseSpreadsheet(new Uint8Array(bytes), name));
    const cells = cellsOf(buildImportedDataset(source, selectionOf(source)));
    expect([cells[0], cells[1], cells[150]]).toEqual([[1.5, 'true', '1e999'], [0, null, null], [149, null, null]]);
  });

  test('a one-row sheet gives its names and no rows', () => {
    // With a single row the default start is held at the header row itself; the builder skips that
    // row, so none is left.
    const source = sourceOf([['a', 'b']]);
    const dataset = buildImportedDataset(source, selectionOf(source));
    expect(dataset.headers).toEqual(['a', 'b']);
    expect(dataset.rows).toEqual([]);
  });

  test('an invalid selection or a missing sheet is refused', () => {
    const source = sourceOf([['a'], [1]]);
    // -1 is a whole number, so it passes the check for invalid bounds and fails as an end before
    // the start.
    expect(() => buildImportedDataset(source, { ...selectionOf(source), endRow: -1 })).toThrow(
      'The selected import range is invalid.',
    );
    expect(() => buildImportedDataset(source, { ...selectionOf(source), sheetName: 'Gone' })).toThrow(
      'Worksheet "Gone" could not be found.',
    );
  });
});

// Blank text becomes an empty string, not null; null is kept for absent values, numbers that are
// not finite and invalid dates. Months count from 0 in `Date.UTC`, so 2 is March.
test.each([
  [null, null], [undefined, null], [true, 'true'], [false, 'false'], [3.5, 3.5], [Number.NaN, null],
  [Number.POSITIVE_INFINITY, null], ['  two\r\n lines\t here ', 'two lines here'], ['   ', ''],
  [new Date(Date.UTC(2024, 2, 1, 10, 30)), '2024-03-01T10:30:00.000Z'], [new Date(Number.NaN), null],
])('the raw value %j is kept as %j', (raw, stored) => {
  expect(normaliseImportedValue(raw)).toEqual(stored);
});
