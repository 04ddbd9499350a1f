/*
 * Checks the logic behind the data grid page without rendering a grid: plain columns, rows and
 * selections go in, and returned values are compared. Widths, variable edits and context menus are
 * covered in turn, the last group also taking in header double clicks and the undo keys. The text
 * measurer and the clock are passed in as arguments, so the tests replace them with simple fakes
 * and the expected numbers can be worked out by hand. Several checks use toBe, because there the
 * same object must come back when nothing changed.
 */
import { describe, expect, it } from "vitest";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { MAX_AUTO_FIT_WIDTH, MIN_COLUMN_WIDTH } from "../../common/column-widths.js";
import { autoFitSampleIndexes, draggedWidths, measureColumnWidth, resizeTargetColumns } from "./grid-column-widths.js";
import { applyVariableChangesTo, columnFacts, type VariableChanges } from "./edit-variable.js";
import { gridContextMenuModel, headerClickTracker, historyShortcut, openGridMenu, placeGridMenu } from "./grid-context-menu-model.js";

/**
 * The name doubles as the original name and the id as the default name, so a test spells out only
 * what it is about; extra is spread last and can override any field.
 */
const col = (columnId: string, name = columnId, extra: Partial<DataColumn> = {}): DataColumn => ({ columnId, name, originalName: name, createdAt: "", updatedAt: "", ...extra });
const bounds = { x: 100, y: 50, width: 80, height: 30 };

describe("column widths", () => {
  it("resizes all selected columns only when the dragged one is among two or more", () => {
    expect(resizeTargetColumns(1, { columns: [0, 1, 2], rows: [] }, 3)).toEqual([0, 1, 2]);
    expect(resizeTargetColumns(1, { columns: [0, 2], rows: [] }, 3)).toEqual([1]);
    // Index 5 lies past the three real columns, so there is nothing to resize, even though a
    // column was dragged.
    expect(resizeTargetColumns(5, { columns: [], rows: [] }, 3)).toEqual([]);
  });

  it("keeps a virtual column's width on screen only, under its own id", () => {
    // A drag to 10 is raised to the minimum width, and the entry is keyed by the virtual id
    // although no real column has it.
    expect(draggedWidths({}, 10, "__virtual_col_0", [], [])).toEqual({ __virtual_col_0: MIN_COLUMN_WIDTH });
    const same = { a: 90 };
    // An unchanged width must return the very same object, so that a comparison by reference sees
    // no change.
    expect(draggedWidths(same, 90, "a", [0], [col("a")])).toBe(same);
  });

  it("samples 1000 rows of 5000, the first and last among them", () => {
    const sample = autoFitSampleIndexes(5000);
    expect(sample).toHaveLength(1000);
    // Stepping by a plain 5 would end at row 4995; the last row, 4999, has to be in the sample as
    // well.
    expect([sample[0], sample.at(-1)]).toEqual([0, 4999]);
    expect(autoFitSampleIndexes(3)).toEqual([0, 1, 2]);
  });

  it("measures the header with its extra and the cells in the automatic number format, within the limits", () => {
    // Each character counts as 10 px, so an expected width is the text's length times ten plus the
    // fixed extras.
    const measurer = { font: "", measureText: (text: string) => ({ width: text.length * 10 }) };
    const rows: DataRow[] = [{ __rowId: "0", values: { a: 1234.5 } }, { __rowId: "1", values: { a: null } }];
    // The column is shown as currency, yet the expected 90 is the width of the number without a
    // currency symbol: measuring uses the automatic format with the given decimal places.
    const column = col("a", "Amount", { displayFormat: { displayMode: "currency" } });
    // "1,234.500" is 9 characters; the header "Amount" gives 60 + 8.
    expect(measureColumnWidth({ rows, column, decimalPlaces: 3, measurer })).toBe(90 + 24);
    // 200 characters would measure 2000 px, so the upper limit decides the result.
    expect(measureColumnWidth({ rows: [{ __rowId: "0", values: { a: "x".repeat(200) } }], column, decimalPlaces: 3, measurer })).toBe(MAX_AUTO_FIT_WIDTH);
    // Without a measurer no text can be measured, and the minimum width is the fallback.
    expect(measureColumnWidth({ rows, column, decimalPlaces: 3, measurer: null })).toBe(MIN_COLUMN_WIDTH);
  });
});

describe("Edit Variable changes", () => {
  const columns = [col("age", "Age", { width: 90, displayFormat: { alignment: "left" } }), col("income", "Income")];
  // Describes an edit of Age with every format setting on automatic; each test overrides only the
  // fields it examines.
  const changes = (extra: Partial<VariableChanges>): VariableChanges => ({ name: "Age", alignment: "auto", displayMode: "auto", currencySymbol: "$", width: 120, ...extra });

  it("keeps a change of case, makes a clash unique and normalises white space", () => {
    // The edited column's own name is no clash, otherwise changing Age to age would gain a suffix.
    expect(applyVariableChangesTo(columns, 0, changes({ name: "age" }), "now")).toMatchObject({ ok: true, finalName: "age", adjusted: false });
    expect(applyVariableChangesTo(columns, 0, changes({ name: "Income" }), "now")).toMatchObject({ ok: true, finalName: "Income_2", adjusted: true });
    // Trimming and collapsing white space does not count as an adjustment; that flag is kept for
    // names changed to avoid a clash.
    expect(applyVariableChangesTo(columns, 0, changes({ name: " Age \n  group " }), "now")).toMatchObject({ finalName: "Age group", adjusted: false });
    expect(applyVariableChangesTo(columns, 0, changes({ name: "  " }), "now")).toEqual({ ok: false, message: "Variable name cannot be empty." });
    // An index without a column gives null, which callers must tell apart from the refusal with a
    // message above.
    expect(applyVariableChangesTo(columns, 5, changes({}), "now")).toBeNull();
  });

  it("removes an all-automatic format and writes the width always", () => {
    const result = applyVariableChangesTo(columns, 0, changes({}), "now");
    // The guards narrow the type, and a null or failed result would still fail the comparison. The
    // old left alignment must be gone and the width must go from 90 to 120.
    expect(result && result.ok && result.columns[0]).toEqual({ ...col("age", "Age"), width: 120, updatedAt: "now" });
    const currency = applyVariableChangesTo(columns, 1, changes({ name: "Income", displayMode: "currency", currencySymbol: " € ", decimalPlaces: 2, width: 5000 }), "now");
    // The requested width of 5000 is cut to 800, and the symbol loses the spaces around it.
    expect(currency && currency.ok && currency.columns[1]).toMatchObject({ width: 800, displayFormat: { displayMode: "currency", currencySymbol: "€", decimalPlaces: 2 } });
  });

  it("counts valid and missing values and infers the type", () => {
    const rows: DataRow[] = [1, "x", " ", null].map((v, i) => ({ __rowId: String(i), values: { a: v } }));
    // The blank string counts as missing along with null, leaving 1 and "x" as the valid values; a
    // number beside a text makes the type Mixed.
    expect(columnFacts(rows, "a")).toEqual({ valid: 2, missing: 2, type: "Mixed" });
    expect(columnFacts([], "a").type).toBe("Empty");
  });
});

describe("context menus", () => {
  const columns = [col("a", "A"), col("b", "B"), col("c", "C"), col("d", "D")];

  it("keeps three selected columns for a right click on one of them and offers actions on all three", () => {
    const selection = { columns: [0, 1, 2], rows: [] };
    // The last two arguments are the numbers of real rows and columns, here 10 and 4; indexes from
    // there on are virtual.
    const opened = openGridMenu({ kind: "header", column: 1 }, bounds, selection, 10, 4)!;
    expect(opened.selection).toBe(selection);
    const labels = gridContextMenuModel(opened.menu, opened.selection, columns, 10).items.map((item) => item.label);
    expect(labels).toContain("Delete Selected Columns (3)");
    expect(labels).toContain("Auto-fit Selected Columns (3)");
    // Column 3 is outside the selection, so the right click replaces it and the menu cannot act on
    // columns the user did not point at.
    expect(openGridMenu({ kind: "header", column: 3 }, bounds, selection, 10, 4)!.selection).toEqual({ columns: [3], rows: [] });
  });

  it("offers only Paste on a virtual row, from its first column, selecting that cell", () => {
    const opened = openGridMenu({ kind: "rowMarker", row: 12 }, bounds, { columns: [], rows: [] }, 10, 4)!;
    // Row 12 lies beyond the 10 real rows. Selecting its first cell gives the paste a place to
    // land; the label says 13 because it counts from one.
    expect(opened.selection.current?.cell).toEqual([0, 12]);
    const model = gridContextMenuModel(opened.menu, opened.selection, columns, 10);
    expect(model).toEqual({ label: "New Row 13", detail: "Paste data to add rows", items: [expect.objectContaining({ label: "Paste", action: { kind: "paste", column: 0, row: 12, includeHeaders: false } })] });
    // Virtual rows have a menu only up to some distance past the data; row 30 is too far.
    expect(openGridMenu({ kind: "rowMarker", row: 30 }, bounds, { columns: [], rows: [] }, 10, 4)).toBeNull();
  });

  it("opens left of an anchor near the right edge and stays 30 px inside the window", () => {
    // To the right the menu would end beyond 900 + 80 + 200 = 1180 in a window of 1000, so it goes
    // left: 900 - 200 - 4 = 696. The top is held at 800 - 300 - 30 = 470.
    expect(placeGridMenu({ x: 900, y: 700, anchorWidth: 80 }, { width: 200, height: 300 }, { width: 1000, height: 800 })).toEqual({ left: 696, top: 470 });
    expect(placeGridMenu({ x: 0, y: 0, anchorWidth: 10 }, { width: 200, height: 300 }, { width: 1000, height: 800 })).toEqual({ left: 30, top: 30 });
  });

  it("counts two clicks on one header within 400 ms as a double click", () => {
    let now = 0;
    const tracker = headerClickTracker(() => now);
    expect(tracker.click(1)).toBe(false);
    // Exactly 400 ms still counts, while the pair at 1000 and 1401 below is one millisecond too
    // slow.
    now = 400;
    expect(tracker.click(1)).toBe(true);
    now = 1000;
    tracker.click(1);
    now = 1401;
    expect(tracker.click(1)).toBe(false);
    now = 1500;
    // Only 97 ms have passed since the last click, but that one was on another header.
    expect(tracker.click(2)).toBe(false);
  });

  // Shift makes the browser report an upper-case Z, so letters are matched regardless of case;
  // either Ctrl or Meta serves as the modifier.
  it.each([
    [{ key: "z", ctrlKey: true, metaKey: false, shiftKey: false }, "undo"],
    [{ key: "Z", ctrlKey: false, metaKey: true, shiftKey: true }, "redo"],
    [{ key: "y", ctrlKey: true, metaKey: false, shiftKey: false }, "redo"],
    [{ key: "z", ctrlKey: false, metaKey: false, shiftKey: false }, null],
  ])("reads %j as %j", (event, expected) => {
    expect(historyShortcut(event)).toBe(expected);
  });
});
