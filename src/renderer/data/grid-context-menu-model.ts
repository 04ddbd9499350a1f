// The data grid's context menus: which selection a right click leaves, what the menu offers,
// and where it stands in the window.
import type { DataColumn } from "../../common/project-record.js";
type IconName = string;
import type { CopyKind, GridSelection } from "./grid-editing.js";
import { VIRTUAL_COLUMN_COUNT, VIRTUAL_ROW_COUNT } from "./grid-model.js";

/**
 * The three menu shapes. "column" comes from a header click, "row" from a row marker and "cell"
 * from the body of the grid.
 */
export type GridMenuType = "cell" | "row" | "column";

/**
 * What was clicked and where it stands on screen. A column menu carries rowIndex -1 and a row menu
 * carries columnIndex -1, so check the type before using either index. An isVirtual menu points
 * past the real data, and its indexes then have no row or column behind them.
 */
export interface GridMenuState {
  type: GridMenuType;
  x: number;
  y: number;
  anchorWidth: number;
  anchorHeight: number;
  rowIndex: number;
  columnIndex: number;
  isVirtual: boolean;
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A selection of one cell as a 1 by 1 range, with whole rows and columns cleared so that nothing
 * selected earlier stays in it.
 */
const singleCell = (c: number, r: number): GridSelection => ({
  columns: [],
  rows: [],
  current: { cell: [c, r], range: { x: c, y: r, width: 1, height: 1 } },
});

/** The menu and the selection after a right click, or null when the click is outside the grid. */
export function openGridMenu(
  target: { kind: "header"; column: number } | { kind: "rowMarker"; row: number } | { kind: "cell"; column: number; row: number },
  bounds: Bounds,
  selection: GridSelection,
  rowCount: number,
  columnCount: number,
): { menu: GridMenuState; selection: GridSelection } | null {
  const anchor = { x: bounds.x, y: bounds.y, anchorWidth: bounds.width, anchorHeight: bounds.height };
  if (target.kind === "header") {
    const c = target.column;
    // Written as a negated range test so that NaN is refused too, which a plain c < 0 || c >=
    // limit would let through.
    if (!(c >= 0 && c < columnCount + VIRTUAL_COLUMN_COUNT)) return null;
    const isVirtual = c >= columnCount;
    // A click on one of several selected columns keeps them all, so the menu can act on the group.
    // Any other column becomes the sole selection.
    const keep = !isVirtual && selection.columns.includes(c);
    return {
      menu: { type: "column", ...anchor, rowIndex: -1, columnIndex: c, isVirtual },
      selection: keep ? selection : { columns: [c], rows: [] },
    };
  }
  if (target.kind === "rowMarker") {
    const r = target.row;
    if (!(r >= 0 && r < rowCount + VIRTUAL_ROW_COUNT)) return null;
    const isVirtual = r >= rowCount;
    // A virtual row has no data to select as a whole row, so its first cell is selected instead.
    // With 10 rows, a click on marker 12 selects the cell at column 0, row 12.
    const next = isVirtual ? singleCell(0, r) : selection.rows.includes(r) ? selection : { columns: [], rows: [r] };
    return { menu: { type: "row", ...anchor, rowIndex: r, columnIndex: -1, isVirtual }, selection: next };
  }
  const { column: c, row: r } = target;
  if (!(r >= 0 && r < rowCount + VIRTUAL_ROW_COUNT) || !(c >= 0 && c < columnCount + VIRTUAL_COLUMN_COUNT)) return null;
  const isVirtual = r >= rowCount || c >= columnCount;
  const range = selection.current?.range;
  // The range is half-open: x 2 with width 3 covers columns 2, 3 and 4. Only the current range
  // counts here, so a click on a cell of a selected whole row still falls back to that single
  // cell.
  const inside = !isVirtual && range !== undefined && c >= range.x && c < range.x + range.width && r >= range.y && r < range.y + range.height;
  return { menu: { type: "cell", ...anchor, rowIndex: r, columnIndex: c, isVirtual }, selection: inside ? selection : singleCell(c, r) };
}

/**
 * What a chosen item asks for. Rows and columns are given by index, not by id, so an action fits
 * only the row and column order the menu was built from.
 */
export type GridMenuAction =
  | { kind: "cut" | "copy"; copyKind: CopyKind }
  | { kind: "paste"; column: number; row: number; includeHeaders: boolean }
  | { kind: "clear" }
  | { kind: "insertRowAbove" | "insertRowBelow"; row: number }
  | { kind: "insertColumnLeft" | "insertColumnRight"; column: number }
  | { kind: "deleteRows"; rows: number[] }
  | { kind: "deleteColumns"; columns: number[] }
  | { kind: "editVariable"; column: number }
  | { kind: "autoFit"; columns: number[] };

export interface GridMenuItem {
  label: string;
  icon: IconName;
  action: GridMenuAction;
  danger?: boolean;
  separatorBefore?: boolean;
}

export interface GridMenuModel {
  label: string;
  detail?: string;
  items: GridMenuItem[];
}

/**
 * Distinct indexes below count, in ascending order: [7, 2, 2, 12] with count 10 gives [2, 7]. The
 * comparator is needed because the default sort compares as text and puts 10 before 2.
 */
function within(indexes: readonly number[], count: number): number[] {
  return [...new Set(indexes)].filter((i) => i >= 0 && i < count).sort((a, b) => a - b);
}

/** The selected whole rows when `r` is among them, else `r` alone when it lies within the data. */
export function rowsForMenuAction(r: number, selection: GridSelection, rowCount: number): number[] {
  const selected = within(selection.rows, rowCount);
  if (selected.includes(r)) return selected;
  return r >= 0 && r < rowCount ? [r] : [];
}

/**
 * With columns 1 and 3 selected, c = 3 gives [1, 3] and c = 5 gives [5]. A c past the real columns
 * gives an empty list.
 */
export function columnsForMenuAction(c: number, selection: GridSelection, columnCount: number): number[] {
  const selected = within(selection.columns, columnCount);
  if (selected.includes(c)) return selected;
  return c >= 0 && c < columnCount ? [c] : [];
}

/**
 * An empty name falls back as well as a missing column, because || is used rather than ??. Index 2
 * then reads "Column 3".
 */
const columnName = (columns: readonly DataColumn[], c: number) => columns[c]?.name || `Column ${c + 1}`;

/**
 * Builds the menu by type, with the virtual variant of each type returning early and offering
 * nothing but Paste. Labels count from 1 while the actions keep zero-based indexes.
 */
export function gridContextMenuModel(menu: GridMenuState, selection: GridSelection, columns: readonly DataColumn[], rowCount: number): GridMenuModel {
  const { rowIndex: r, columnIndex: c } = menu;
  const paste = (column: number, row: number, includeHeaders: boolean): GridMenuItem => ({
    label: "Paste",
    icon: "paste",
    action: { kind: "paste", column, row, includeHeaders },
  });
  const cutCopyPasteClear = (kind: CopyKind, pasteItem: GridMenuItem): GridMenuItem[] => [
    { label: "Cut", icon: "cut", action: { kind: "cut", copyKind: kind } },
    { label: "Copy", icon: "copy", action: { kind: "copy", copyKind: kind } },
    pasteItem,
    { label: "Clear", icon: "close", action: { kind: "clear" } },
  ];
  const rowInserts = (first: boolean): GridMenuItem[] => [
    { label: "Insert Row Above", icon: "add", action: { kind: "insertRowAbove", row: r }, separatorBefore: first },
    { label: "Insert Row Below", icon: "add", action: { kind: "insertRowBelow", row: r } },
  ];
  const columnInserts = (): GridMenuItem[] => [
    { label: "Insert Column Left", icon: "add", action: { kind: "insertColumnLeft", column: c }, separatorBefore: true },
    { label: "Insert Column Right", icon: "add", action: { kind: "insertColumnRight", column: c } },
  ];

  if (menu.type === "cell") {
    if (menu.isVirtual) return { label: "New Cell", detail: `Row ${r + 1}, Column ${c + 1}`, items: [paste(c, r, false)] };
    return {
      label: columnName(columns, c),
      detail: `Row ${r + 1}`,
      items: [...cutCopyPasteClear("cell", paste(c, r, false)), ...rowInserts(true), ...columnInserts()],
    };
  }
  if (menu.type === "row") {
    if (menu.isVirtual) return { label: `New Row ${r + 1}`, detail: "Paste data to add rows", items: [paste(0, r, false)] };
    // The same list feeds the count in the label and the delete action, so the number shown is the
    // number of rows handed over.
    const rows = rowsForMenuAction(r, selection, rowCount);
    const many = rows.length > 1;
    return {
      label: `Row ${r + 1}`,
      detail: many ? `${rows.length} rows selected` : "Data row",
      items: [
        ...cutCopyPasteClear("row", paste(0, r, false)),
        ...rowInserts(true),
        { label: many ? `Delete Selected Rows (${rows.length})` : "Delete Row", icon: "delete", danger: true, separatorBefore: true, action: { kind: "deleteRows", rows } },
      ],
    };
  }
  // Cell and row menus have returned by now, so this is a column menu. Its paste starts at row 0
  // and asks for headers, which the other two menus do not.
  if (menu.isVirtual) return { label: `New Column ${c + 1}`, detail: "Paste data to add columns", items: [paste(c, 0, true)] };
  const picked = columnsForMenuAction(c, selection, columns.length);
  const many = picked.length > 1;
  return {
    label: columnName(columns, c),
    detail: many ? `Column ${c + 1} · ${picked.length} columns selected` : `Column ${c + 1}`,
    items: [
      ...cutCopyPasteClear("column", paste(c, 0, true)),
      ...columnInserts(),
      { label: "Edit Variable", icon: "edit-note", action: { kind: "editVariable", column: c }, separatorBefore: true },
      { label: many ? `Auto-fit Selected Columns (${picked.length})` : "Auto-fit Column", icon: "fit-width", action: { kind: "autoFit", columns: many ? picked : [c] } },
      { label: many ? `Delete Selected Columns (${picked.length})` : "Delete Column", icon: "delete", danger: true, separatorBefore: true, action: { kind: "deleteColumns", columns: picked } },
    ],
  };
}

const MENU_MARGIN = 30;
const MENU_GAP = 4;

/** The menu's top-left corner: right of the anchor, else left of it, kept 30 px inside the window. */
export function placeGridMenu(menu: Pick<GridMenuState, "x" | "y" | "anchorWidth">, size: { width: number; height: number }, viewport: { width: number; height: number }): { left: number; top: number } {
  // With x 700, anchor width 120, menu width 220 and a window of 1000, left is 824. The menu would
  // end at 1044, past 970, so it flips to 700 - 220 - 4 = 476.
  let left = menu.x + menu.anchorWidth + MENU_GAP;
  if (left + size.width > viewport.width - MENU_MARGIN) left = menu.x - size.width - MENU_GAP;
  // The inner Math.max keeps the upper bound from dropping below the margin. A menu wider than the
  // window therefore starts at 30 and overflows on the right.
  left = Math.min(Math.max(left, MENU_MARGIN), Math.max(MENU_MARGIN, viewport.width - size.width - MENU_MARGIN));
  let top = menu.y;
  // Vertically the menu slides up instead of flipping: y 600 with height 300 in a window 768 high
  // gives 438.
  if (top + size.height > viewport.height - MENU_MARGIN) top = viewport.height - size.height - MENU_MARGIN;
  top = Math.min(Math.max(top, MENU_MARGIN), Math.max(MENU_MARGIN, viewport.height - size.height - MENU_MARGIN));
  return { left, top };
}

export const HEADER_DOUBLE_CLICK_MS = 400;

/** Remembers the last header click; a second click on the same column within 400 ms is a double click. */
export function headerClickTracker(now: () => number = () => performance.now()) {
  // Held in the closure, so each tracker has its own memory of the last click.
  let last: { column: number; time: number } | null = null;
  return {
    click(column: number): boolean {
      const time = now();
      if (last && last.column === column && time - last.time <= HEADER_DOUBLE_CLICK_MS) {
        // Forgetting the pair stops a third quick click from counting as another double click:
        // clicks at 0, 300 and 500 ms give false, true, false.
        last = null;
        return true;
      }
      // A click that comes too late, or on another column, becomes the first of a possible new
      // pair.
      last = { column, time };
      return false;
    },
    forget(): void {
      last = null;
    },
  };
}

/** Undo or redo for a key press, following the platform's modifier. */
export function historyShortcut(event: { key: string; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey?: boolean }): "undo" | "redo" | null {
  if (!event.ctrlKey && !event.metaKey) return null;
  // With Shift held the key arrives as "Z", so without lower-casing the redo branch would be
  // missed.
  const key = event.key.toLowerCase();
  if (key === "z") return event.shiftKey ? "redo" : "undo";
  if (key === "y") return "redo";
  return null;
}
