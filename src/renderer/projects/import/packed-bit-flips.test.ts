// Single flipped bits in the packed bytes of a worksheet or its shared texts, in workbooks of
// several writers: each is refused as damaged or read to exactly the original cells.
import ExcelJS from 'exceljs';
import { describe, expect, test } from 'vitest';
import { fixtureBytes } from './fixtures/load-fixture.js';
import { parseSpreadsheet } from './parse-spreadsheet.js';
import { DAMAGED_WORKBOOK_MESSAGE } from './read-errors.js';
import type { WorkbookData } from './spreadsheet.js';
import { cell, packedRange, row, sheetXml, workbookParts, zipParts, zipPartsStreamed } from './testing/workbook-package.js';
import { seededRandom } from './testing/seeded-random.js';

const ROWS = 40;
/**
 * Texts of growing length, from no "ab" to eleven of them.
 */
const texts = Array.from({ length: 12 }, (_, i) => `group ${i} ${'ab'.repeat(i)}`);

/**
 * The header uses texts 0 to 2 and column B cycles through 3 to 11, so every shared text is
 * referenced by some cell. Column A holds eighths, which doubles store exactly: row 2 gives 74 / 8
 * = 9.25.
 */
function ownParts(): Record<string, string> {
  let rows = row(1, cell('A1', 0, 's'), cell('B1', 1, 's'), cell('C1', 2, 's'));
  for (let r = 2; r <= ROWS; r += 1) rows += row(r, cell(`A${r}`, (r * 37) % 1000 / 8), cell(`B${r}`, 3 + (r % 9), 's'), cell(`C${r}`, r * 11));
  return workbookParts({ sheets: [{ name: 'Data', xml: sheetXml(rows) }], sharedStrings: texts });
}

async function exceljsWorkbook(): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Data');
  sheet.addRow(['x', 'label', 'y']);
  for (let r = 2; r <= ROWS; r += 1) sheet.addRow([(r * 37) % 1000 / 8, texts[r % 12], r * 11]);
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/** The cells as plain values, to compare one reading with another. */
const cellsOf = (data: WorkbookData) =>
  JSON.stringify(data.sheets.map((s) => ({ ...s, columns: s.columns.map((c) => c && { kinds: [...c.kinds], slots: [...c.slots] }) })));

describe('single-bit flips in packed parts', () => {
  test('none of them is read with changed cells', async () => {
    const writers: [string, Uint8Array][] = [
      ['a zip written at once', zipParts(ownParts())],
      ['a zip written as a stream', zipPartsStreamed(ownParts())],
      ['the spreadsheet library', await exceljsWorkbook()],
      ['the mixed-cells fixture', fixtureBytes('mixed-cells.xlsx')],
    ];
    // A fixed seed keeps the chosen bits the same from run to run, so a reported failure can be
    // repeated.
    const next = seededRandom(61);
    let flips = 0;
    let refused = 0;
    const changed: string[] = [];
    for (const [writer, bytes] of writers) {
      const original = cellsOf(await parseSpreadsheet(bytes, 'x.xlsx'));
      for (const part of ['xl/worksheets/sheet1.xml', 'xl/worksheets/sheet2.xml', 'xl/sharedStrings.xml']) {
        let range: { start: number; end: number };
        try {
          range = packedRange(bytes, part);
        } catch {
          // Not every workbook has all three parts; one that cannot be located is passed over.
          continue;
        }
        for (let i = 0; i < 80; i += 1) {
          // Picks a bit within the part's packed bytes: a range of bytes 100 to 150 gives bits 800
          // to 1199.
          const bit = range.start * 8 + Math.floor(next() * (range.end - range.start) * 8);
          // Flips a fresh copy, so each trial differs from the original by one bit. Bit 803 is
          // byte 100, mask 8.
          const flipped = bytes.slice();
          flipped[bit >> 3] ^= 1 << (bit & 7);
          flips += 1;
          try {
            if (cellsOf(await parseSpreadsheet(flipped, 'x.xlsx')) !== original) changed.push(`${writer}, ${part}, bit ${bit}`);
          } catch (error) {
            // Any other message fails the test, so an unrelated crash does not count as a refusal.
            expect((error as Error).message).toBe(DAMAGED_WORKBOOK_MESSAGE);
            refused += 1;
          }
        }
      }
    }
    // At 80 flips a part, at least eight parts must have been found; this catches parts being
    // skipped unnoticed.
    expect(flips).toBeGreaterThanOrEqual(600);
    expect(changed).toEqual([]);
    // A flip may leave the cells unchanged, but more than nine in ten must be refused: of 640
    // flips, at least 577.
    expect(refused).toBeGreaterThan(flips * 0.9);
  });
});
