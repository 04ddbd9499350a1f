// Damaged and hostile files: every one is read or refused in our words, never with a library's text.
import { describe, expect, test } from 'vitest';
import { fixtureBytes } from './fixtures/load-fixture.js';
import { buildImportedDataset } from './imported-dataset.js';
import { createDefaultImportSelection } from './import-selection.js';
import { describeWorksheet, type ImportSource } from './import-source.js';
import { NOT_TEXT_MESSAGE, PROTECTED_OR_OLD_MESSAGE, parseSpreadsheet } from './parse-spreadsheet.js';
import { DAMAGED_WORKBOOK_MESSAGE, SpreadsheetReadError } from './read-errors.js';
import { workbookFromData } from './spreadsheet.js';
import { cell, row, sheetXml, workbookParts, zipParts } from './testing/workbook-package.js';
import { partTooLargeMessage } from './zip-archive.js';
import { MAX_OTHER_PART_BYTES } from './import-limits.js';
import { seededRandom } from './testing/seeded-random.js';

/**
 * These three are compared whole. Messages that carry a reason, a sheet name or a number can't be
 * listed, so `isOurs` matches those by pattern.
 */
const OUR_MESSAGES = new Set([DAMAGED_WORKBOOK_MESSAGE, PROTECTED_OR_OLD_MESSAGE, NOT_TEXT_MESSAGE]);
/**
 * The patterns are anchored at both ends, so foreign text before or after our sentence fails. In
 * the first, the reason must start in lower case, end in a full stop and hold no colon or brace:
 * "The file could not be read: Error: bad {x}." is rejected for all three.
 */
const isOurs = (message: string) =>
  OUR_MESSAGES.has(message) ||
  /^The file could not be read: [a-z][^:{}]*\.$/.test(message) ||
  /^Worksheet ".*" is too large to import: it has more than [\d,]+ (cells below the header row|columns), the most an import can take\.$/.test(message) ||
  /^Worksheet ".*" has more rows than a worksheet can hold: it has a row [\d,]+, /.test(message);

/** Reads the bytes as the page would: a refusal must be ours; what is read must build. */
async function readAsThePageWould(bytes: Uint8Array, fileName: string): Promise<string> {
  let data;
  try {
    data = await parseSpreadsheet(bytes, fileName);
  } catch (error) {
    // A failed expectation throws out of this catch block, so a stray TypeError from inside the
    // parser fails the test instead of counting as a refusal.
    expect(error).toBeInstanceOf(SpreadsheetReadError);
    const message = (error as Error).message;
    if (!isOurs(message)) throw new Error(`not our words: ${message}`);
    return message;
  }
  // From here on nothing is caught: once parsing has succeeded, an error while describing or
  // building is a failure, even one in our own words.
  const workbook = workbookFromData(data);
  const sheets = workbook.sheetNames.map((name) => describeWorksheet(name, workbook.sheet(name)!));
  const source: ImportSource = { fileName, fileType: 'xlsx', workbook, sheets };
  // A sheet without a used range has nothing to select from, so it is described but not built.
  for (const sheet of sheets) if (sheet.usedRange) buildImportedDataset(source, createDefaultImportSelection(sheet));
  return 'read';
}

/**
 * The base that damage is applied to. Cells of type "s" hold indexes into `sharedStrings`, so A1
 * is "Name" and B1 is "Born"; replacing that table or the styles therefore also affects the first
 * sheet. The cases below replace or remove parts by path, and "More" stays in place when only
 * sheet1.xml changes.
 */
const HEALTHY = workbookParts({
  sheets: [
    { name: 'Data', xml: sheetXml(row(1, cell('A1', 0, 's'), cell('B1', 1, 's')) + row(2, cell('A2', 3.5), cell('B2', 45000, undefined, 1)), 'A1:B2') },
    { name: 'More', xml: sheetXml(row(3, cell('C3', 1, 'b'), '<c r="D3" t="inlineStr"><is><t>x</t></is></c>')) },
  ],
  sharedStrings: ['Name', 'Born'],
  styles: '<styleSheet><cellXfs><xf numFmtId="0"/><xf numFmtId="14"/></cellXfs></styleSheet>',
});

/** Healthy packages cut short or with bytes changed at random. */
function mutatedPackages(): [string, Uint8Array, string][] {
  // The fixed seed gives the same damage on every run, so a failing case can be found again by its
  // name. All three bases draw from this one sequence: changing a loop count or the order of draws
  // changes each case after it.
  const next = seededRandom(47);
  const all: [string, Uint8Array, string][] = [];
  const bases: [string, Uint8Array][] = [
    ['mixed-cells fixture', fixtureBytes('mixed-cells.xlsx')],
    ['deflated package', zipParts(HEALTHY)],
    ['stored package', zipParts(HEALTHY, 0)],
  ];
  for (const [name, bytes] of bases) {
    for (let i = 0; i < 30; i += 1) {
      // The cut falls between 0 and one less than the length, so the file is never whole and may
      // be empty.
      const cut = Math.floor(next() * bytes.length);
      all.push([`${name} cut at ${cut}`, bytes.slice(0, cut), 'x.xlsx']);
    }
    for (let i = 0; i < 50; i += 1) {
      // A fresh copy each time, so changes don't pile up from one case to the next or reach the
      // base.
      const changed = bytes.slice();
      const flips = 1 + Math.floor(next() * 4);
      // The first four bytes, the zip signature, are left alone so that the file still starts as a
      // package. With 1000 bytes the index runs from 4 to 999. A position can be drawn twice, or a
      // byte replaced by its own value, so `flips` is the most that can differ.
      for (let f = 0; f < flips; f += 1) changed[4 + Math.floor(next() * (changed.length - 4))] = Math.floor(next() * 256);
      all.push([`${name} with ${flips} bytes changed (${i})`, changed, 'x.xlsx']);
    }
  }
  return all;
}

const READ = 'read';
const D = DAMAGED_WORKBOOK_MESSAGE;

/** Named damage, each with what the page must be told. */
function namedCases(): [string, Uint8Array, string, string][] {
  const all: [string, Uint8Array, string, string][] = [];
  // Each entry names parts of the healthy package: null removes the part, a string replaces its
  // whole content.
  const broken: [string, Record<string, string | null>, string][] = [
    ['no workbook part', { 'xl/workbook.xml': null }, D],
    ['no sheet part', { 'xl/worksheets/sheet1.xml': null }, D],
    ['an empty sheet part', { 'xl/worksheets/sheet1.xml': '' }, D],
    ['a sheet part that is not XML', { 'xl/worksheets/sheet1.xml': 'PK\u0003\u0004 not xml at all' }, D],
    ['unclosed sheet XML', { 'xl/worksheets/sheet1.xml': sheetXml(row(1, cell('A1', 1))).slice(0, -20) }, D],
    ['mismatched tags', { 'xl/worksheets/sheet1.xml': '<worksheet><sheetData><row r="1"></c></sheetData></worksheet>' }, D],
    ['an entity declared in a DOCTYPE', { 'xl/worksheets/sheet1.xml': '<!DOCTYPE w [<!ENTITY e "x">]><worksheet><sheetData><row r="1"><c r="A1" t="str"><v>&e;</v></c></row></sheetData></worksheet>' }, D],
    ['an undefined entity', { 'xl/sharedStrings.xml': '<sst><si><t>&nope;</t></si></sst>' }, D],
    ['a shared string index past the table', { 'xl/worksheets/sheet1.xml': sheetXml(row(1, cell('A1', 99, 's'))) }, D],
    ['a negative shared string index', { 'xl/worksheets/sheet1.xml': sheetXml(row(1, cell('A1', -1, 's'))) }, D],
    ['a shared string index that is no number', { 'xl/worksheets/sheet1.xml': sheetXml(row(1, cell('A1', 'x', 's'))) }, D],
    ['a cell reference with digits first', { 'xl/worksheets/sheet1.xml': sheetXml(row(1, cell('1A', 1))) }, D],
    ['a cell reference past the last column', { 'xl/worksheets/sheet1.xml': sheetXml(row(1, cell('XFE1', 1))) }, D],
    ['a cell reference on row 0', { 'xl/worksheets/sheet1.xml': sheetXml(row(1, cell('A0', 1))) }, D],
    ['a row number that is no number', { 'xl/worksheets/sheet1.xml': sheetXml('<row r="x"><c><v>1</v></c></row>') }, D],
    ['a sheet without its part id', { 'xl/workbook.xml': '<workbook><sheets><sheet name="S"/></sheets></workbook>' }, D],
    ['a sheet id without a relationship', { 'xl/_rels/workbook.xml.rels': '<Relationships/>' }, D],
    ['a relationship to a missing part', { 'xl/_rels/workbook.xml.rels': HEALTHY['xl/_rels/workbook.xml.rels']!.replace('worksheets/sheet1.xml', 'gone.xml') }, D],
    ['styles that are not XML', { 'xl/styles.xml': '{"styles": []}' }, D],
    ['a rich text run without text', { 'xl/sharedStrings.xml': '<sst><si><r></r></si><si/></sst>' }, READ],
    ['cells of every type with odd values', { 'xl/worksheets/sheet1.xml': sheetXml(row(1, cell('A1', 'x'), cell('B1', '', 'b'), cell('C1', 'not a date', 'd'), cell('D1', '1e999'), cell('E1', 'NaN', undefined, 1), '<c r="F1" t="zz"><v>?</v></c>')) }, READ],
  ];
  for (const [name, changes, expected] of broken) {
    // Copied first, because the deletes and assignments below would otherwise damage `HEALTHY` for
    // the cases that follow.
    const parts: Record<string, string> = { ...HEALTHY };
    for (const [part, content] of Object.entries(changes)) {
      if (content === null) delete parts[part];
      else parts[part] = content;
    }
    all.push([name, zipParts(parts), 'x.xlsx', expected]);
  }
  all.push(['a zip holding no workbook', zipParts({ 'notes.txt': 'hello' }), 'x.xlsx', D]);
  all.push(['the zip signature alone', new Uint8Array([0x50, 0x4b, 0x03, 0x04]), 'x.xlsx', D]);
  const encoder = new TextEncoder();
  // Odd quoting, mixed line ends and bare separators must still be read. The lone surrogates in
  // the last text can't be encoded, so TextEncoder writes a replacement character for each and the
  // bytes stay valid UTF-8.
  const texts = ['"unclosed,quote\n1,2', 'a,"b""c\n"d', '\uFEFF;;;\r\n;', '1,2\r3,4\n5', '"', ',,,\n,,,', '\uD800,\uDFFF'];
  for (const text of texts) all.push([`CSV text ${JSON.stringify(text)}`, encoder.encode(text), 'x.csv', READ]);
  all.push(['CSV text with a NUL', encoder.encode('x\u0000y'), 'x.csv', NOT_TEXT_MESSAGE]);
  // 0xc3 needs a continuation byte after it and 0x28 is none, while 0xff never occurs in UTF-8.
  // Such bytes must still be read, unlike the NUL above.
  all.push(['CSV bytes that are not UTF-8', new Uint8Array([0x61, 0xc3, 0x28, 0x2c, 0xff, 0x0a, 0x31]), 'x.csv', READ]);
  return all;
}

/** Random bytes chosen as a CSV file. */
function randomCsv(): [string, Uint8Array, string][] {
  const next = seededRandom(48);
  const all: [string, Uint8Array, string][] = [];
  for (let i = 0; i < 40; i += 1) {
    // Between 1 and 300 bytes of any value. No outcome is fixed for these: they may be read or
    // refused, as long as the words are ours.
    const bytes = Uint8Array.from({ length: 1 + Math.floor(next() * 300) }, () => Math.floor(next() * 256));
    all.push([`random bytes as CSV (${i})`, bytes, 'x.csv']);
  }
  return all;
}

describe('damaged files', () => {
  const named = namedCases();
  // The expected outcome is dropped here, since the loop below only asks for a reading or a
  // refusal of ours. That makes 240 mutated packages, 40 random texts and 32 named cases, 312 in
  // all.
  const table = [...mutatedPackages(), ...randomCsv(), ...named.map(([name, bytes, fileName]) => [name, bytes, fileName] as const)];

  test('hundreds of them are all read or refused in our words', async () => {
    expect(table.length).toBeGreaterThan(300);
    const outcomes = new Map<string, number>();
    for (const [name, bytes, fileName] of table) {
      // Hundreds of cases share this one test, so the case's name is put before the error to tell
      // which one failed.
      const outcome = await readAsThePageWould(bytes, fileName).catch((error: unknown) => {
        throw new Error(`${name}: ${(error as Error).message}`);
      });
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    }
    // The damage was seen: most of them are refused.
    expect(outcomes.get(DAMAGED_WORKBOOK_MESSAGE)).toBeGreaterThan(150);
  });

  test.each(named)('%s', async (_, bytes, fileName, expected) => {
    // The named rows again, this time each held to its one exact outcome.
    expect(await readAsThePageWould(bytes, fileName)).toBe(expected);
  });
});

describe('decompression bombs', () => {
  let packed: Uint8Array | null = null;
  // A styles part of blanks one byte past its limit, packed once.
  const bomb = () => {
    if (!packed) {
      const parts: Record<string, string | Uint8Array> = { ...HEALTHY };
      // One byte past the limit is the smallest size that must be refused, and a run of equal
      // bytes packs down to very little.
      parts['xl/styles.xml'] = new Uint8Array(MAX_OTHER_PART_BYTES + 1).fill(0x20);
      packed = zipParts(parts);
    }
    // Each caller gets its own copy, because the second test overwrites bytes in it. The copy also
    // starts at offset 0 of its own buffer, which the DataView there relies on.
    return packed.slice();
  };

  test('a part declaring more than its limit is refused before it is unpacked', async () => {
    await expect(parseSpreadsheet(bomb(), 'b.xlsx')).rejects.toThrow(partTooLargeMessage(MAX_OTHER_PART_BYTES));
  });

  test('a part that lies about its size is stopped as a damaged file once it passes the size it declares', async () => {
    const bytes = bomb();
    // Rewrite the styles entry's declared size in the central directory to a small one.
    const view = new DataView(bytes.buffer);
    const name = new TextEncoder().encode('xl/styles.xml');
    // The zip's closing record takes at least 22 bytes, so no directory entry can start later than
    // this, and the four-byte read stays within the buffer.
    for (let at = bytes.length - 22; at > 0; at -= 1) {
      if (view.getUint32(at, true) !== 0x02014b50) continue;
      // In a central directory entry the name's length is at offset 28, the unpacked size at 24,
      // and the name itself starts at 46.
      const length = view.getUint16(at + 28, true);
      // Declaring 100 bytes gets the part past the check on declared size, so the refusal has to
      // come while it is being unpacked. The packed data itself is unchanged.
      if (length === name.length && name.every((byte, i) => bytes[at + 46 + i] === byte)) view.setUint32(at + 24, 100, true);
    }
    await expect(parseSpreadsheet(bytes, 'b.xlsx')).rejects.toThrow(DAMAGED_WORKBOOK_MESSAGE);
  });
});
