/*
 * Checks how an import selection is proposed from a sheet's used range, how typed edits change it,
 * and when it is accepted. Most cases start from one default selection over D5:H20 and state only
 * the fields expected to differ. Typed rows and field limits count from one, while the selection's
 * own fields count from zero, so many expected numbers are one lower than the text entered.
 */
import { describe, expect, test } from 'vitest';
import {
  assertValidImportSelection,
  commitColumn,
  commitDataRow,
  commitHeaderRow,
  createDefaultImportSelection,
  initialImportSelection,
  isUsableImportSelection,
  rowFieldLimits,
  setNoHeader,
  type ImportSelection,
} from './import-selection.js';
import type { ImportSheetInfo, ImportSource, UsedRange } from './import-source.js';

// D5:H20
const RANGE: UsedRange = { startRow: 4, endRow: 19, startColumn: 3, endColumn: 7 };
/**
 * Both bounds are inclusive, hence the + 1: D5:H20 has 19 - 4 + 1 = 16 rows and 7 - 3 + 1 = 5
 * columns.
 */
const sheet = (name: string, usedRange: UsedRange | null): ImportSheetInfo => ({
  name,
  usedRange,
  rowCount: usedRange ? usedRange.endRow - usedRange.startRow + 1 : 0,
  columnCount: usedRange ? usedRange.endColumn - usedRange.startColumn + 1 : 0,
});
/**
 * The workbook is a stub that finds no sheet, so these tests rest on the listed sheets and their
 * used ranges alone.
 */
const sourceOf = (...sheets: ImportSheetInfo[]) =>
  ({ fileName: 'f.xlsx', fileType: 'xlsx', workbook: { sheetNames: [], sheet: () => undefined }, sheets }) as ImportSource;
const DEFAULT = createDefaultImportSelection(sheet('S', RANGE));

describe('proposed selections', () => {
  test('a range from D5 proposes header row 5, data from row 6 and columns D onward', () => {
    expect(DEFAULT).toEqual({ sheetName: 'S', headerRow: 4, startRow: 5, endRow: 19, startColumn: 3, endColumn: 7 });
  });

  test('a one-row sheet has its header and data on the same row; an empty sheet has zeros', () => {
    // With a single used row there is no row below the header, so the data start stays on row 2
    // instead of moving to 3.
    const oneRow = { startRow: 2, endRow: 2, startColumn: 0, endColumn: 1 };
    expect(createDefaultImportSelection(sheet('R', oneRow))).toMatchObject({ headerRow: 2, startRow: 2, endRow: 2 });
    expect(createDefaultImportSelection(sheet('E', null))).toEqual({
      sheetName: 'E', headerRow: null, startRow: 0, endRow: 0, startColumn: 0, endColumn: 0,
    });
  });

  test('the first sheet with data is proposed, unless a selection is already confirmed', () => {
    const source = sourceOf(sheet('Empty', null), sheet('S', RANGE));
    expect(initialImportSelection(source)).toEqual(DEFAULT);
    const confirmed = { ...DEFAULT, endRow: 9 };
    // toBe asks for the very same object: a confirmed selection is handed back as it is, not
    // rebuilt.
    expect(initialImportSelection(source, confirmed)).toBe(confirmed);
    // When no sheet has data an empty one is still proposed; only a source without sheets throws.
    expect(initialImportSelection(sourceOf(sheet('E', null)))).toMatchObject({ sheetName: 'E' });
    expect(() => initialImportSelection(sourceOf())).toThrow('No worksheets are available for import.');
  });
});

describe('editing rules', () => {
  type Edit = (selection: ImportSelection) => ImportSelection;
  // Each case holds a label, an edit and the fields that should change; an empty object means the
  // input is ignored. Header row "8" becomes index 7 and pulls the data start to 8. Header row
  // "20" is index 19, the last used row, so the data start is held at 19 as well. Where first and
  // last would cross, the edited end wins and the other follows: start "15" with endRow 10 gives
  // 14 for both.
  const cases: [string, Edit, Partial<ImportSelection>][] = [
    ['tick No header', (s) => setNoHeader(s, RANGE, true), { headerRow: null, startRow: 4, endRow: 19 }],
    ['untick No header', (s) => setNoHeader({ ...s, headerRow: null, startRow: 4 }, RANGE, false), { headerRow: 4, startRow: 5 }],
    ['header row 8', (s) => commitHeaderRow(s, RANGE, '8'), { headerRow: 7, startRow: 8, endRow: 19 }],
    ['header row 0 clamps to the first used row', (s) => commitHeaderRow(s, RANGE, '0'), { headerRow: 4, startRow: 5 }],
    ['header row on the last used row', (s) => commitHeaderRow(s, RANGE, '20'), { headerRow: 19, startRow: 19, endRow: 19 }],
    ['header row not a number', (s) => commitHeaderRow(s, RANGE, 'x'), {}],
    ['first data row 0 clamps below the header', (s) => commitDataRow(s, RANGE, 'start', '0'), { startRow: 5 }],
    ['first data row 12.7 keeps its whole part', (s) => commitDataRow(s, RANGE, 'start', '12.7'), { startRow: 11 }],
    ['last data row 99999 clamps to the last used row', (s) => commitDataRow({ ...s, endRow: 10 }, RANGE, 'end', '99999'), { endRow: 19 }],
    ['first data row beyond the last moves both', (s) => commitDataRow({ ...s, endRow: 10 }, RANGE, 'start', '15'), { startRow: 14, endRow: 14 }],
    ['last data row before the first moves both', (s) => commitDataRow({ ...s, startRow: 10 }, RANGE, 'end', '8'), { startRow: 7, endRow: 7 }],
    ['last data row not a number', (s) => commitDataRow(s, RANGE, 'end', ''), {}],
    ['first column aa clamps to the last used column', (s) => commitColumn(s, RANGE, 'start', 'aa'), { startColumn: 7, endColumn: 7 }],
    ['first column A clamps to D', (s) => commitColumn({ ...s, startColumn: 5 }, RANGE, 'start', 'a'), { startColumn: 3 }],
    ['last column before the first moves both', (s) => commitColumn({ ...s, startColumn: 5 }, RANGE, 'end', 'E'), { startColumn: 4, endColumn: 4 }],
    ['column with a digit', (s) => commitColumn(s, RANGE, 'end', 'E1'), {}],
    ['column left empty', (s) => commitColumn(s, RANGE, 'start', ''), {}],
  ];
  test.each(cases)('%s', (_, edit, change) => {
    // The cases share DEFAULT, so an edit must return a new selection; one that changed its
    // argument would carry over into the next case.
    const before = { ...DEFAULT };
    expect(edit(DEFAULT)).toEqual({ ...before, ...(change as object) });
  });

  test('without a header, data rows may start on the first used row', () => {
    const noHeader = setNoHeader(DEFAULT, RANGE, true);
    // With no header to stay below, "1" clamps to the first used row, index 4, rather than 5.
    expect(commitDataRow({ ...noHeader, startRow: 9 }, RANGE, 'start', '1').startRow).toBe(4);
    // Limits are in the numbering the user types: indexes 4 to 19 become 5 to 20. With the header
    // on index 4, the data minimum below rises to 6.
    expect(rowFieldLimits(noHeader, RANGE)).toEqual({ header: { min: 5, max: 20 }, data: { min: 5, max: 20 } });
    expect(rowFieldLimits(DEFAULT, RANGE).data).toEqual({ min: 6, max: 20 });
  });

  test('a header below the last data row leaves the selection unusable until the rows are mended', () => {
    const source = sourceOf(sheet('S', RANGE), sheet('Empty', null));
    // Typing 15 puts the header at 14 and the data start at 15, but endRow stays 9, so the range
    // runs backwards until the last row is edited.
    const moved = commitHeaderRow({ ...DEFAULT, endRow: 9 }, RANGE, '15');
    expect(moved).toMatchObject({ headerRow: 14, startRow: 15, endRow: 9 });
    expect(isUsableImportSelection(moved, source)).toBe(false);
    // Last row "20" is index 19, which makes the data rows 15 to 19 and the selection usable
    // again.
    expect(isUsableImportSelection(commitDataRow(moved, RANGE, 'end', '20'), source)).toBe(true);
    expect(isUsableImportSelection(createDefaultImportSelection(sheet('Empty', null)), source)).toBe(false);
  });
});

// Each case spoils one field of the valid default. Fractions and NaN in the range get a different
// message from whole numbers that are negative or out of order, such as endRow 2 before startRow
// 5.
test.each([
  [{ startRow: 1.5 }, 'Import range contains an invalid row or column.'],
  [{ endColumn: Number.NaN }, 'Import range contains an invalid row or column.'],
  [{ startRow: -1 }, 'The selected import range is invalid.'],
  [{ endRow: 2 }, 'The selected import range is invalid.'],
  [{ endColumn: 1 }, 'The selected import range is invalid.'],
  [{ headerRow: -2 }, 'The selected header row is invalid.'],
  [{ headerRow: 0.5 }, 'The selected header row is invalid.'],
])('the selection %j is refused: %s', (change, message) => {
  expect(() => assertValidImportSelection({ ...DEFAULT, ...change })).toThrow(message);
  // The untouched default passes, which shows that the refusal above comes from the changed field.
  expect(() => assertValidImportSelection(DEFAULT)).not.toThrow();
});
