// The grid's editing operations over its working lists: typed and filled cells, paste, clear,
// structure changes and the clipboard. Every change goes through the history's commit; the
// asynchronous steps check on resuming that the grid, the project session and the data are
// still those they started with.
import type { DataColumn, DataRow } from "../../common/project-record.js";
import type { NotificationInput } from "../frame/notifications/notification-model.js";
import { growGrid, type EditedCell } from "./grid-model.js";
import {
  applyCellEdits,
  clearSelectedCells,
  EMPTY_GRID_SELECTION,
  insertBlankColumn,
  insertBlankRow,
  removeColumnsAt,
  removeRowsAt,
  renameColumnsFromHeaders,
  selectionCopyCells,
  setCellValue,
  writePastedBlock,
  type CellEdit,
  type CopyKind,
  type GridSelection,
} from "./grid-editing.js";
import { parseClipboardText, tabSeparatedText } from "./grid-clipboard-text.js";
import type { GridCommitRepair } from "../analysis/deleted-variable-repair.js";

/** The lists the grid shows now; `applyGridChange` sets them at once so a second action builds on the first. */
export interface GridWorking {
  /**
   * Every change puts a new list here instead of altering the old one. The asynchronous steps
   * depend on this, since they detect a change by comparing references.
   */
  rows: DataRow[];
  columns: DataColumn[];
}

export type GridCommit = (rows: DataRow[], columns: DataColumn[]) => void;
export type GridNotify = (input: NotificationInput) => void;

/**
 * The live state an asynchronous step compares against: it changes whenever the project
 * session changes or the grid goes away.
 */
export type GridLiveToken = () => unknown;

/**
 * Compares ids position by position, so adding, removing, replacing or reordering entries counts
 * as a change, while edited values or renamed columns do not.
 */
function changedIds(a: readonly { __rowId?: string; columnId?: string }[], b: readonly { __rowId?: string; columnId?: string }[], key: "__rowId" | "columnId"): boolean {
  if (a.length !== b.length) return true;
  for (let i = 0; i < a.length; i += 1) if (a[i]?.[key] !== b[i]?.[key]) return true;
  return false;
}

/**
 * `undoing` is passed on to the project store unread, and whatever repair the store returns goes
 * back to the history.
 */
type CommitGridData = (rows: DataRow[], columns: DataColumn[], undoing?: GridCommitRepair) => GridCommitRepair | undefined;

/** The apply path of the grid's history: working lists first, then the project store. */
export function createApplyGridChange(options: {
  working: GridWorking;
  commitGridData: CommitGridData;
  onStructureChange: () => void;
}): CommitGridData {
  return (rows, columns, undoing) => {
    const { working } = options;
    // This has to be worked out before the assignments below; afterwards the old ids are gone and
    // the lists would compare as equal.
    const structure = changedIds(working.rows, rows, "__rowId") || changedIds(working.columns, columns, "columnId");
    working.rows = rows;
    working.columns = columns;
    const repair = options.commitGridData(rows, columns, undoing);
    // Runs after both the working lists and the store hold the new data. Changing a cell from 1 to
    // 5 leaves the ids alone and does not trigger it; typing beyond the data does.
    if (structure) options.onStructureChange();
    return repair;
  };
}

export interface GridEditHandlerOptions {
  working: GridWorking;
  commit: GridCommit;
  live: GridLiveToken;
  setIsPasting: (pasting: boolean) => void;
  getSelection: () => GridSelection;
  notify: GridNotify;
  /**
   * Decides when a paste is applied; without it, the next animation frame is used, or a zero
   * timeout where there are no frames.
   */
  requestFrame?: (callback: () => void) => void;
}

export interface PasteOptions {
  /**
   * True or false settles whether the first line holds column names; when left out, the selection
   * decides.
   */
  includeHeaders?: boolean;
}

export interface GridEditHandlers {
  /**
   * Locations are column first, then row, both counted from zero, and may lie beyond the data.
   */
  onCellEdited: (location: readonly [number, number], cell: EditedCell) => void;
  onCellsEdited: (edits: readonly CellEdit[]) => boolean;
  onPaste: (target: readonly [number, number], lines: readonly (readonly string[])[], options?: PasteOptions) => boolean;
  onDelete: (selection: GridSelection) => boolean;
}

// Looked up on the page's global object so that these operations also run outside a page.
const pageGlobal = globalThis as {
  requestAnimationFrame?: (callback: () => void) => number;
  navigator?: { clipboard?: GridClipboard };
};

const defaultFrame = (callback: () => void) => {
  // The wrapper keeps the frame's timestamp from being passed to a callback that takes no
  // arguments.
  if (typeof pageGlobal.requestAnimationFrame === "function") pageGlobal.requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

export function gridEditHandlers(options: GridEditHandlerOptions): GridEditHandlers {
  const { working, commit } = options;
  const requestFrame = options.requestFrame ?? defaultFrame;

  // Compares references, not contents. Helpers must therefore return the very list they were given
  // when nothing changed, or an empty step enters the history.
  const commitIfChanged = (rows: DataRow[], columns: DataColumn[]) => {
    if (rows !== working.rows || columns !== working.columns) commit(rows, columns);
  };

  return {
    onCellEdited: ([c, r], cell) => {
      // Growth takes counts, so each index is raised by one: a cell at column 2, row 4 needs 3
      // columns and 5 rows. The grown lists are not committed on their own, which keeps growth and
      // value in one undo step.
      const grown = growGrid(working.rows, working.columns, r + 1, c + 1);
      commitIfChanged(setCellValue(grown.rows, grown.columns, c, r, cell), grown.columns);
    },

    onCellsEdited: (edits) => {
      if (edits.length === 0) return true;
      // The furthest column and row are found first so that the grid grows once for the whole
      // batch. Edits at (0, 0) and (1, 2) need two columns and three rows.
      let maxColumn = 0;
      let maxRow = 0;
      for (const edit of edits) {
        maxColumn = Math.max(maxColumn, edit.location[0]);
        maxRow = Math.max(maxRow, edit.location[1]);
      }
      const grown = growGrid(working.rows, working.columns, maxRow + 1, maxColumn + 1);
      // Edits are applied in the order given, so the last one wins when a cell occurs twice.
      commitIfChanged(applyCellEdits(grown.rows, grown.columns, edits), grown.columns);
      return true;
    },

    onPaste: ([c, r], lines, pasteOptions) => {
      if (lines.length === 0) return false;
      // The lists are noted individually because `working` is one lasting object whose fields
      // change; keeping only the object would show no difference later.
      const rowsAtStart = working.rows;
      const columnsAtStart = working.columns;
      const token = options.live();
      options.setIsPasting(true);
      requestFrame(() => {
        try {
          // Checked before the data comparison, so a paste left over from another session ends
          // silently instead of showing a notice there.
          if (options.live() !== token) return;
          if (working.rows !== rowsAtStart || working.columns !== columnsAtStart) {
            options.notify({
              title: "Paste Cancelled",
              message: "The data changed before the paste could be applied. Select the destination again and retry.",
              type: "warning",
            });
            return;
          }
          const selection = options.getSelection();
          // An explicit `false` survives the `??`, so a caller can paste the first line as data
          // even while whole columns are selected.
          const includeHeaders = pasteOptions?.includeHeaders ?? selection.columns.length > 0;
          // With columns 4 and 2 selected the block starts at 2, whatever cell was the target.
          // Headers without selected columns start at the target column.
          const startColumn = includeHeaders && selection.columns.length > 0 ? Math.min(...selection.columns) : c;
          const header = includeHeaders ? lines[0]! : null;
          const data = includeHeaders ? lines.slice(1) : lines;
          // With a header line the data fills the columns from the top, so the target row is used
          // only without one.
          const startRow = includeHeaders ? 0 : r;
          // The widest line counts, the header included: three names above a single value still
          // need three columns.
          let width = 0;
          for (const line of lines) width = Math.max(width, line.length);
          // Two data lines from row 3 need five rows. Nothing shrinks when the grid is already
          // large enough.
          const grown = growGrid(working.rows, working.columns, startRow + data.length, startColumn + width);
          const columns = header ? renameColumnsFromHeaders(grown.columns, startColumn, header) : grown.columns;
          // A paste of only a header line has no data to write; it just renames columns and adds
          // any that are needed.
          const rows = data.length > 0 ? writePastedBlock(grown.rows, columns, startColumn, startRow, data) : grown.rows;
          commit(rows, columns);
        } finally {
          // Runs on the early returns too, so a cancelled paste also lowers the flag. If the token
          // has changed, the flag is left alone, as it then belongs to another session.
          if (options.live() === token) options.setIsPasting(false);
        }
      });
      // Returned before the frame runs, so it says nothing about whether the paste went through.
      return false;
    },

    onDelete: (selection) => {
      const rows = clearSelectedCells(working.rows, selection, working.columns);
      // Clearing cells that are already empty gives the same list back and leaves no undo step.
      // Clearing never grows the data, even when the selection reaches into the virtual area.
      if (rows !== working.rows) commit(rows, working.columns);
      return false;
    },
  };
}

export interface GridStructureActions {
  insertRowAbove: (row: number) => void;
  insertRowBelow: (row: number) => void;
  deleteRows: (rows: readonly number[]) => void;
  insertColumnLeft: (column: number) => void;
  insertColumnRight: (column: number) => void;
  deleteColumns: (columns: readonly number[]) => void;
}

/**
 * Counts distinct whole positions inside the data: [3, 1, 1, 40] with four rows gives 2. Zero
 * tells the delete actions to do nothing.
 */
function countWithin(indexes: readonly number[], count: number): number {
  return new Set(indexes.filter((index) => Number.isInteger(index) && index >= 0 && index < count)).size;
}

/**
 * The current lists are fetched inside each action, not once here, so that consecutive actions
 * build on each other's result.
 */
export function gridStructureActions(options: { getCurrent: () => GridWorking; commit: GridCommit; notify: GridNotify }): GridStructureActions {
  const { getCurrent, commit, notify } = options;
  // `at` is the position the new row will take, so inserting below row 2 passes 3.
  const insertRow = (at: number, message: string) => {
    const { rows, columns } = getCurrent();
    commit(insertBlankRow(rows, columns, at), columns);
    notify({ title: "Insert Row", message, type: "success" });
  };
  const insertColumn = (at: number, message: string) => {
    const { rows, columns } = getCurrent();
    // Both lists change together, because the rows also need a null under the new column's id.
    const next = insertBlankColumn(rows, columns, at);
    commit(next.rows, next.columns);
    notify({ title: "Insert Column", message, type: "success" });
  };
  return {
    insertRowAbove: (r) => insertRow(r, "Row inserted above."),
    insertRowBelow: (r) => insertRow(r + 1, "Row inserted below."),
    insertColumnLeft: (c) => insertColumn(c, "Column inserted to the left."),
    insertColumnRight: (c) => insertColumn(c + 1, "Column inserted to the right."),
    deleteRows: (indexes) => {
      const { rows, columns } = getCurrent();
      const n = countWithin(indexes, rows.length);
      if (n === 0) return;
      // The indexes go on unfiltered, so the removal has to ignore duplicates and outside
      // positions just as the count does; otherwise the notice would give a wrong number.
      commit(removeRowsAt(rows, indexes), columns);
      notify({ title: "Delete Row", message: n === 1 ? "1 row deleted." : `${n} rows deleted.`, type: "warning" });
    },
    deleteColumns: (indexes) => {
      const { rows, columns } = getCurrent();
      const n = countWithin(indexes, columns.length);
      if (n === 0) return;
      // Removes the column and its values from the rows in one step, so that no row keeps a key
      // without a column.
      const next = removeColumnsAt(rows, columns, indexes);
      commit(next.rows, next.columns);
      notify({ title: "Delete Column", message: n === 1 ? "1 column deleted." : `${n} columns deleted.`, type: "warning" });
    },
  };
}

/** The page's clipboard: plain text only. */
export interface GridClipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

export interface GridClipboardOptions {
  working: GridWorking;
  live: GridLiveToken;
  getSelection: () => GridSelection;
  onPaste: GridEditHandlers["onPaste"];
  onDelete: GridEditHandlers["onDelete"];
  notify: GridNotify;
  clipboard?: GridClipboard;
  logError?: (message: string, error: unknown) => void;
}

export interface GridClipboardActions {
  copySelection: (kind: CopyKind) => Promise<boolean>;
  cutSelection: (kind: CopyKind) => Promise<void>;
  /** Without `includeHeaders`, the first line names the columns exactly when whole columns are selected. */
  pasteFromClipboard: (position: readonly [number, number], includeHeaders?: boolean) => Promise<void>;
  clearSelection: () => void;
}

function pageClipboard(): GridClipboard {
  const clipboard = pageGlobal.navigator?.clipboard;
  // A rejected promise, not a thrown error, gives a missing clipboard the same path as a refused
  // one: the caller's catch logs it and shows a notice.
  const missing = () => Promise.reject(new Error("No clipboard is available."));
  return {
    writeText: (text) => (clipboard ? clipboard.writeText(text) : missing()),
    readText: () => (clipboard ? clipboard.readText() : missing()),
  };
}

export function gridClipboardActions(options: GridClipboardOptions): GridClipboardActions {
  const { working, notify } = options;
  // Resolved at each use, so the page's clipboard is looked up when it is needed rather than when
  // the actions are created.
  const clipboard = () => options.clipboard ?? pageClipboard();
  const logError = options.logError ?? ((message: string, error: unknown) => console.error(message, error));

  const copySelection = async (kind: CopyKind): Promise<boolean> => {
    // The cells are read before the write begins, so later edits do not affect the copied text.
    // With nothing to copy, the clipboard keeps its contents and no notice appears.
    const cells = selectionCopyCells(kind, working.rows, working.columns, options.getSelection());
    if (cells.length === 0) return false;
    try {
      await clipboard().writeText(tabSeparatedText(cells));
      return true;
    } catch (error) {
      logError("Unable to copy grid selection:", error);
      notify({ title: "Copy", message: "Quorvex could not write to the clipboard.", type: "error" });
      return false;
    }
  };

  return {
    copySelection,
    cutSelection: async (kind) => {
      // Noted before the copy starts, because an edit can arrive while the clipboard write is
      // pending.
      const rowsAtStart = working.rows;
      const columnsAtStart = working.columns;
      const token = options.live();
      const copied = await copySelection(kind);
      // `copied` is false both for an empty selection and for a failed write, so cells are cleared
      // only once the clipboard holds their text.
      if (!copied || options.live() !== token) return;
      // If 1 was copied and 2 typed during the write, going on would erase the 2, which was never
      // copied.
      if (working.rows !== rowsAtStart || working.columns !== columnsAtStart) {
        notify({
          title: "Cut Cancelled",
          message: "The data changed while copying. The clipboard was updated, but no cells were cleared.",
          type: "warning",
        });
        return;
      }
      options.onDelete(options.getSelection());
    },
    pasteFromClipboard: async (position, includeHeaders) => {
      const rowsAtStart = working.rows;
      const columnsAtStart = working.columns;
      const token = options.live();
      let text: string;
      try {
        text = await clipboard().readText();
      } catch (error) {
        // A read that fails after the session has changed is neither logged nor reported.
        if (options.live() !== token) return;
        logError("Unable to read clipboard contents:", error);
        notify({ title: "Paste", message: "Quorvex could not read the clipboard contents.", type: "error" });
        return;
      }
      if (options.live() !== token) return;
      if (working.rows !== rowsAtStart || working.columns !== columnsAtStart) {
        notify({
          title: "Paste Cancelled",
          message: "The data changed while reading the clipboard. Select the destination again and retry.",
          type: "warning",
        });
        return;
      }
      // `onPaste` notes the lists and the token again for its own wait until the frame, so the
      // checks above cover only the clipboard read. An undefined choice is left out, which lets
      // the selection decide about headers.
      options.onPaste(position, parseClipboardText(text), includeHeaders === undefined ? {} : { includeHeaders });
    },
    clearSelection: () => {
      options.onDelete(options.getSelection() ?? EMPTY_GRID_SELECTION);
    },
  };
}
