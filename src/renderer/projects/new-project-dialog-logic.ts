/*
 * Holds the decisions and texts of the new project dialog apart from its display: which notice to
 * show, whether creation is allowed, and how the uploaded sheets and the selected range read.
 * Nothing is stored between calls, so a result depends on the arguments alone. Row numbers in a
 * selection count from zero and gain one when shown.
 */
import type { ImportSelection } from './import/import-selection.js';
import type { ImportSource } from './import/import-source.js';

export const IMPORT_FILE_ACCEPT = '.xlsx,.xls,.xlsm,.csv';

export type NewProjectMode = 'import' | 'blank';

export const NOTICES = {
  fileReady: (fileName: string) => ({
    title: 'File Ready',
    message: `"${fileName}" is ready. Select the data you want to import.`,
    type: 'success' as const,
  }),
  // A thrown value can be of any type: an Error gives its own message, while a string or a number
  // such as 42 gets the fixed text.
  uploadFailed: (error: unknown) => ({
    title: 'Upload Failed',
    message: error instanceof Error ? error.message : 'Unknown error while loading file',
    type: 'error' as const,
  }),
  invalidName: { title: 'Invalid Name', message: 'Enter a valid project name.', type: 'error' as const },
  selectData: {
    title: 'Select Data',
    message: 'Choose which data from the uploaded file you want to import.',
    type: 'error' as const,
  },
  namesAdjusted: (message: string) => ({ title: 'Column names adjusted', message, type: 'warning' as const }),
  created: (mode: NewProjectMode, name: string) => ({
    title: 'New Project Created',
    message: mode === 'blank' ? `Blank project "${name}" created.` : `Project "${name}" created from imported data.`,
    type: 'success' as const,
  }),
  creationFailed: (error: unknown) => ({
    title: 'Error Creating Project',
    message: error instanceof Error ? error.message : 'An unexpected error occurred while creating the project.',
    type: 'error' as const,
  }),
};

export interface CreateReadiness {
  projectName: string;
  mode: NewProjectMode;
  creating: boolean;
  inspecting: boolean;
  source: ImportSource | null;
  selection: ImportSelection | null;
}

/** Whether Create Project is enabled. */
export function canCreateProject(state: CreateReadiness): boolean {
  // Trimming makes a name of blanks count as empty. This comes before the mode is looked at, so it
  // holds for blank projects too.
  if (state.projectName.trim() === '' || state.creating || state.inspecting) return false;
  return state.mode === 'blank' || (state.source !== null && state.selection !== null);
}

/** "1 sheet", "3 sheets · Data" once a selection is confirmed. */
export function uploadedSheetsText(sheetCount: number, selection: ImportSelection | null): string {
  const sheets = `${sheetCount} ${sheetCount === 1 ? 'sheet' : 'sheets'}`;
  return selection ? `${sheets} · ${selection.sheetName}` : sheets;
}

/**
 * One shared formatter, so that 1234 reads as 1,234 without a new one for every call.
 */
const COUNT = new Intl.NumberFormat('en-AU');

/** The counts and the header note beside the selection fields. */
export function selectionSummary(selection: ImportSelection): { counts: string; note: string } {
  // Both ends belong to the range, hence the + 1: rows 5 to 1238 make 1,234. An end before its
  // start would go negative, as 9 to 3 gives -5, and counts as 0.
  const rows = Math.max(selection.endRow - selection.startRow + 1, 0);
  const columns = Math.max(selection.endColumn - selection.startColumn + 1, 0);
  return {
    counts: `${COUNT.format(rows)} rows · ${COUNT.format(columns)} columns`,
    note:
      selection.headerRow === null
        ? 'No header · column names will be generated'
        : `Row ${selection.headerRow + 1} used as the header`,
  };
}
