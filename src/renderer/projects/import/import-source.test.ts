/*
 * Checks how a file name is judged and how a workbook becomes an import source. The tests pass the
 * parser in as an argument, so they can watch it, or replace it with stubs that return no sheets
 * or fail. Reading and accepting are checked as two steps, since a workbook without cells passes
 * the first and fails the second.
 */
import { describe, expect, test, vi } from 'vitest';
import { fixtureFile } from './fixtures/load-fixture.js';
import {
  assertAcceptableImportSource,
  importFileExtension,
  isSupportedImportExtension,
  readImportWorkbook,
  type ImportSource,
} from './import-source.js';
import { parseSpreadsheet } from './parse-spreadsheet.js';

/**
 * Adapts the parser to the ArrayBuffer that `readImportWorkbook` hands over, and runs it here,
 * without a worker.
 */
const parseHere = (bytes: ArrayBuffer, fileName: string) => parseSpreadsheet(new Uint8Array(bytes), fileName);

describe('file types', () => {
  // A name without a point gives null, while one ending in a point gives an empty extension; both
  // are unsupported.
  test.each([
    ['Data.XLSX', 'xlsx', true], ['a.b.csv', 'csv', true], ['report.xls', 'xls', false],
    ['report.xlsm', 'xlsm', false], ['report', null, false], ['report.', '', false],
  ])('%s has the extension %j (supported: %s)', (name, extension, supported) => {
    expect(importFileExtension(name)).toBe(extension);
    expect(isSupportedImportExtension(importFileExtension(name))).toBe(supported);
  });

  test.each(['report.xls', 'report.xlsm', 'report'])('%s is refused before any byte is read', async (name) => {
    // The bytes are those of an xlsx fixture, so the refusal can come from the name alone.
    const file = fixtureFile('mixed-cells.xlsx', name);
    const bytesRead = vi.spyOn(file, 'arrayBuffer');
    const parse = vi.fn(parseHere);
    await expect(readImportWorkbook(file, parse)).rejects.toThrow(
      'Unsupported file type. Only .xlsx and .csv files are supported.',
    );
    expect(bytesRead).not.toHaveBeenCalled();
    expect(parse).not.toHaveBeenCalled();
  });
});

describe('reading and accepting', () => {
  test('a workbook is described sheet by sheet, in workbook order', async () => {
    const source = await readImportWorkbook(fixtureFile('mixed-cells.xlsx', 'Mixed.XLSX'), parseHere);
    expect(source.fileName).toBe('Mixed.XLSX');
    expect(source.fileType).toBe('xlsx');
    // The empty sheet keeps its place with a null range. Bounds are inclusive, so rows 0 to 2
    // count as 3 and columns 0 to 7 as 8.
    expect(source.sheets).toEqual([
      { name: 'Empty', usedRange: null, rowCount: 0, columnCount: 0 },
      { name: 'Data', usedRange: { startRow: 0, endRow: 2, startColumn: 0, endColumn: 7 }, rowCount: 3, columnCount: 8 },
    ]);
    expect(() => assertAcceptableImportSource(source)).not.toThrow();
  });

  test('a workbook of empty sheets is not accepted', async () => {
    const source = await readImportWorkbook(fixtureFile('empty-sheets.xlsx'), parseHere);
    expect(() => assertAcceptableImportSource(source)).toThrow('No data was found in the uploaded file.');
  });

  test('a reader without sheets, or without a listed sheet, fails with its own message', async () => {
    const file = fixtureFile('people.csv');
    await expect(readImportWorkbook(file, async () => ({ sheets: [] }))).rejects.toThrow(
      'No worksheets were found in the uploaded file.',
    );
    await expect(readImportWorkbook(file, async () => Promise.reject(new Error('Bad zip.')))).rejects.toThrow('Bad zip.');
    // Built by hand, because `readImportWorkbook` throws before it would return a source without
    // sheets.
    const empty = { fileName: 'x.csv', fileType: 'csv', workbook: { sheetNames: [], sheet: () => undefined }, sheets: [] };
    expect(() => assertAcceptableImportSource(empty as ImportSource)).toThrow('No worksheets were found in the uploaded file.');
  });
});
