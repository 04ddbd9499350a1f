// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { GridSelection } from "./grid-editing.js";
import { clipboardShortcut, gridHistoryShortcut, headerEnterColumn, isContextMenuKey, keyboardMenuTarget } from "./grid-shortcuts.js";

/**
 * Ctrl is held unless a test turns it off, since most cases here are Ctrl shortcuts. Leaving
 * altKey out is the same as not pressing it.
 */
const key = (k: string, extra: Partial<{ ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean }> = {}) => ({ key: k, ctrlKey: true, metaKey: false, shiftKey: false, ...extra });
/**
 * The focused cell [2, 3] deliberately differs from the range's corner [1, 3]: a paste goes to the
 * corner, while the menu key opens at the focused cell, and equal positions could not tell the two
 * apart.
 */
const range: GridSelection = { columns: [], rows: [], current: { cell: [2, 3], range: { x: 1, y: 3, width: 2, height: 2 } } };
const columns: GridSelection = { columns: [4], rows: [] };
const rows: GridSelection = { columns: [], rows: [5] };
const none: GridSelection = { columns: [], rows: [] };

describe("the grid's clipboard keys", () => {
  // Shift is accepted with V but not with C. Two selected columns give no paste target, because a
  // paste needs one starting point. In the case that copies whole columns a range is present too,
  // which shows that columns take precedence over it.
  it.each([
    ["paste at the range's corner", key("v"), range, { action: "paste", target: [1, 3] }],
    ["paste as plain text too", key("V", { shiftKey: true }), range, { action: "paste", target: [1, 3] }],
    ["paste at the top of one whole column", key("v", { ctrlKey: false, metaKey: true }), columns, { action: "paste", target: [4, 0] }],
    ["paste at the start of one whole row", key("v"), rows, { action: "paste", target: [0, 5] }],
    ["nowhere to paste", key("v"), { columns: [1, 2], rows: [] }, null],
    ["copy whole columns with their names", key("c"), { ...range, columns: [4] }, { action: "copy", kind: "column" }],
    ["copy the range", key("C"), range, { action: "copy", kind: "cell" }],
    ["cut whole rows", key("x"), rows, { action: "cut", kind: "row" }],
    ["nothing to copy", key("c"), none, null],
    ["Shift with copy is not copy", key("c", { shiftKey: true }), range, null],
    ["Alt is another key", key("v", { altKey: true }), range, null],
    ["no modifier", key("v", { ctrlKey: false }), range, null],
  ] as const)("%s", (_name, event, selection, expected) => {
    expect(clipboardShortcut(event, selection)).toEqual(expected);
  });
});

describe("the grid's undo keys", () => {
  // Replaces the whole body, so nothing is left over from the previous case, and returns the
  // element marked data-at, where the key press is taken to land. The markup must contain that
  // mark, or the result is null.
  const element = (html: string) => {
    document.body.innerHTML = html;
    return document.querySelector("[data-at]")!;
  };

  // In the last case the marked span carries no contenteditable itself; it has to be recognised
  // through its parent.
  it.each([
    ["an input", '<input data-at value="x">'],
    ["a text area", "<textarea data-at></textarea>"],
    ["a choice", "<select data-at><option>a</option></select>"],
    ["editable content", '<div contenteditable="true"><span data-at>x</span></div>'],
  ])("leave %s its own undo", (_name, html) => {
    const target = element(html);
    expect(gridHistoryShortcut({ ...key("z"), target }, false)).toBeNull();
    // Redo has its own key, so a field must be left alone for Y as well as for Z.
    expect(gridHistoryShortcut({ ...key("y"), target }, false)).toBeNull();
  });

  it("act on the page outside fields, and not while a dialog is open", () => {
    const target = element('<div data-at tabindex="0"></div>');
    expect(gridHistoryShortcut({ ...key("z"), target }, false)).toBe("undo");
    expect(gridHistoryShortcut({ ...key("z", { shiftKey: true }), target }, false)).toBe("redo");
    expect(gridHistoryShortcut({ ...key("y"), target: document.body }, false)).toBe("redo");
    // The target is the same one that gave undo above, so the open dialog alone blocks the
    // shortcut.
    expect(gridHistoryShortcut({ ...key("z"), target }, true)).toBeNull();
  });
});

describe("the grid's menu key", () => {
  // Turns off the Ctrl that key() holds by default; extra comes later in the spread, so a case can
  // still switch it on again.
  const plain = (k: string, extra: Partial<{ ctrlKey: boolean; shiftKey: boolean; altKey: boolean }> = {}) => key(k, { ctrlKey: false, ...extra });
  it.each([
    ["the context-menu key", plain("ContextMenu"), true],
    ["Shift+F10", plain("F10", { shiftKey: true }), true],
    ["F10 alone", plain("F10"), false],
    ["Ctrl+Shift+F10", plain("F10", { shiftKey: true, ctrlKey: true }), false],
    ["Alt with the context-menu key", plain("ContextMenu", { altKey: true }), false],
  ] as const)("%s", (_name, event, expected) => {
    expect(isContextMenuKey(event)).toBe(expected);
  });

  // The first selection has both columns and a focused cell, and the header wins, at the first
  // listed column, 4. The second expects row 3 and column 2, the focused cell, where a paste would
  // use column 1.
  it.each([
    ["a selected column's header, before any focused cell", { ...range, columns: [4, 6] }, { kind: "header", column: 4 }],
    ["the focused cell, not the range's corner", range, { kind: "cell", column: 2, row: 3 }],
    ["a selected row's number", rows, { kind: "rowMarker", row: 5 }],
    ["nothing without a selection", none, null],
  ] as const)("opens at %s", (_name, selection, expected) => {
    expect(keyboardMenuTarget(selection)).toEqual(expected);
  });
});

describe("Enter on a selected header", () => {
  // As with plain above, Ctrl must be off here, because Enter with a modifier is refused.
  const enter = (extra: Partial<{ shiftKey: boolean; ctrlKey: boolean }> = {}) => key("Enter", { ctrlKey: false, ...extra });
  it.each([
    ["opens Edit Variable for the selected column", enter(), columns, 4],
    ["does so with a focused cell too", enter(), { ...range, columns: [2] }, 2],
    ["leaves a plain cell to the cell editor", enter(), range, null],
    ["leaves an empty column alone", enter(), { columns: [5], rows: [] }, null],
    ["leaves Shift+Enter alone", enter({ shiftKey: true }), columns, null],
    ["needs Enter", key("F2", { ctrlKey: false }), columns, null],
  ] as const)("%s", (_name, event, selection, expected) => {
    // With a column count of 5 the real columns are 0 to 4, so column 4 opens the editor and
    // column 5, the first virtual one, gives null.
    expect(headerEnterColumn(event, selection, 5)).toBe(expected);
  });
});
