/*
 * Builds a small sheet in memory, occupying D5:F6, and checks what the preview shows for it: cell
 * text, grid size, column titles and the class of each cell. The source and selection are shared
 * by the tests and only read.
 */
import { expect, test } from 'vitest';
import { previewCell, previewCellClass, previewColumnTitle, previewExtent } from './import-preview.js';
import type { ImportSelection } from './import-selection.js';
import { describeWorksheet, type ImportSource } from './import-source.js';
import { SheetDataBuilder, workbookFromData } from './spreadsheet.js';

const builder = new SheetDataBuilder();
// The builder takes row before column, the reverse of previewCell, so this is D5.
builder.add(4, 3, '  Age ');
builder.add(4, 4, 'Born');
builder.add(5, 3, 41);
// Months count from zero in Date.UTC, so 10 is November.
builder.add(5, 4, new Date(Date.UTC(1983, 10, 30)));
// The third value is the reader's own text, which the preview prefers over String(1.5).
builder.add(5, 5, 1.5, '1,5');
const workbook = workbookFromData({ sheets: [builder.build('S', 'D5:F6')] });
const source: ImportSource = {
  fileName: 's.xlsx', fileType: 'xlsx', workbook, sheets: [describeWorksheet('S', workbook.sheet('S')!)],
};
/**
 * Column F (5) is left out on purpose, so that a used column outside the selection can be tested.
 */
const selection: ImportSelection = { sheetName: 'S', headerRow: 4, startRow: 5, endRow: 5, startColumn: 3, endColumn: 4 };

test('cells show the reader\'s text, else the date alone, else the value\'s text; missing cells are empty', () => {
  expect(previewCell(source, 'S', 3, 5)).toEqual({ value: 41, displayValue: '41' });
  expect(previewCell(source, 'S', 4, 5).displayValue).toBe('30/11/1983');
  expect(previewCell(source, 'S', 5, 5)).toEqual({ value: 1.5, displayValue: '1,5' });
  expect(previewCell(source, 'S', 0, 0)).toEqual({ value: null, displayValue: '' });
  expect(previewCell(source, 'Other', 3, 5)).toEqual({ value: null, displayValue: '' });
});

test('the preview starts at A1 whatever the used range\'s start', () => {
  // F6 ends at index 5 both ways, giving 6 columns and 6 rows counted from A1.
  expect(previewExtent(source.sheets[0]!.usedRange)).toEqual({ columns: 6, rows: 6 });
  expect(previewExtent(null)).toEqual({ columns: 1, rows: 1 });
});

test('selected columns with a header show its trimmed text in their title', () => {
  expect([0, 3, 4, 5].map((column) => previewColumnTitle(source, selection, column))).toEqual([
    'A', 'D  (Age)', 'E  (Born)', 'F',
  ]);
  expect(previewColumnTitle(source, { ...selection, headerRow: null }, 3)).toBe('D');
});

// The column is tested before the row, so F5 (5, 4) is outside although it lies on the header row.
test.each([
  [3, 4, 'header'], [5, 4, 'outside'], [4, 5, 'selected'], [2, 5, 'outside'], [3, 6, 'outside'], [3, 0, 'outside'],
])('column %i, row %i is %s', (column, row, cellClass) => {
  expect(previewCellClass(selection, column, row)).toBe(cellClass);
});
