/*
 * Checks the rules and texts behind the new project dialog: when a project can be created, what
 * the notices say about failures, and how the sheets and the selection are described. The creation
 * cases start from one complete state and override a few fields of it, so a failing row points at
 * its rule.
 */
import { describe, expect, test } from 'vitest';
import type { ImportSelection } from './import/import-selection.js';
import type { ImportSource } from './import/import-source.js';
import { canCreateProject, NOTICES, selectionSummary, uploadedSheetsText, type CreateReadiness } from './new-project-dialog-logic.js';

/**
 * Rows 5 to 1238 and columns 3 to 7 include both ends, which gives the 1,234 rows and 5 columns
 * expected below.
 */
const selection: ImportSelection = { sheetName: 'Data', headerRow: 4, startRow: 5, endRow: 1238, startColumn: 3, endColumn: 7 };
/**
 * An empty object will do: the check compares the source with null and reads nothing from it.
 */
const source = {} as ImportSource;
const ready: CreateReadiness = { projectName: 'P', mode: 'import', creating: false, inspecting: false, source, selection };

describe('Create Project', () => {
  test.each([
    ['import with a source and a selection', {}, true],
    ['a blank project needs neither', { mode: 'blank', source: null, selection: null }, true],
    ['a name of blanks', { projectName: '   ' }, false],
    ['while creating', { creating: true }, false],
    ['while a file is read', { inspecting: true }, false],
    ['import without a confirmed selection', { selection: null }, false],
    ['import without a source', { source: null }, false],
  ] as const)('%s: %s', (_, change, enabled) => {
    expect(canCreateProject({ ...ready, ...(change as Partial<CreateReadiness>) })).toBe(enabled);
  });

  test('failures that are not errors get the fixed messages', () => {
    expect(NOTICES.creationFailed('x').message).toBe('An unexpected error occurred while creating the project.');
    expect(NOTICES.uploadFailed(42).message).toBe('Unknown error while loading file');
    expect(NOTICES.uploadFailed(new Error('Bad.')).message).toBe('Bad.');
  });
});

test('sheet counts and the chosen sheet', () => {
  expect(uploadedSheetsText(1, null)).toBe('1 sheet');
  expect(uploadedSheetsText(3, selection)).toBe('3 sheets · Data');
});

test('the summary counts with digit grouping, never below zero, and names the header row', () => {
  expect(selectionSummary(selection)).toEqual({ counts: '1,234 rows · 5 columns', note: 'Row 5 used as the header' });
  // 3 - 9 + 1 is -5, which must show as 0; the same start and end column still counts as 1.
  expect(selectionSummary({ ...selection, headerRow: null, startRow: 9, endRow: 3, endColumn: 3 })).toEqual({
    counts: '0 rows · 1 columns',
    note: 'No header · column names will be generated',
  });
});
