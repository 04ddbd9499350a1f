// The grid's own keys for the clipboard and the history. Copy, cut and paste go through the
// product's clipboard text (grid-clipboard-text.ts), never the control's: its parser and writer
// disagree with ours about quotes and lone CRs. Undo and redo leave text fields and dialogs alone,
// so that a field keeps its own undo.
import type { CopyKind, GridSelection } from "./grid-editing.js";
import { historyShortcut } from "./grid-context-menu-model.js";

export interface ShortcutKey {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey?: boolean;
}

export type ClipboardShortcut =
  | { action: "copy" | "cut"; kind: CopyKind }
  | { action: "paste"; target: [number, number] };

/** Whether keys typed at `target` belong to a text field, a choice or editable content. */
export function isEditableTarget(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.closest !== "function") return false;
  return element.isContentEditable || element.closest("input, textarea, select, [contenteditable=''], [contenteditable='true']") !== null;
}

/** What a copy or cut takes: whole columns (with their names), else the range, else whole rows. */
function copyKindOf(selection: GridSelection): CopyKind | null {
  if (selection.columns.length > 0) return "column";
  if (selection.current) return "cell";
  if (selection.rows.length > 0) return "row";
  return null;
}

/** Where a paste lands: the range's corner, else the top of one whole column, else the start of one whole row. */
export function shortcutPasteTarget(selection: GridSelection): [number, number] | null {
  if (selection.current) return [selection.current.range.x, selection.current.range.y];
  if (selection.columns.length === 1) return [selection.columns[0]!, 0];
  if (selection.rows.length === 1) return [0, selection.rows[0]!];
  return null;
}

/** The clipboard action of a key press on the grid, or null when it is none or has nothing to act on. */
export function clipboardShortcut(event: ShortcutKey, selection: GridSelection): ClipboardShortcut | null {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return null;
  const key = event.key.toLowerCase();
  if (key === "v") {
    const target = shortcutPasteTarget(selection);
    return target ? { action: "paste", target } : null;
  }
  if ((key === "c" || key === "x") && !event.shiftKey) {
    const kind = copyKindOf(selection);
    return kind ? { action: key === "c" ? "copy" : "cut", kind } : null;
  }
  return null;
}

/**
 * Undo or redo of the grid's history for a key press, or null: none while a dialog is open or
 * the key goes to a field, which keeps its own undo.
 */
export function gridHistoryShortcut(event: ShortcutKey & { target: EventTarget | null }, dialogOpen: boolean): "undo" | "redo" | null {
  if (dialogOpen || isEditableTarget(event.target)) return null;
  return historyShortcut(event);
}

/** Shift+F10 or the context-menu key, with no other modifier. */
export function isContextMenuKey(event: ShortcutKey): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey) return false;
  return event.key === "ContextMenu" || (event.key === "F10" && event.shiftKey);
}

export type KeyboardMenuTarget = { kind: "header"; column: number } | { kind: "rowMarker"; row: number } | { kind: "cell"; column: number; row: number };

/**
 * Where the menu key opens a menu: the header of a selected whole column, else the focused
 * cell, else the number of a selected whole row; nothing when nothing is selected.
 */
export function keyboardMenuTarget(selection: GridSelection): KeyboardMenuTarget | null {
  if (selection.columns.length > 0) return { kind: "header", column: selection.columns[0]! };
  if (selection.current) return { kind: "cell", column: selection.current.cell[0], row: selection.current.cell[1] };
  if (selection.rows.length > 0) return { kind: "rowMarker", row: selection.rows[0]! };
  return null;
}

/** The column whose Edit Variable Enter opens: the header a menu would open at, when it is a real column. */
export function headerEnterColumn(event: ShortcutKey, selection: GridSelection, columnCount: number): number | null {
  if (event.key !== "Enter" || event.ctrlKey || event.metaKey || event.altKey || event.shiftKey) return null;
  const target = keyboardMenuTarget(selection);
  return target?.kind === "header" && target.column < columnCount ? target.column : null;
}
