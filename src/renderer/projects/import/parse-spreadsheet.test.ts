import { describe, expect, test } from 'vitest';
import { fixtureBytes } from './fixtures/load-fixture.js';
import { csvFieldValue } from './parse-csv.js';
import { csvSheetName, parseSpreadsheet } from './parse-spreadsheet.js';
import { workbookFromData, type SpreadsheetSheet } from './spreadsheet.js';

async function workbookOf(bytes: Uint8Array, fileName: string) {
  return workbookFromData(await parseSpreadsheet(bytes, fileName));
}

function values(sheet: SpreadsheetSheet, addresses: string[]) {
  return addresses.map((address) => sheet.cell(address)?.value ?? null);
}

const encode = (text: string) => new TextEncoder().encode(text);

describe('workbooks', () => {
  test('shared and inline strings, date serials, cached formula results, booleans and errors', async () => {
    const workbook = await workbookOf(fixtureBytes('mixed-cells.xlsx'), 'mixed-cells.xlsx');
    expect(workbook.sheetNames).toEqual(['Empty', 'Data']);
    expect(workbook.sheet('Empty')!.rangeRef).toBeUndefined();
    const data = workbook.sheet('Data')!;
    expect(data.rangeRef).toBe('A1:H3');
    expect(values(data, ['A2', 'B2', 'C2', 'D2', 'E2', 'F2', 'G2', 'H2'])).toEqual([
      'Alice', 31, new Date('2020-01-01T00:00:00.000Z'), 62, true, 0.5, null, 'Alice!',
    ]);
    expect(values(data, ['A3', 'B3', 'C3', 'D3', 'E3', 'F3', 'G3'])).toEqual([
      'Carol', 3.5, new Date('2025-01-01T12:00:00.000Z'), 7, false, '  Bob   Smith ', '#DIV/0!',
    ]);
  });

  test('a block away from A1 keeps its place', async () => {
    const sheet = (await workbookOf(fixtureBytes('offset-range.xlsx'), 'o.xlsx')).sheet('Offset')!;
    expect(sheet.rangeRef).toBe('D5:F7');
    expect(values(sheet, ['D5', 'F7', 'A1', 'C5'])).toEqual(['x', 6, null, null]);
  });

  test('sheets without cells have no range, whatever they declare', async () => {
    const workbook = await workbookOf(fixtureBytes('empty-sheets.xlsx'), 'e.xlsx');
    expect(workbook.sheetNames.map((name) => workbook.sheet(name)!.rangeRef)).toEqual([undefined, undefined]);
  });

  // Walking the claimed cells would hang far past the tests' time-out.
  test('a sheet declaring every cell a sheet can have is refused at once', async () => {
    await expect(parseSpreadsheet(fixtureBytes('oversized-dimension.xlsx'), 'o.xlsx')).rejects.toThrow(
      'Worksheet "Huge" is too large to import: its used range A1:XFD1048576 spans 1,048,576 rows and 16,384 columns. ' +
        'At most 2,000,000 cells and 16,384 columns can be imported.',
    );
  });

  test('a merge and a data validation over the whole sheet are passed over', async () => {
    const sheet = (await workbookOf(fixtureBytes('sheet-wide-merge.xlsx'), 'm.xlsx')).sheet('Merged')!;
    expect(sheet.rangeRef).toBe('A1:B2');
    expect(values(sheet, ['A1', 'B1', 'A2', 'B2'])).toEqual(['x', null, null, 1]);
  });

  test.each([
    [[0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0], 'This file is password-protected or in an older Excel format.'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d], 'The file does not hold spreadsheet data that can be read.'],
  ])('binary content that is no workbook is refused, not read as text', async (bytes, message) => {
    await expect(parseSpreadsheet(new Uint8Array(bytes), 'x.xlsx')).rejects.toThrow(message);
  });

  test('bytes that are not a workbook fail with the reader\'s message', async () => {
    const broken = fixtureBytes('mixed-cells.xlsx').slice(0, 200);
    await expect(parseSpreadsheet(broken, 'b.xlsx')).rejects.toThrow(/./);
  });
});

describe('CSV text', () => {
  test('BOM, semicolons, quoted separators, CRLF inside quotes, decimal commas and kinds', async () => {
    const sheet = (await workbookOf(fixtureBytes('semicolon-bom.csv'), 'semicolon-bom.csv')).sheet('semicolon-bom')!;
    expect(sheet.rangeRef).toBe('A1:F5');
    expect(values(sheet, ['A1', 'B1', 'C1', 'D1', 'E1', 'F1'])).toEqual(['Region', 'Sales', 'Sales', null, 'Note', 'Opened']);
    expect(values(sheet, ['A2', 'B2', 'E2', 'F2'])).toEqual(['North', 1.5, 'two\r\nlines', '2024-03-01']);
    // A quoted separator stays in its field; an empty line stays an empty row.
    expect(values(sheet, ['A3', 'B3', 'E3', 'F3'])).toEqual(['South; East', -3, 'say "hi"', '2024-02-30']);
    expect(values(sheet, ['A4', 'B4', 'F4'])).toEqual([null, null, null]);
    expect(values(sheet, ['B5', 'C5', 'E5', 'F5'])).toEqual(['0012', true, '  spaced   out ', '2024-03-01T10:30:00']);
    // The field as written is the text shown for a typed cell.
    expect(sheet.cell('B2')).toEqual({ value: 1.5, text: '1,5' });
    expect(sheet.cell('A2')).toEqual({ value: 'North' });
  });

  test.each([
    ['42', ',', 42], [' -3.25e2 ', ',', -325], ['.5', ',', 0.5], ['1,5', ';', 1.5], ['1,5', ',', '1,5'],
    ['007', ',', '007'], ['1e999', ',', '1e999'], ['NaN', ',', 'NaN'], ['False', ',', false], ['2024-01-31', ',', '2024-01-31'],
  ])('%j with %j reads as %j', (field, delimiter, expected) => {
    expect(csvFieldValue(field, delimiter)).toEqual(expected);
  });

  test('UTF-16 and Windows-1252 text is decoded', async () => {
    const utf16 = new Uint8Array([0xff, 0xfe, ...Array.from('é,1', (c) => [c.charCodeAt(0), 0]).flat()]);
    expect(values((await workbookOf(utf16, 'u.csv')).sheet('u')!, ['A1', 'B1'])).toEqual(['é', 1]);
    const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);
    expect((await workbookOf(latin1, 'l.csv')).sheet('l')!.cell('A1')?.value).toBe('café');
  });

  test('a line wider than an import can hold stops the read', async () => {
    await expect(parseSpreadsheet(encode(`${'x,'.repeat(16_384)}x\n1\n`), 'wide.csv')).rejects.toThrow(
      /Worksheet "wide" is too large to import: its used range A1:XFE1 spans 1 row and 16,385 columns/,
    );
  });

  test.each([['data.csv', 'data'], ['a.b.csv', 'a.b'], ['.csv', 'Sheet1']])('%s gives the sheet %s', (file, sheet) => {
    expect(csvSheetName(file)).toBe(sheet);
  });
});
