/*
 * Checks the size limits at their exact edges and the wording of the refusal.
 */
import { expect, test } from 'vitest';
import { exceedsImportLimits, tooLargeMessage } from './import-limits.js';

/**
 * Row 0 stands for the header, so endRow equals the number of data rows.
 */
const range = (rows: number, columns: number) => ({ startRow: 0, endRow: rows, startColumn: 0, endColumn: columns - 1 });

// 1,048,576 rows by 50 columns is exactly 52,428,800 cells and still passes; only more is refused.
test.each([
  ['a full sheet of 21 columns', range(1_048_575, 21), false],
  ['a full sheet of 50 columns', range(1_048_576, 50), false],
  ['one cell more', range(1_048_576, 50 + 1), true],
  ['a row the width of a sheet', range(1, 16_384), false],
  ['a row wider than a sheet', range(1, 16_385), true],
])('%s: over the limits %s', (_label, r, over) => {
  expect(exceedsImportLimits(r)).toBe(over);
});

test('the refusal names the limit passed, not where reading stopped', () => {
  expect(tooLargeMessage('Big', range(1_048_576, 51))).toBe(
    'Worksheet "Big" is too large to import: it has more than 52,428,800 cells below the header row, the most an import can take.',
  );
});
