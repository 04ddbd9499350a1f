/*
 * Drives typing, filling, paste, clearing, structure changes and the clipboard through a real
 * history rather than a mocked one. Handlers commit to the history, whose apply function replaces
 * the working lists and hands them to `stored`. Frames are queued and run by hand, so a case can
 * change the data or the session between a paste call and its application. Most cases then compare
 * the grid's contents as a plain table, together with the notices sent.
 */
import { describe, expect, it, vi } from "vitest";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { GridHistory } from "./grid-history.js";
import { parseClipboardText, tabSeparatedText } from "./grid-clipboard-text.js";
import { clearSelectedCells, selectionCopyCells, type GridSelection } from "./grid-editing.js";
import { createApplyGridChange, gridClipboardActions, gridEditHandlers, gridStructureActions, type GridWorking } from "./grid-operations.js";

const col = (columnId: string, name = columnId): DataColumn => ({ columnId, name, originalName: name, createdAt: "", updatedAt: "" });
const row = (id: string, values: DataRow["values"] = {}): DataRow => ({ __rowId: id, values });

/** A grid as the page wires it: working lists, a bound history, a project that receives commits. */
function harness(rows: DataRow[] = [], columns: DataColumn[] = []) {
  // One object is shared by the handlers and the apply function. Its fields are reassigned on each
  // change, so the object itself must stay the same for later actions to see the new lists.
  const working: GridWorking = { rows, columns };
  const history = new GridHistory();
  const stored: GridWorking[] = [];
  const onStructureChange = vi.fn();
  history.bindGrid({
    // A new object is built on each call because `working` is changed in place; a holder of
    // `working` itself would see its lists swapped.
    getCurrent: () => ({ rows: working.rows, columns: working.columns }),
    apply: createApplyGridChange({ working, commitGridData: (r, c) => void stored.push({ rows: r, columns: c }), onStructureChange }),
  });
  let selection: GridSelection = { columns: [], rows: [] };
  let session = 1;
  // Paste callbacks wait here until `runFrames`, which makes the gap between request and
  // application controllable.
  const frames: (() => void)[] = [];
  const notify = vi.fn();
  const setIsPasting = vi.fn();
  const commit = (r: DataRow[], c: DataColumn[]) => history.commit(r, c);
  const handlers = gridEditHandlers({
    working,
    commit,
    live: () => session,
    setIsPasting,
    getSelection: () => selection,
    notify,
    requestFrame: (callback) => frames.push(callback),
  });
  // A key missing from a row reads as null, so these tables do not tell an absent value from a
  // stored null.
  const cells = () => working.rows.map((r) => working.columns.map((c) => r.values[c.columnId] ?? null));
  return {
    working,
    history,
    stored,
    notify,
    setIsPasting,
    handlers,
    commit,
    onStructureChange,
    cells,
    select: (next: GridSelection) => (selection = next),
    getSelection: () => selection,
    switchSession: () => (session += 1),
    // `splice(0)` empties the queue before the first callback runs, so no frame runs twice and one
    // requested meanwhile waits for the next call.
    runFrames: () => frames.splice(0).forEach((frame) => frame()),
  };
}

describe("typing and filling", () => {
  it("typing 3 at virtual cell (2, 4) of an empty project grows the data, and one undo gives it back", () => {
    const grid = harness();
    // The location is column first, then row, so [2, 4] needs three columns and five rows.
    grid.handlers.onCellEdited([2, 4], { kind: "text", data: "3" });
    expect(grid.working.columns.map((c) => c.name)).toEqual(["Column 1", "Column 2", "Column 3"]);
    expect(grid.working.rows.map((r) => r.__rowId)).toEqual(["0", "1", "2", "3", "4"]);
    expect(grid.cells()[4]).toEqual([null, null, 3]);
    expect(grid.cells().flat().filter((v) => v !== null)).toEqual([3]);
    // Growth and the typed value arrive in a single commit, which is why one undo below empties
    // the grid completely.
    expect(grid.stored).toHaveLength(1);
    expect(grid.onStructureChange).toHaveBeenCalledTimes(1);

    grid.history.undo();
    expect(grid.working).toEqual({ rows: [], columns: [] });
    grid.history.redo();
    expect(grid.cells()[4]).toEqual([null, null, 3]);
  });

  it("records a step for an edit that keeps the value, and applies fills with the later edit winning", () => {
    const grid = harness([row("0", { a: 1 })], [col("a")]);
    // The value stays 1, yet a step is recorded: the handler compares lists by reference, and the
    // write yields a new list even for an equal value.
    grid.handlers.onCellEdited([0, 0], { kind: "text", data: "1" });
    expect(grid.history.getFlags().canUndo).toBe(true);
    // An empty batch returns before any growth, so the count of stored commits stays at one.
    expect(grid.handlers.onCellsEdited([])).toBe(true);
    expect(grid.stored).toHaveLength(1);
    // The highest column is 1 and the highest row is 2, so the 1 by 1 grid grows once to two
    // columns and three rows. Cell (0, 0) receives "x" first and then " 7 ", which is trimmed for
    // parsing and ends as 7.
    grid.handlers.onCellsEdited([
      { location: [0, 0], value: { kind: "text", data: "x" } },
      { location: [1, 2], value: { kind: "number", data: 4, displayData: "4" } },
      { location: [0, 0], value: { kind: "text", data: " 7 " } },
    ]);
    expect(grid.cells()).toEqual([[7, null], [null, null], [null, 4]]);
  });
});

describe("paste", () => {
  it("at the third virtual row grows the data to hold the block and records one step", () => {
    const grid = harness([row("0", { a: 1 })], [col("a")]);
    // The block is three wide and two high from row 3, so three columns and five rows are needed.
    // The call returns with the flag raised and the data unchanged until the frame runs.
    expect(grid.handlers.onPaste([0, 3], [["1", "2", "3"], ["x", "", "007"]])).toBe(false);
    expect(grid.setIsPasting).toHaveBeenLastCalledWith(true);
    grid.runFrames();
    // Rows 1 and 2 are only filler between the old data and the block. The pasted empty text
    // becomes null, while "007" stays text.
    expect(grid.cells()).toEqual([[1, null, null], [null, null, null], [null, null, null], [1, 2, 3], ["x", null, "007"]]);
    expect(grid.setIsPasting).toHaveBeenLastCalledWith(false);
    grid.history.undo();
    expect(grid.cells()).toEqual([[1]]);
  });

  it("with whole columns selected takes the first line as names from the first selected column", () => {
    const grid = harness([row("0", { a: 1, b: 2, c: 3, d: 4, e: 5 })], ["a", "b", "c", "d", "e"].map((id) => col(id, id.toUpperCase())));
    // The order of the selection does not matter: the smallest index, 2, is the start, and the
    // target [0, 0] passed to the paste is not used.
    grid.select({ columns: [4, 2], rows: [] });
    grid.handlers.onPaste([0, 0], [["Score", "score", " "], ["1", "2", "3"], ["4"]]);
    grid.runFrames();
    // "score" clashes with "Score" once case is ignored and gets a suffix; the blank third header
    // leaves "E" as it was.
    expect(grid.working.columns.map((c) => c.name)).toEqual(["A", "B", "Score", "score_2", "E"]);
    expect(grid.working.columns[2]!.originalName).toBe("C");
    // The lines after the header start at row 0. The short line ["4"] fills only its first cell,
    // and the rest of the added row stays null.
    expect(grid.cells()).toEqual([[1, 2, 1, 2, 3], [null, null, 4, null, null]]);
  });

  it("drops a paste whose session changed and refuses one whose data changed, with the flag lowered", () => {
    const grid = harness([row("0", { a: 1 })], [col("a")]);
    grid.handlers.onPaste([0, 0], [["9"]]);
    // The token taken by the paste was 1 and is now 2, so the frame returns without a commit and
    // without a notice.
    grid.switchSession();
    grid.runFrames();
    expect(grid.notify).not.toHaveBeenCalled();
    expect(grid.stored).toHaveLength(0);

    grid.handlers.onPaste([0, 0], [["9"]]);
    // This edit replaces the working lists before the frame runs. The paste then sees other
    // references and gives way, so the cell keeps 5 rather than 9.
    grid.handlers.onCellEdited([0, 0], { kind: "text", data: "5" });
    grid.runFrames();
    expect(grid.notify).toHaveBeenCalledWith(expect.objectContaining({ title: "Paste Cancelled", type: "warning" }));
    expect(grid.cells()).toEqual([[5]]);
    expect(grid.setIsPasting).toHaveBeenLastCalledWith(false);
  });
});

describe("clearing", () => {
  // Both cases below use these same objects, so the clearing code must not change them in place.
  const rows = [row("0", { a: 1, b: null }), row("1", { a: null }), row("2", { a: "x", b: 2 })];
  const columns = [col("a"), col("b")];

  it("records no step when every selected cell is already empty", () => {
    const grid = harness(rows, columns);
    // The range reaches beyond the last column, and row 1 has no key at all for "b". Absent, null
    // and out-of-range cells all count as nothing to clear, so the original list comes back.
    grid.handlers.onDelete({ columns: [], rows: [1], current: { cell: [1, 0], range: { x: 1, y: 0, width: 5, height: 2 } } });
    expect(grid.history.getFlags().canUndo).toBe(false);
    expect(grid.working.rows).toBe(rows);
  });

  it("clears whole rows, whole columns and the range within the data, keeping untouched row objects", () => {
    // Column 7, row 25 and most of the 30 rows of the range lie outside the data and are ignored.
    // Column 1 clears the 2 in the last row, and the range clears its "x".
    const next = clearSelectedCells(rows, { columns: [1, 7], rows: [25], current: { cell: [0, 2], range: { x: 0, y: 2, width: 1, height: 30 } } }, columns);
    expect(next.map((r) => r.values)).toEqual([{ a: 1, b: null }, { a: null }, { a: null, b: null }]);
    // The first row already has null under "b", so its object is reused instead of copied.
    expect(next[0]).toBe(rows[0]);
  });
});

describe("structure actions", () => {
  it("inserts and deletes with their notices, ignoring positions outside the data", () => {
    const grid = harness([row("0", { a: 1 }), row("1", { a: 2 }), row("2", { a: 3 }), row("3", { a: 4 })], [col("a")]);
    const actions = gridStructureActions({ getCurrent: () => grid.working, commit: grid.commit, notify: grid.notify });
    // The repeated 1 counts once, so rows 1 and 3 go and the notice says two.
    actions.deleteRows([3, 1, 1]);
    expect(grid.cells()).toEqual([[1], [3]]);
    expect(grid.notify).toHaveBeenLastCalledWith({ title: "Delete Row", message: "2 rows deleted.", type: "warning" });
    actions.deleteRows([40]);
    actions.deleteColumns([3]);
    // Neither call above finds a position inside the data, so no further notice is sent.
    expect(grid.notify).toHaveBeenCalledTimes(1);
    actions.insertColumnRight(0);
    expect(grid.working.columns[1]).toMatchObject({ name: "VAR_0001" });
    // An inserted column has no original name, unlike one made by growth, which gets its own name
    // as the original.
    expect(grid.working.columns[1]!.originalName).toBeUndefined();
    expect(grid.cells()).toEqual([[1, null], [3, null]]);
    // A position before the start ends up at the top of the grid.
    actions.insertRowAbove(-5);
    expect(grid.cells()[0]).toEqual([null, null]);
    actions.deleteColumns([0]);
    // Row 1 is the former first row. The deleted column's key is gone from its values, not merely
    // set to null.
    expect(grid.working.rows[1]!.values).toEqual({ [grid.working.columns[0]!.columnId]: null });
    expect(grid.notify).toHaveBeenLastCalledWith({ title: "Delete Column", message: "1 column deleted.", type: "warning" });
  });
});

describe("clipboard", () => {
  it("copies awkward cells and pastes them back as the same cells", async () => {
    const awkward = ["a\tb", 'say "hi"', "two\nlines", "cr\r\nlf", '"', "", "plain"];
    // The empty text is stored as null because a pasted blank also becomes null; otherwise source
    // and target could not match. The second row has only a number, which must come back as a
    // number.
    const rows = [row("0", Object.fromEntries(awkward.map((text, i) => [`c${i}`, text || null]))), row("1", { c0: 1234.5 })];
    const columns = awkward.map((_, i) => col(`c${i}`));
    const source = harness(rows, columns);
    let clipboardText = "";
    // Both grids use this one variable as their clipboard, so the text really passes through the
    // quoting and the parsing.
    const clipboard = { writeText: async (text: string) => void (clipboardText = text), readText: async () => clipboardText };
    source.select({ columns: [], rows: [], current: { cell: [0, 0], range: { x: 0, y: 0, width: awkward.length, height: 2 } } });
    const copy = gridClipboardActions({ working: source.working, live: () => 1, getSelection: source.getSelection, onPaste: source.handlers.onPaste, onDelete: source.handlers.onDelete, notify: source.notify, clipboard });
    expect(await copy.copySelection("cell")).toBe(true);

    const target = harness();
    const paste = gridClipboardActions({ working: target.working, live: () => 1, getSelection: target.getSelection, onPaste: target.handlers.onPaste, onDelete: target.handlers.onDelete, notify: target.notify, clipboard });
    // `false` makes the first line data rather than column names. Awaiting covers only the
    // clipboard read; the write itself still waits for the frame.
    await paste.pasteFromClipboard([0, 0], false);
    target.runFrames();
    expect(target.cells()).toEqual(source.cells());
  });

  // One final line break closes the last line without adding another, so a second one leaves an
  // empty line. Quotes count only when they open a cell and close right at its end; in any other
  // place they are plain characters.
  it.each([
    ["a\tb\r\n", [["a", "b"]]],
    ["", [[""]]],
    ["a\rb\n\n", [["a"], ["b"], [""]]],
    ['5" screen\t"x', [['5" screen', '"x']]],
    ['"open\tquote', [['"open', "quote"]]],
    ['"a""b"\t"c"d', [['a"b', '"c"d']]],
    ['"x\ny"\tz\n1', [["x\ny", "z"], ["1"]]],
  ])("parses %j as %j", (text, lines) => {
    expect(parseClipboardText(text)).toEqual(lines);
  });

  it("quotes only the cells that need it", () => {
    // A space needs no quoting, but a tab or a quote does, and inner quotes are doubled: q"
    // becomes "q""".
    expect(tabSeparatedText([["a", "b c"], ["x\ty", 'q"']])).toBe('a\tb c\n"x\ty"\t"q"""');
  });

  it("copies whole columns with their names and plain numbers", () => {
    const rows = [row("0", { a: null, b: 1234.5 })];
    // Columns come out in grid order, not selection order, and index 9 is dropped. Null is copied
    // as empty text.
    expect(selectionCopyCells("column", rows, [col("a", "A"), col("b", "B")], { columns: [1, 0, 9], rows: [] })).toEqual([["A", "B"], ["", "1234.5"]]);
  });

  it("keeps the cells of a cut whose data changed during the clipboard write", async () => {
    const grid = harness([row("0", { a: 1 })], [col("a")]);
    grid.select({ columns: [0], rows: [] });
    const clipboard = {
      // The edit happens inside the clipboard write, exactly between the moment the cut notes its
      // lists and the moment it compares them.
      writeText: async () => grid.handlers.onCellEdited([0, 0], { kind: "text", data: "2" }),
      readText: async () => "",
    };
    const actions = gridClipboardActions({ working: grid.working, live: () => 1, getSelection: grid.getSelection, onPaste: grid.handlers.onPaste, onDelete: grid.handlers.onDelete, notify: grid.notify, clipboard });
    await actions.cutSelection("column");
    expect(grid.cells()).toEqual([[2]]);
    expect(grid.notify).toHaveBeenCalledWith(expect.objectContaining({ title: "Cut Cancelled" }));
  });

  it("reports a clipboard that cannot be written or read", async () => {
    const grid = harness([row("0", { a: 1 })], [col("a")]);
    grid.select({ columns: [0], rows: [] });
    const failing = { writeText: () => Promise.reject(new Error("denied")), readText: () => Promise.reject(new Error("denied")) };
    const logError = vi.fn();
    const actions = gridClipboardActions({ working: grid.working, live: () => 1, getSelection: grid.getSelection, onPaste: grid.handlers.onPaste, onDelete: grid.handlers.onDelete, notify: grid.notify, clipboard: failing, logError });
    // A refused write resolves to false instead of rejecting, which lets a cut stop before it
    // clears anything.
    expect(await actions.copySelection("column")).toBe(false);
    await actions.pasteFromClipboard([0, 0], false);
    expect(grid.notify.mock.calls.map(([n]) => n.message)).toEqual(["Quorvex could not write to the clipboard.", "Quorvex could not read the clipboard contents."]);
    expect(logError.mock.calls.map(([m]) => m)).toEqual(["Unable to copy grid selection:", "Unable to read clipboard contents:"]);
  });
});
