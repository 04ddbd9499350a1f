// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { GridSelection } from "./grid-editing.js";
import { clipboardShortcut, gridHistoryShortcut } from "./grid-shortcuts.js";

const key = (k: string, extra: Partial<{ ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean }> = {}) => ({ key: k, ctrlKey: true, metaKey: false, shiftKey: false, ...extra });
const range: GridSelection = { columns: [], rows: [], current: { cell: [2, 3], range: { x: 1, y: 3, width: 2, height: 2 } } };
const columns: GridSelection = { columns: [4], rows: [] };
const rows: GridSelection = { columns: [], rows: [5] };
const none: GridSelection = { columns: [], rows: [] };

describe("the grid's clipboard keys", () => {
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
  const element = (html: string) => {
    document.body.innerHTML = html;
    return document.querySelector("[data-at]")!;
  };

  it.each([
    ["an input", '<input data-at value="x">'],
    ["a text area", "<textarea data-at></textarea>"],
    ["a choice", "<select data-at><option>a</option></select>"],
    ["editable content", '<div contenteditable="true"><span data-at>x</span></div>'],
  ])("leave %s its own undo", (_name, html) => {
    const target = element(html);
    expect(gridHistoryShortcut({ ...key("z"), target }, false)).toBeNull();
    expect(gridHistoryShortcut({ ...key("y"), target }, false)).toBeNull();
  });

  it("act on the page outside fields, and not while a dialog is open", () => {
    const target = element('<div data-at tabindex="0"></div>');
    expect(gridHistoryShortcut({ ...key("z"), target }, false)).toBe("undo");
    expect(gridHistoryShortcut({ ...key("z", { shiftKey: true }), target }, false)).toBe("redo");
    expect(gridHistoryShortcut({ ...key("y"), target: document.body }, false)).toBe("redo");
    expect(gridHistoryShortcut({ ...key("z"), target }, true)).toBeNull();
  });
});
