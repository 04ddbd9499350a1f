/*
 * Runs parseSpreadsheet over fixture files, packages built in memory and raw CSV bytes, and
 * compares the values, used ranges and error messages that come out. Most tests go through
 * workbookOf, which parses and then wraps the plain result so that a sheet can be asked for by
 * name, and values, which reads a list of addresses. The workbook tests cover placing, dates,
 * strings and refusals of XLSX packages; the CSV tests cover encodings, delimiters, quoting and
 * field kinds. A CSV sheet is looked up by its file name without the extension, so the two names
 * in a test must agree. Refusals call parseSpreadsheet directly and match the rejected message.
 */
import { describe, expect, test } from 'vitest';
import { fixtureBytes } from './fixtures/load-fixture.js';
import { csvFieldValue, plainNumber } from './parse-csv.js';
import { csvSheetName, parseSpreadsheet } from './parse-spreadsheet.js';
import { DAMAGED_WORKBOOK_MESSAGE, SpreadsheetReadError } from './read-errors.js';
import { decodeRange, workbookFromData, type SpreadsheetSheet } from './spreadsheet.js';
import { MAX_SHEET_PART_BYTES } from './import-limits.js';
import { cell, row, sheetXml, withDeclaredSize, workbookPackage, workbookParts, zipParts, zipPartsStreamed } from './testing/workbook-package.js';
import { partTooLargeMessage } from './zip-archive.js';

/**
 * Chains the same two steps a caller needs: bytes to plain data, then data to a workbook with
 * lookups. A failed parse rejects through it unchanged.
 */
async function workbookOf(bytes: Uint8Array, fileName: string) {
  return workbookFromData(await parseSpreadsheet(bytes, fileName));
}

/**
 * A cell that is absent and a cell whose value is null both come out as null, so a null in an
 * expectation means only that nothing is there. The values 0 and false are kept, because ??
 * replaces just null and undefined.
 */
function values(sheet: SpreadsheetSheet, addresses: string[]) {
  return addresses.map((address) => sheet.cell(address)?.value ?? null);
}

/**
 * TextEncoder writes UTF-8 without a byte order mark; tests of other encodings spell out their
 * bytes.
 */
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
    // An error cell comes out as its text, here #DIV/0!, and the blanks around and inside F3 are
    // kept as written.
    expect(values(data, ['A3', 'B3', 'C3', 'D3', 'E3', 'F3', 'G3'])).toEqual([
      'Carol', 3.5, new Date('2025-01-01T12:00:00.000Z'), 7, false, '  Bob   Smith ', '#DIV/0!',
    ]);
  });

  test('a block away from A1 keeps its place', async () => {
    const sheet = (await workbookOf(fixtureBytes('offset-range.xlsx'), 'o.xlsx')).sheet('Offset')!;
    expect(sheet.rangeRef).toBe('D5:F7');
    // A1 and C5 lie outside the block, so they must be null; a reader that shifted the block to
    // the corner would put x in A1.
    expect(values(sheet, ['D5', 'F7', 'A1', 'C5'])).toEqual(['x', 6, null, null]);
  });

  test('sheets without cells have no range, whatever they declare', async () => {
    const workbook = await workbookOf(fixtureBytes('empty-sheets.xlsx'), 'e.xlsx');
    expect(workbook.sheetNames.map((name) => workbook.sheet(name)!.rangeRef)).toEqual([undefined, undefined]);
  });

  // Writers declare more (or less) than they fill; only the cells present count.
  test.each([
    ['three cells under a declared A1:J100', 'A1:J100', row(1, cell('A1', 1), cell('B1', 2)) + row(2, cell('A2', 3)), 'A1:B2'],
    ['cells past a declared A1', 'A1', row(1, cell('A1', 1)) + row(3, cell('C3', 2)), 'A1:C3'],
    ['a declared range of a whole sheet', 'A1:XFD1048576', row(1, cell('A1', 1)) + row(2, cell('A2', 2)), 'A1:A2'],
    ['cells away from A1 under a declared A1:Z50', 'A1:Z50', row(4, cell('C4', 1)) + row(6, cell('D6', 2)), 'C4:D6'],
  ])('%s: the used range is %s of cells', async (_, dimension, rows, range) => {
    // The declared range goes into the sheet's XML as it stands, while the expected one is the
    // smallest block round the cells: C4 and D6 give C4:D6, the empty row 5 included.
    const bytes = workbookPackage({ sheets: [{ name: 'S', xml: sheetXml(rows, dimension) }] });
    const sheet = (await workbookOf(bytes, 's.xlsx')).sheet('S')!;
    expect(sheet.rangeRef).toBe(range);
  });

  test('a package whose sizes follow each part, as streaming writers leave it, is read', async () => {
    // A1 has type s and value 0, so it means the first shared string, x; the expected result
    // therefore needs the shared strings part to be unpacked as well as the sheet.
    const parts = workbookParts({ sheets: [{ name: 'S', xml: sheetXml(row(1, cell('A1', 0, 's')) + row(2, cell('A2', 2.5))) }], sharedStrings: ['x'] });
    const bytes = zipPartsStreamed(parts);
    // The local header of a streamed part records no sizes.
    expect(new DataView(bytes.buffer).getUint16(6, true) & 0x8).toBe(0x8);
    expect(values((await workbookOf(bytes, 's.xlsx')).sheet('S')!, ['A1', 'A2'])).toEqual(['x', 2.5]);
  });

  test('shared strings and styles left out of the relationships, and an inline text without its type, are still read', async () => {
    // B1 uses style 1, whose format 14 is a built-in date format, so 43831 must become 2020-01-01.
    // C1 has an inline text but no t attribute, which sends it through the reader's default case.
    const parts = workbookParts({
      sheets: [{ name: 'S', xml: sheetXml(row(1, cell('A1', 0, 's'), cell('B1', 43831, undefined, 1), '<c r="C1"><is><t>in</t></is></c>')) }],
      sharedStrings: ['x'],
      styles: '<styleSheet><cellXfs><xf numFmtId="0"/><xf numFmtId="14"/></cellXfs></styleSheet>',
    });
    // Only the relationships go; the parts stay in the package under their usual paths, which is
    // where the reader has to find them.
    parts['xl/_rels/workbook.xml.rels'] = parts['xl/_rels/workbook.xml.rels']!.replace(/<Relationship Id="rId[ST]"[^>]*\/>/g, '');
    // Guards the test itself: if the pattern above matched nothing, the values would still be
    // right and the fallback would never have run.
    expect(parts['xl/_rels/workbook.xml.rels']).not.toMatch(/sharedStrings|styles/);
    const sheet = (await workbookOf(zipParts(parts), 's.xlsx')).sheet('S')!;
    expect(values(sheet, ['A1', 'B1', 'C1'])).toEqual(['x', new Date('2020-01-01T00:00:00.000Z'), 'in']);
  });

  test('the fixture declaring every cell a sheet can have gives its two cells', async () => {
    const sheet = (await workbookOf(fixtureBytes('oversized-dimension.xlsx'), 'o.xlsx')).sheet('Huge')!;
    expect(sheet.rangeRef).toBe('A1:A2');
    expect(values(sheet, ['A1', 'A2'])).toEqual(['x', 1]);
  });

  // The block between them would be seventeen billion cells: refused on the second cell.
  test('cells at opposite corners of a sheet are refused as too large', async () => {
    // The two corners span 16,384 columns by 1,048,576 rows, or 17,179,869,184 cells, though only
    // two are stored.
    const bytes = workbookPackage({ sheets: [{ name: 'Far', xml: sheetXml(row(1, cell('A1', 1)) + row(1048576, cell('XFD1048576', 2))) }] });
    await expect(parseSpreadsheet(bytes, 'f.xlsx')).rejects.toThrow(
      'Worksheet "Far" is too large to import: it has more than 52,428,800 cells below the header row, the most an import can take.',
    );
  });

  // Whatever follows the first row past the limit is never read: here, XML that would be damaged.
  test.each([
    ['a row number', row(1, cell('A1', 1)) + '<row r="3400000"><c><v>2</v></c></row>', '3,400,000'],
    ['a cell reference', row(1, cell('A1', 1)) + row(2, cell('A1048577', 2)), '1,048,577'],
    ['a row without a number after the last row', row(1048576, cell('A1048576', 1)) + '<row><c><v>2</v></c></row>', '1,048,577'],
  ])('a sheet going past the last row by %s is refused as having more rows than a sheet holds, at once', async (_, rows, rowNumber) => {
    // The added row has the number x, which would be refused as damage, and the tag after it never
    // closes. Getting the row-limit message instead shows that reading stopped before either. In
    // the third case the row without a number follows row 1,048,576, so it counts as 1,048,577.
    const xml = sheetXml(rows).replace('</sheetData>', '<row r="x"><c><v>3</v></c></row></unclosed');
    const bytes = workbookPackage({ sheets: [{ name: 'Tall', xml }] });
    await expect(parseSpreadsheet(bytes, 't.xlsx')).rejects.toThrow(
      `Worksheet "Tall" has more rows than a worksheet can hold: it has a row ${rowNumber}, and a worksheet holds at most 1,048,576 rows.`,
    );
  });

  test('a sheet part declaring 10 GiB is refused without being unpacked', async () => {
    // The sheet really holds one cell, so the refusal can come only from the size the package
    // declares for it.
    const bytes = withDeclaredSize(workbookPackage({ sheets: [{ name: 'S', xml: sheetXml(row(1, cell('A1', 1))) }] }), 'xl/worksheets/sheet1.xml', 10 * 1024 ** 3);
    await expect(parseSpreadsheet(bytes, 's.xlsx')).rejects.toThrow(partTooLargeMessage(MAX_SHEET_PART_BYTES));
  });

  test('the 1904 date system, ISO date cells, cells without references, prefixed names and phonetic runs', async () => {
    // The first row's cells have no references and fall into A1, B1 and C1 by order; the second
    // row has no number and follows as row 2. B1 is serial 0 in a date style, the first day of the
    // 1904 system. The two runs of B2 join to inline.
    const rows =
      '<x:row r="1"><x:c t="s"><x:v>0</x:v></x:c><x:c s="1"><x:v>0</x:v></x:c><x:c t="d"><x:v>2024-03-01T10:30:00</x:v></x:c></x:row>' +
      '<x:row><x:c r="B2" t="inlineStr"><x:is><x:r><x:t>in</x:t></x:r><x:r><x:t>line</x:t></x:r></x:is></x:c></x:row>';
    const parts = workbookParts({
      sheets: [{ name: 'S', xml: sheetXml('') }],
      styles: '<styleSheet><numFmts><numFmt numFmtId="164" formatCode="yyyy\\-mm\\-dd;@"/></numFmts><cellXfs><xf numFmtId="0"/><xf numFmtId="164"/></cellXfs></styleSheet>',
      date1904: true,
    });
    // Replaces the generated sheet. Its elements carry the x: prefix, while the sheet reader
    // compares bare names, so the prefix has to be gone before they reach it.
    parts['xl/worksheets/sheet1.xml'] =
      '<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:sheetData>' + rows + '</x:sheetData></x:worksheet>';
    // The text inside rPh is a reading aid and must not be joined to the two runs, which give
    // Tōkyō.
    parts['xl/sharedStrings.xml'] = '<sst><si><r><t>Tō</t></r><r><t>kyō</t></r><rPh sb="0" eb="1"><t>とう</t></rPh></si></sst>';
    parts['xl/_rels/workbook.xml.rels'] = parts['xl/_rels/workbook.xml.rels']!.replace(
      '</Relationships>',
      '<Relationship Id="rIdS" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/></Relationships>',
    );
    const sheet = (await workbookOf(zipParts(parts), 's.xlsx')).sheet('S')!;
    expect(sheet.rangeRef).toBe('A1:C2');
    expect(values(sheet, ['A1', 'B1', 'C1', 'B2'])).toEqual([
      'Tōkyō', new Date('1904-01-01T00:00:00.000Z'), new Date('2024-03-01T10:30:00.000Z'), 'inline',
    ]);
  });

  test('a merge and a data validation over the whole sheet are passed over', async () => {
    const sheet = (await workbookOf(fixtureBytes('sheet-wide-merge.xlsx'), 'm.xlsx')).sheet('Merged')!;
    expect(sheet.rangeRef).toBe('A1:B2');
    // The merged cells B1 and A2 stay null: the value of A1 is not copied over the merge, and the
    // merge does not widen the used range.
    expect(values(sheet, ['A1', 'B1', 'A2', 'B2'])).toEqual(['x', null, null, 1]);
  });

  test.each([
    [[0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0], 'This file is password-protected or in an older Excel format.'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d], 'The file does not hold spreadsheet data that can be read.'],
  ])('binary content that is no workbook is refused, not read as text', async (bytes, message) => {
    // The .xlsx name plays no part, since the first bytes choose the reader. The second row
    // matches neither signature and is refused on the CSV path. A string given to toThrow needs
    // only to occur in the message, so the first row can quote just its opening sentence.
    await expect(parseSpreadsheet(new Uint8Array(bytes), 'x.xlsx')).rejects.toThrow(message);
  });

  test('bytes that are not a workbook fail in our words, the reader\'s text kept for the log', async () => {
    // The first 200 bytes keep the zip signature, so the file is taken for a workbook, but a zip
    // archive's directory stands at its end and is cut off.
    const broken = fixtureBytes('mixed-cells.xlsx').slice(0, 200);
    // Turns the rejection into a value so that its fields can be checked; a parse that succeeded
    // would give a workbook and fail the next line.
    const failure = await parseSpreadsheet(broken, 'b.xlsx').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SpreadsheetReadError);
    expect((failure as SpreadsheetReadError).message).toBe(DAMAGED_WORKBOOK_MESSAGE);
    expect((failure as SpreadsheetReadError).detail).toBeTruthy();
  });
});

describe('CSV text', () => {
  test('BOM, semicolons, quoted separators, CRLF inside quotes, decimal commas and kinds', async () => {
    const sheet = (await workbookOf(fixtureBytes('semicolon-bom.csv'), 'semicolon-bom.csv')).sheet('semicolon-bom')!;
    expect(sheet.rangeRef).toBe('A1:F5');
    // Two equal headings are both kept as they are, and an empty heading is no cell.
    expect(values(sheet, ['A1', 'B1', 'C1', 'D1', 'E1', 'F1'])).toEqual(['Region', 'Sales', 'Sales', null, 'Note', 'Opened']);
    // With semicolons between the fields, 1,5 is the number 1.5. A date stays text in a CSV sheet,
    // unlike a date cell of a workbook, so the impossible 2024-02-30 further down passes through
    // too.
    expect(values(sheet, ['A2', 'B2', 'E2', 'F2'])).toEqual(['North', 1.5, 'two\r\nlines', '2024-03-01']);
    // A quoted separator stays in its field; an empty line stays an empty row.
    expect(values(sheet, ['A3', 'B3', 'E3', 'F3'])).toEqual(['South; East', -3, 'say "hi"', '2024-02-30']);
    // Row 4 is the empty line; it keeps its place, so the next record is still found in row 5.
    expect(values(sheet, ['A4', 'B4', 'F4'])).toEqual([null, null, null]);
    expect(values(sheet, ['B5', 'C5', 'E5', 'F5'])).toEqual(['0012', true, '  spaced   out ', '2024-03-01T10:30:00']);
    // The field as written is the text shown for a typed cell.
    expect(sheet.cell('B2')).toEqual({ value: 1.5, text: '1,5' });
    // A text cell carries no separate shown text. toEqual ignores properties that are undefined,
    // so it would accept one set to undefined.
    expect(sheet.cell('A2')).toEqual({ value: 'North' });
  });

  test.each([
    ['42', ',', 42], [' -3.25e2 ', ',', -325], ['.5', ',', 0.5], ['1,5', ';', 1.5], ['1,5', ',', '1,5'],
    ['007', ',', '007'], ['1e999', ',', '1e999'], ['NaN', ',', 'NaN'], ['False', ',', false], ['2024-01-31', ',', '2024-01-31'],
  ])('%j with %j reads as %j', (field, delimiter, expected) => {
    // The same 1,5 is a number between semicolons and text between commas. Leading zeros keep 007
    // as text, and 1e999 stays text because as a number it would overflow to Infinity.
    expect(csvFieldValue(field, delimiter)).toEqual(expected);
  });

  // The quick reading takes only fields that are their number's own text, and agrees with the full one.
  test.each([
    ['0', 0], ['-7', -7], ['3.5', 3.5], ['-0.000001', -0.000001], ['142.85714285714286', 142.85714285714286],
    ['123456789012345', 123456789012345], ['9007199254740993', undefined], ['3.50', undefined], ['-0', undefined],
    ['007', undefined], ['1.', undefined], ['.5', undefined], ['+5', undefined], ['1e3', undefined],
    ['0.0000001', undefined], ['12,5', undefined], ['1-2', undefined], ['', undefined],
  ])('%j is read quickly as %j', (field, quick) => {
    // Undefined means that the quick reading leaves the field alone, not that it is no number.
    // 9007199254740993 is left because a double rounds it to 9007199254740992, and 0.0000001
    // because JavaScript prints it as 1e-7. toBe also tells 0 from -0.
    expect(plainNumber(field)).toBe(quick);
    if (quick !== undefined) expect(csvFieldValue(field, ',')).toBe(quick);
  });

  test('UTF-16 and Windows-1252 text is decoded', async () => {
    // The bytes ff fe mark little-endian UTF-16; each character then gives its low byte and a
    // zero, which works here because all three are below 256.
    const utf16 = new Uint8Array([0xff, 0xfe, ...Array.from('é,1', (c) => [c.charCodeAt(0), 0]).flat()]);
    expect(values((await workbookOf(utf16, 'u.csv')).sheet('u')!, ['A1', 'B1'])).toEqual(['é', 1]);
    // The last byte, e9, would open a longer UTF-8 sequence that never comes, so the bytes are not
    // valid UTF-8; in Windows-1252 it is é.
    const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);
    expect((await workbookOf(latin1, 'l.csv')).sheet('l')!.cell('A1')?.value).toBe('café');
  });

  test('a line wider than an import can hold stops the read', async () => {
    // 16,384 repeats of x and a comma, then a last x, make 16,385 fields: one more than the limit.
    await expect(parseSpreadsheet(encode(`${'x,'.repeat(16_384)}x\n1\n`), 'wide.csv')).rejects.toThrow(
      /Worksheet "wide" is too large to import: it has more than 16,384 columns, the most an import can take\./,
    );
  });

  // Every cell of the used range, row by row.
  async function grid(bytes: Uint8Array) {
    const sheet = (await workbookOf(bytes, 'g.csv')).sheet('g')!;
    // The grid starts at the used range's own corner, so empty rows or columns before it would not
    // show. Both ends of the range count, hence the + 1 below.
    const range = decodeRange(sheet.rangeRef!);
    return Array.from({ length: range.endRow - range.startRow + 1 }, (_, r) =>
      Array.from({ length: range.endColumn - range.startColumn + 1 }, (_, c) => sheet.cellAt!(range.startColumn + c, range.startRow + r)?.value ?? null),
    );
  }

  test.each([
    ['LF, CRLF and CR line ends, mixed', 'a,b\n1,2\r\n3,4\r5,6', [['a', 'b'], [1, 2], [3, 4], [5, 6]]],
    ['quoted numbers, doubled quotes and line ends inside quotes', '"1.5","-2","a""b","x\ny"\n', [[1.5, -2, 'a"b', 'x\ny']]],
    ['blanks after a closing quote, and quotes that close nothing kept as written', '"a"  ,b"c,"d"e"\n', [['a', 'b"c', 'd"e']]],
    ['a quote that never closes, taking the rest as written', 'x,"open,1\n2', [['x', 'open,1\n2']]],
    ['tabs, where they split the lines into more fields', 'a\tb\tc,d\n1\t2\t3,5\n', [['a', 'b', 'c,d'], [1, 2, '3,5']]],
    ['pipes', 'a|b\n1|2\n', [['a', 'b'], [1, 2]]],
    ['one column, split by nothing', 'a\n1\n2\n', [['a'], [1], [2]]],
    ['texts read again from the memo keep their kinds', 'TRUE,007,1e3,x\nTRUE,007,1e3,x\n', [[true, '007', 1000, 'x'], [true, '007', 1000, 'x']]],
    ['UTF-8 text, repeated', 'Zoë,Ωmega\nZoë,Ωmega\n', [['Zoë', 'Ωmega'], ['Zoë', 'Ωmega']]],
  ])('%s', async (_, text, expected) => {
    // Quotes do not make a field text: "1.5" still reads as a number. With tabs, 3,5 stays text,
    // where semicolons would make 1,5 a number.
    expect(await grid(encode(text))).toEqual(expected);
  });

  test('a byte that is not UTF-8, however late, has the whole file read as Windows-1252', async () => {
    const rows = Array.from({ length: 500 }, (_, i) => `caf\u00e9,${i}`).join('\n');
    // The 500 rows are valid UTF-8; only the very last byte, e9 after a line end and an x, is not.
    const bytes = new Uint8Array([...encode(rows), 0x0a, 0x78, 0xe9]);
    const sheet = (await workbookOf(bytes, 'w.csv')).sheet('w')!;
    // The expected cafÃ© is the UTF-8 pair c3 a9 read as two Windows-1252 characters. It proves
    // that the rows before the bad byte are decoded again, not left as they were.
    expect([sheet.cell('A1')?.value, sheet.cell('B500')?.value, sheet.cell('A501')?.value]).toEqual(['cafÃ©', 499, 'xé']);
  });

  test.each([['unquoted', 'a,b\u0000c\n'], ['quoted', 'a,"b\u0000c"\n']])('a NUL in an %s field is refused', async (_, text) => {
    // The rest of the text is plain valid CSV, so the NUL alone causes the refusal.
    await expect(parseSpreadsheet(encode(text), 'n.csv')).rejects.toThrow('The file does not hold spreadsheet data that can be read.');
  });

  test('a line far wider than a sheet is refused by the limit it passed', async () => {
    // Here the first line has one field and the second 20,001, so the width limit must hold beyond
    // the first line. The message names the limit, not the width found.
    await expect(parseSpreadsheet(encode(`a\n${'x,'.repeat(20_000)}x\n`), 'wide.csv')).rejects.toThrow(
      'Worksheet "wide" is too large to import: it has more than 16,384 columns, the most an import can take.',
    );
  });

  test.each([['data.csv', 'data'], ['a.b.csv', 'a.b'], ['.csv', 'Sheet1']])('%s gives the sheet %s', (file, sheet) => {
    // Only the last extension is removed, and a name with nothing left falls back to Sheet1.
    expect(csvSheetName(file)).toBe(sheet);
  });
});
