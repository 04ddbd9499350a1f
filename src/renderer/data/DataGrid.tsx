/*
 * Shows the open project's data in an editable canvas grid and turns edits, pastes, menu choices,
 * width drags and dialog results into new row and column lists. Two mutable working lists stand
 * between the project store and the grid: cells are drawn from them and actions compute from them.
 * Changes made here are committed to the grid history, which is bound to an adapter that reads the
 * working lists and applies a change to the project. The selection is kept twice, as state for
 * drawing and as a ref for handlers that run between renders. Keyboard listeners sit on the
 * window, partly in the capture phase, so that they act before the control.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  CompactSelection,
  DataEditor,
  GridCellKind,
  type DataEditorRef,
  type EditableGridCell,
  type EditListItem,
  type GridCell,
  type GridColumn,
  type GridSelection as ControlSelection,
  type Item,
  type Theme,
} from "@glideapps/glide-data-grid";
import "@glideapps/glide-data-grid/dist/index.css";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { MAX_COLUMN_WIDTH, MAX_CONTROL_AUTO_WIDTH, MIN_COLUMN_WIDTH } from "../../common/column-widths.js";
import { nowIso } from "../../common/ids.js";
import { useProject } from "../projects/ProjectProvider";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useNotification } from "../frame/notifications/NotificationHost";
import { anyModalOpen, ModalPortal, useModalManager } from "../frame/ModalManager";
import { useCommitGridData } from "../analysis/useCommitGridData";
import { analysisFilter, analysisRows } from "../analysis/analysis-rows.js";
import { useGridHistory } from "./GridHistoryProvider";
import { gridCellContent, gridColumns, type GridCellDescription } from "./grid-cells.js";
import { filteredOutRowNotice, retainedRowSet, ROW_MARKER_THEME, rowThemeOverride } from "./grid-display-format.js";
import { cellEditorLabel, GRID_NAME, useGridDomFixes, useLabelledTextEditor } from "./grid-accessibility";
import { drawGridHeader } from "./grid-header-drawing.js";
import { useCanvasRelease } from "./grid-canvas-release.js";
import { EMPTY_GRID_SELECTION, type GridSelection } from "./grid-editing.js";
import { VIRTUAL_ROW_COUNT } from "./grid-model.js";
import { createApplyGridChange, gridClipboardActions, gridEditHandlers, gridStructureActions, type GridWorking } from "./grid-operations.js";
import { gridContextMenuModel, headerClickTracker, openGridMenu, type GridMenuItem, type GridMenuState } from "./grid-context-menu-model.js";
import { clipboardShortcut, gridHistoryShortcut, headerEnterColumn, isContextMenuKey, isEditableTarget, keyboardMenuTarget } from "./grid-shortcuts.js";
import { draggedWidths, measureColumnWidths, resizeTargetColumns, shownWidth, withColumnWidths } from "./grid-column-widths.js";
import { gridFontStack } from "./grid-fonts.js";
import { GridContextMenu } from "./GridContextMenu";
import { EditVariableDialog } from "./EditVariableDialog";
import { SortDatasetDialog, DATA_SORT_MODAL } from "./SortDatasetDialog";
import { applyVariableChangesTo, EDIT_VARIABLE_MODAL, nameAdjustedMessage, type VariableChanges } from "./edit-variable.js";
import { sortRows, type SortLevelInput } from "./sort-dataset.js";

export const GRID_HEADER_HEIGHT = 56;

/**
 * One shared empty list serves all renders without a project. Lists are compared by identity
 * further down, so a fresh [] in each render would look like new data every time.
 */
const NO_ROWS: DataRow[] = [];
const NO_COLUMNS: DataColumn[] = [];

/**
 * Expands the control's half-open ranges into single indexes: a stored range [2, 5) comes out as
 * 2, 3, 4.
 */
function indexesOf(selection: CompactSelection): number[] {
  return selection.toArray();
}

/**
 * Each add returns a new selection instead of changing the old one, so the result is carried
 * through the reduce. Neighbouring indexes merge: 2, 3, 4 become the one range [2, 5). No indexes
 * give the empty selection.
 */
function compactOf(indexes: readonly number[]): CompactSelection {
  return indexes.reduce((all, index) => all.add(index), CompactSelection.empty());
}

/**
 * Reduces the control's selection to plain arrays for the grid's own functions. The control's
 * extra ranges (rangeStack) are dropped, and the current key is left out altogether when no cell
 * is focused.
 */
function fromControl(selection: ControlSelection): GridSelection {
  const current = selection.current;
  return {
    columns: indexesOf(selection.columns),
    rows: indexesOf(selection.rows),
    ...(current ? { current: { cell: current.cell, range: current.range } } : {}),
  };
}

/**
 * The way back from fromControl. The rangeStack starts empty because the plain form does not hold
 * one, so a selection sent through both functions keeps only its main range.
 */
function toControl(selection: GridSelection): ControlSelection {
  const current = selection.current;
  return {
    columns: compactOf(selection.columns),
    rows: compactOf(selection.rows),
    current: current ? { cell: [current.cell[0], current.cell[1]], range: current.range, rangeStack: [] } : undefined,
  };
}

/**
 * A placeholder becomes a loading cell that cannot open an editor. Everything else is a text cell,
 * numbers included: the editor works on data, while the canvas paints displayData, so rounding for
 * display does not reach the edited text.
 */
function controlCell(cell: GridCellDescription): GridCell {
  if (cell.kind === "placeholder") return { kind: GridCellKind.Loading, allowOverlay: false };
  return {
    kind: GridCellKind.Text,
    data: cell.data,
    displayData: cell.displayData,
    copyData: cell.copyData,
    contentAlign: cell.contentAlign,
    allowOverlay: true,
    readonly: false,
  };
}

// The control's own clipboard keys are off: the page copies, cuts and pastes through its own text.
// Tab and Shift+Tab leave the grid, which is one stop in the page's tab order; arrows move inside.
const KEYBINDINGS = { copy: false, cut: false, paste: false, goLeftCell: "ArrowLeft", goRightCell: "ArrowRight" } as const;

/** A dialog of the page's own or any other modal one on the page. */
function dialogIsOpen(modals: Parameters<typeof anyModalOpen>[0]): boolean {
  // The DOM is asked second, so that a dialog rendered without the modal manager still counts. An
  // element with role "dialog" must also carry aria-modal="true"; an alertdialog or an open native
  // dialog counts as it is.
  return anyModalOpen(modals) || document.querySelector('[role="dialog"][aria-modal="true"], [role="alertdialog"], dialog[open]') !== null;
}

/** The editable grid of the open project's data, bound to the page's grid history. */
export function DataGrid() {
  const { project, projectSessionId, getProjectSessionId } = useProject();
  const { settings } = useUserSettings();
  const { notify } = useNotification();
  const { modals, openModal, closeModal } = useModalManager();
  const history = useGridHistory();
  const commitGridData = useCommitGridData();

  const rawData = project?.rawData ?? NO_ROWS;
  const projectColumns = project?.columns ?? NO_COLUMNS;
  const decimalPlaces = settings.numberFormatting.dataGridDecimalPlaces;
  const fontSetting = settings.dataGrid;

  // The working lists follow the project store and are set at once by every applied change.
  const working = useRef<GridWorking>({ rows: rawData, columns: projectColumns }).current;
  // Remembers which store lists were last copied into the working ones. Comparing with these, not
  // with the working lists, lets a render for another reason pass without overwriting a change
  // that the store has not yet taken in.
  const followed = useRef({ rows: rawData, columns: projectColumns });
  // Done while rendering and not in an effect, so that the row count, cells and dialogs of this
  // same render already use the new lists.
  if (followed.current.rows !== rawData || followed.current.columns !== projectColumns) {
    followed.current = { rows: rawData, columns: projectColumns };
    working.rows = rawData;
    working.columns = projectColumns;
  }

  // Values that may change with any render, refreshed here each time. Callbacks read them through
  // the ref at the moment they run, so they need not be rebuilt, and the history need not be bound
  // again, when one of them changes.
  const latest = useRef({ notify, commitGridData, project, modals });
  latest.current = { notify, commitGridData, project, modals };

  const [controlSelection, setControlSelection] = useState<ControlSelection>(() => toControl(EMPTY_GRID_SELECTION));
  // The ref is current as soon as it is written, while the state above shows its new value only in
  // the next render. Key and menu handlers therefore read the ref.
  const selection = useRef<GridSelection>(EMPTY_GRID_SELECTION);
  // Writes both copies of the selection. Setting only one would let the drawn selection and the
  // one that actions use drift apart.
  const setSelection = useCallback((next: GridSelection) => {
    selection.current = next;
    setControlSelection(toControl(next));
  }, []);
  const [menu, setMenu] = useState<GridMenuState | null>(null);
  const [isPasting, setIsPasting] = useState(false);
  const [editColumnIndex, setEditColumnIndex] = useState<number | null>(null);
  // Widths by column id, held outside the project while a column edge is being dragged.
  const [transientWidths, setTransientWidths] = useState<Readonly<Record<string, number>>>({});
  const editor = useRef<DataEditorRef>(null);
  const area = useRef<HTMLDivElement>(null);

  // Late asynchronous steps compare this with what they started with.
  const counter = useRef(0);
  // Builds a token from the counter and the session id, such as "2:7" for counter 2 and session 7.
  // A step that kept the token from its start can tell by a differing one that the grid was left
  // or the project session changed.
  const live = useCallback(() => `${counter.current}:${getProjectSessionId()}`, [getProjectSessionId]);
  // The busy state starts clear in each session, whatever a paste begun in the previous one still
  // does. The cleanup raises the counter on a session change and on unmount, which makes tokens
  // taken earlier stop matching.
  useEffect(() => {
    setIsPasting(false);
    return () => {
      counter.current += 1;
    };
  }, [projectSessionId]);

  const projectId = project?.projectId;
  // Widths left over from a drag belong to one project's columns and must not be carried to
  // another's.
  useEffect(() => setTransientWidths({}), [projectId]);

  // Builds the actions once around the same working object, so that each sees what the others have
  // just changed. The two ways of writing differ: commit hands new lists to the history, while
  // apply is given to the history below and writes to the project through commitGridData.
  const ops = useMemo(() => {
    const notifyLatest = (input: Parameters<typeof notify>[0]) => latest.current.notify(input);
    const commit = (rows: DataRow[], columns: DataColumn[]) => history.commit(rows, columns);
    const apply = createApplyGridChange({
      working,
      commitGridData: (rows, columns, undoing) => latest.current.commitGridData(rows, columns, undoing),
      // After rows or columns are added or removed, the old indexes in the selection and in an
      // open menu may point at different data, so both are dropped.
      onStructureChange: () => {
        setSelection(EMPTY_GRID_SELECTION);
        setMenu(null);
      },
    });
    const handlers = gridEditHandlers({ working, commit, live, setIsPasting, getSelection: () => selection.current, notify: notifyLatest });
    const structure = gridStructureActions({ getCurrent: () => working, commit, notify: notifyLatest });
    const clipboard = gridClipboardActions({
      working,
      live,
      getSelection: () => selection.current,
      onPaste: handlers.onPaste,
      onDelete: handlers.onDelete,
      notify: notifyLatest,
    });
    return { commit, apply, handlers, structure, clipboard };
  }, [history, working, live, setSelection]);

  useEffect(() => {
    // Each getCurrent call returns a new object, so a snapshot already taken keeps its lists when
    // the working ones are replaced. The cleanup passes the same adapter object, which tells the
    // history which grid is leaving.
    const adapter = { getCurrent: () => ({ rows: working.rows, columns: working.columns }), apply: ops.apply };
    history.bindGrid(adapter);
    return () => history.unbindGrid(adapter);
  }, [history, ops, working]);

  // Leaving the page or changing project closes the page's dialogs.
  useEffect(
    () => () => {
      closeModal(DATA_SORT_MODAL);
      closeModal(EDIT_VARIABLE_MODAL);
    },
    [closeModal, projectSessionId],
  );

  // ---- fonts, columns, cells ----------------------------------------------------------------

  const fontStack = gridFontStack(fontSetting.fontFamily);
  const theme = useMemo<Partial<Theme>>(
    () => ({ fontFamily: fontStack, baseFontStyle: `${fontSetting.fontSize}px`, headerFontStyle: `600 ${fontSetting.fontSize}px`, editorFontSize: `${fontSetting.fontSize}px` }),
    [fontStack, fontSetting.fontSize],
  );
  const { columns: columnList, autoWidthIndexes } = useMemo(() => gridColumns(projectColumns, transientWidths), [projectColumns, transientWidths]);
  // A column without a width is passed without the width key, which leaves its sizing to the
  // control, up to maxColumnAutoWidth. The current width of a sized column is passed on as it is.
  const controlColumns = useMemo<GridColumn[]>(
    () => columnList.map((entry) => (entry.width === undefined ? { id: entry.id, title: entry.title, themeOverride: entry.themeOverride } : { id: entry.id, title: entry.title, width: entry.width, themeOverride: entry.themeOverride })),
    [columnList],
  );

  // A string compares by content, so the effect below runs only when an automatic column, the
  // decimals or the font really differ, not whenever a new index array is built. Columns 0 and 3
  // with 2 decimals in 14 px serif give "0,3|2|serif|14".
  const remeasureKey = `${autoWidthIndexes.join(",")}|${decimalPlaces}|${fontSetting.fontFamily}|${fontSetting.fontSize}`;
  useEffect(() => {
    // Reads the indexes back from the part before the first bar. With no automatic columns that
    // part is empty and splits into one empty string; without the filter, Number would turn it
    // into 0 and column 0 would be measured.
    const indexes = remeasureKey.split("|")[0]!.split(",").filter((part) => part !== "").map(Number);
    if (indexes.length === 0) return;
    // Waits for the next frame, when the control has received this render's columns and fonts. If
    // the key changes again before then, the cleanup cancels the request and only the newer one
    // measures.
    const frame = requestAnimationFrame(() => {
      for (const index of indexes) editor.current?.remeasureColumns(CompactSelection.fromSingleSelection(index));
    });
    return () => cancelAnimationFrame(frame);
  }, [remeasureKey]);

  // The control passes the column first, then the row. It also asks for rows past the data,
  // because its row count includes VIRTUAL_ROW_COUNT extra rows, so the row index may lie beyond
  // the end of the working rows.
  const getCellContent = useCallback(
    ([c, r]: Item): GridCell => controlCell(gridCellContent({ rows: working.rows, columns: working.columns, decimalPlaces }, c, r)),
    // The working lists change with the project's; the callback must change with them to redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [working, decimalPlaces, rawData, projectColumns],
  );

  const filterOptions = project?.workingAnalysis?.analysisConfig?.filterOptions;
  // The rows that pass the analysis filter, or null when no filter is set, so that "no filter"
  // stays distinct from "no row passes". It is recomputed only for new data or filter options,
  // since other project changes do not call for another pass over the rows.
  const retained = useMemo(
    () => (project && analysisFilter(project) ? retainedRowSet(analysisRows(project)) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rawData, projectColumns, filterOptions],
  );
  const getRowThemeOverride = useCallback((row: number) => rowThemeOverride(row, working.rows, retained), [working, retained]);
  // The grey of a filtered-out row is only seen: the focused row's state is also said.
  const focusedRow = controlSelection.current?.cell[1];
  const rowNotice = filteredOutRowNotice(focusedRow, working.rows, retained);

  // ---- widths -------------------------------------------------------------------------------

  const cellFont = `${fontSetting.fontSize}px ${fontStack}`;
  const headerFont = `600 ${fontSetting.fontSize}px ${fontStack}`;
  // Measures cells and headers with the fonts the grid draws in. Indexes outside the columns are
  // left out and have no entry in the result: with 4 columns, [-1, 2, 9] measures only column 2.
  const measure = useCallback(
    (indexes: readonly number[]) => measureColumnWidths({ rows: working.rows, columns: working.columns, columnIndexes: indexes.filter((i) => i >= 0 && i < working.columns.length), decimalPlaces, font: cellFont, headerFont }),
    [working, decimalPlaces, cellFont, headerFont],
  );
  const autoFitColumns = useCallback(
    (indexes: readonly number[]) => {
      const measured = measure(indexes);
      const next = withColumnWidths(working.columns, measured, nowIso());
      // The same list coming back means that no width changed. Leaving here keeps a step that
      // alters nothing out of the history.
      if (next === working.columns) return;
      const ids = [...measured.keys()].map((index) => working.columns[index]!.columnId);
      // A width left from a drag would hide the newly fitted one, so it is removed for the
      // measured columns. When there is none, the same object is returned and React has no state
      // change to render.
      setTransientWidths((current) => {
        if (!ids.some((id) => id in current)) return current;
        const copy = { ...current };
        for (const id of ids) delete copy[id];
        return copy;
      });
      ops.commit(working.rows, next);
    },
    [measure, working, ops],
  );
  // Only measures and stores nothing, for the Edit Variable dialog's Auto-fit button. An index
  // that could not be measured falls back to the width now shown.
  const measureColumn = useCallback((index: number) => measure([index]).get(index) ?? shownWidth(working.columns[index]), [measure, working]);

  const onColumnResize = useCallback(
    (column: GridColumn, newSize: number, index: number) => {
      if (!column.id) return;
      // The indexes belong to the columns of this moment: the update runs later, perhaps after an undo changed them.
      const columns = working.columns;
      // The selection takes part in choosing the columns, so one drag can size several of them
      // together.
      const targets = resizeTargetColumns(index, selection.current, columns.length);
      setTransientWidths((current) => draggedWidths(current, newSize, column.id!, targets, columns));
    },
    [working],
  );
  // Ends a drag by storing the width. The moves before it touched only the transient widths, so
  // the whole drag reaches the history as one commit.
  const onColumnResizeEnd = useCallback(
    (column: GridColumn, newSize: number, index: number) => {
      if (!column.id) return;
      const targets = resizeTargetColumns(index, selection.current, working.columns.length);
      if (targets.length === 0) return;
      // Rounds first and then limits the result: 143.6 becomes 144, and a value beyond either
      // bound becomes that bound.
      const width = Math.min(MAX_COLUMN_WIDTH, Math.max(MIN_COLUMN_WIDTH, Math.round(newSize)));
      const ids = targets.map((target) => working.columns[target]!.columnId);
      // The stored width takes over from here. Entries left behind would go on covering it, even
      // after an undo.
      setTransientWidths((current) => {
        const copy = { ...current };
        for (const id of ids) delete copy[id];
        return copy;
      });
      const next = withColumnWidths(working.columns, new Map(targets.map((target) => [target, width])), nowIso());
      if (next !== working.columns) ops.commit(working.rows, next);
    },
    [working, ops],
  );

  // ---- Edit Variable and Sort ---------------------------------------------------------------

  const openEditVariable = useCallback(
    (index: number) => {
      // Guards all three ways in: header click, Enter on a header and the menu item.
      if (index < 0 || index >= working.columns.length) return;
      // The dialog is rendered inside its portal only while this index names a column, so it must
      // be set along with opening the modal.
      setEditColumnIndex(index);
      openModal(EDIT_VARIABLE_MODAL);
    },
    [working, openModal],
  );
  const closeEditVariable = useCallback(() => {
    closeModal(EDIT_VARIABLE_MODAL);
    setEditColumnIndex(null);
  }, [closeModal]);
  const applyVariableChanges = useCallback(
    (index: number, changes: VariableChanges) => {
      const result = applyVariableChangesTo(working.columns, index, changes, nowIso());
      // No result means there is nothing to apply, and the dialog stays as it is. A refused change
      // also leaves it open, with the user's entries kept for correction; only a committed change
      // closes it.
      if (!result) return;
      if (!result.ok) {
        latest.current.notify({ title: "Edit Variable", message: result.message, type: "error" });
        return;
      }
      ops.commit(working.rows, result.columns);
      closeEditVariable();
      // The stored name can differ from the one typed, so the user is told the final one.
      if (result.adjusted) latest.current.notify({ title: "Variable name adjusted", message: nameAdjustedMessage(result.finalName), type: "warning" });
    },
    [working, ops, closeEditVariable],
  );

  // Returns true when the request is settled, including when the rows were already in order, and
  // false when nothing could be sorted. Each outcome is also announced to the user.
  const applyDatasetSort = useCallback(
    (levels: SortLevelInput[], sessionId: number): boolean => {
      const say = latest.current.notify;
      // The dialog hands back the session it was shown for. Its levels name columns of that
      // project, so they must not be applied to another one.
      if (getProjectSessionId() !== sessionId) {
        say({ title: "Sort Cancelled", message: "The project changed. Reopen Sort Dataset before applying.", type: "warning" });
        return false;
      }
      const current = latest.current.project;
      // The working lists change at once and the store follows, so differing identities mean that
      // an edit is still on its way. Sorting then would start from rows the project does not hold
      // yet.
      if (!current || working.rows !== (current.rawData ?? NO_ROWS) || working.columns !== current.columns) {
        say({ title: "Sort Unavailable", message: "The grid is updating. Wait for the current edit to finish and try again.", type: "warning" });
        return false;
      }
      const result = sortRows(working.rows, working.columns, levels);
      if (!result.ok) {
        say({ title: "Sort Failed", message: result.message || "The dataset could not be sorted.", type: "error" });
        return false;
      }
      // Rows already in order are not committed, so Undo does not gain a step without effect.
      if (!result.changed) {
        say({ title: "Sort Dataset", message: "The rows are already in the requested order.", type: "success" });
        return true;
      }
      ops.commit(result.rows, working.columns);
      say({ title: "Dataset Sorted", message: `${result.rows.length.toLocaleString("en-AU")} complete rows sorted. Use Undo to restore the previous order.`, type: "success" });
      return true;
    },
    [getProjectSessionId, working, ops],
  );

  // ---- pointer, menus, keys -----------------------------------------------------------------

  const tracker = useMemo(() => headerClickTracker(), []);
  // A click remembered from before the window lost focus should not count together with one made
  // after the return.
  useEffect(() => {
    const forget = () => tracker.forget();
    window.addEventListener("blur", forget);
    return () => window.removeEventListener("blur", forget);
  }, [tracker]);

  const openMenuAt = useCallback(
    (target: Parameters<typeof openGridMenu>[0], bounds: { x: number; y: number; width: number; height: number }) => {
      const opened = openGridMenu(target, bounds, selection.current, working.rows.length, working.columns.length);
      if (!opened) return;
      // The menu's entries are worked out from the selection during render, so the selection that
      // belongs to the opened menu is set together with it.
      setSelection(opened.selection);
      setMenu(opened.menu);
    },
    [working, setSelection],
  );

  // The menu key, and Enter on a selected header for Edit Variable; listened for before the control.
  useEffect(() => {
    const onMenuKey = (event: KeyboardEvent) => {
      // The listener hears keys from the whole window, so it first drops those from outside the
      // grid, from text fields such as an open cell editor, and those pressed while a dialog is
      // open.
      if (!area.current?.contains(event.target as Node) || isEditableTarget(event.target) || dialogIsOpen(latest.current.modals)) return;
      // The open menu takes its own keys: Enter there chooses an item.
      if ((event.target as HTMLElement).closest?.(".qx-grid-menu")) return;
      // Checked before the menu key. A match is stopped completely, or the control would also act
      // on the same Enter.
      const editColumn = headerEnterColumn(event, selection.current, working.columns.length);
      if (editColumn !== null) {
        event.preventDefault();
        event.stopImmediatePropagation();
        openEditVariable(editColumn);
        return;
      }
      if (!isContextMenuKey(event)) return;
      const target = keyboardMenuTarget(selection.current);
      if (!target) return;
      // Stopped here, so that neither the control nor the browser opens a menu of its own.
      event.preventDefault();
      event.stopImmediatePropagation();
      // The control addresses a header as row -1 and a row marker as column -1: the header of
      // column 2 is [2, -1] and the marker of row 5 is [-1, 5].
      const at = target.kind === "header" ? ([target.column, -1] as const) : target.kind === "rowMarker" ? ([-1, target.row] as const) : ([target.column, target.row] as const);
      // The control may have no bounds for the target. The menu is then placed by the grid's whole
      // area, so the key still opens it.
      const bounds = editor.current?.getBounds(at[0], at[1]) ?? area.current.getBoundingClientRect();
      openMenuAt(target, bounds);
    };
    window.addEventListener("keydown", onMenuKey, true);
    return () => window.removeEventListener("keydown", onMenuKey, true);
  }, [openMenuAt, openEditVariable, working]);
  // The menu holds the focus while open, however it was opened; once it is gone the grid takes it
  // back, or the page would have it and the grid's keys (Ctrl+V, arrows) would go nowhere. Only
  // when the focus was left in the menu or nowhere: a click elsewhere keeps its own focus.
  const closeMenu = useCallback(() => {
    setMenu(null);
    const focused = document.activeElement;
    // A focused menu item is found inside .qx-grid-menu while the menu is still in the page; once
    // it has been removed, the browser reports the body instead. Both cases return the focus to
    // the grid.
    if (!focused || focused === document.body || focused.closest(".qx-grid-menu")) editor.current?.focus();
  }, []);

  const runMenuItem = useCallback(
    (item: GridMenuItem) => {
      const action = item.action;
      switch (action.kind) {
        case "cut":
          void ops.clipboard.cutSelection(action.copyKind);
          break;
        case "copy":
          void ops.clipboard.copySelection(action.copyKind);
          break;
        case "paste":
          // The target is given column first, in the same order as the control's cells.
          void ops.clipboard.pasteFromClipboard([action.column, action.row], action.includeHeaders);
          break;
        case "clear":
          ops.clipboard.clearSelection();
          break;
        case "insertRowAbove":
          ops.structure.insertRowAbove(action.row);
          break;
        case "insertRowBelow":
          ops.structure.insertRowBelow(action.row);
          break;
        case "insertColumnLeft":
          ops.structure.insertColumnLeft(action.column);
          break;
        case "insertColumnRight":
          ops.structure.insertColumnRight(action.column);
          break;
        case "deleteRows":
          ops.structure.deleteRows(action.rows);
          // The selected row numbers would now mark the rows that moved up into the gap.
          setSelection(EMPTY_GRID_SELECTION);
          break;
        case "deleteColumns":
          ops.structure.deleteColumns(action.columns);
          setSelection(EMPTY_GRID_SELECTION);
          break;
        case "editVariable":
          openEditVariable(action.column);
          break;
        case "autoFit":
          autoFitColumns(action.columns);
          break;
      }
    },
    [ops, setSelection, openEditVariable, autoFitColumns],
  );

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Unlike the clipboard listener below, this one is not limited to the grid's area, so undo
      // and redo also work with the focus elsewhere on the page. The dialog state is passed along
      // for the shortcut check to take into account.
      const shortcut = gridHistoryShortcut(event, dialogIsOpen(latest.current.modals));
      if (!shortcut) return;
      event.preventDefault();
      if (shortcut === "undo") history.undo();
      else history.redo();
    };
    // Listened for before the control: copy, cut and paste of the grid itself.
    const onCopyKey = (event: KeyboardEvent) => {
      // Text fields keep the browser's own copy and paste, so an open cell editor handles its text
      // itself.
      if (!area.current?.contains(event.target as Node) || isEditableTarget(event.target)) return;
      const shortcut = clipboardShortcut(event, selection.current);
      if (!shortcut) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (shortcut.action === "paste") void ops.clipboard.pasteFromClipboard(shortcut.target);
      else if (shortcut.action === "copy") void ops.clipboard.copySelection(shortcut.kind);
      else void ops.clipboard.cutSelection(shortcut.kind);
    };
    window.addEventListener("keydown", onKey);
    // The capture flag is part of what identifies a listener. Removal must pass it too, or the
    // listener would stay on the window.
    window.addEventListener("keydown", onCopyKey, true);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("keydown", onCopyKey, true);
    };
  }, [history, ops]);

  useEffect(() => {
    if (!isPasting) return;
    const root = document.documentElement;
    // Keeps the inline cursor that was set before, so that the cleanup restores it instead of
    // assuming there was none.
    const previous = root.style.cursor;
    root.style.cursor = "wait";
    return () => {
      root.style.cursor = previous;
    };
  }, [isPasting]);

  useGridDomFixes(area, GRID_NAME);
  useCanvasRelease(area);
  const provideEditor = useLabelledTextEditor(() => {
    // The first current is the ref's value, the second the focused cell in it. Without a focused
    // cell the label falls back to the first column and row.
    const [column, row] = selection.current.current?.cell ?? [0, 0];
    return cellEditorLabel(controlColumns[column]?.title, row);
  });

  const menuModel = menu ? gridContextMenuModel(menu, selection.current, working.columns, working.rows.length) : null;
  // Looked up again in each render. If an undo shortens the columns so that the index lies past
  // the end, the result is undefined and the dialog is no longer rendered.
  const editColumn = editColumnIndex === null ? undefined : working.columns[editColumnIndex];

  return (
    <div ref={area} className="qx-data-grid" data-testid="data-grid" aria-busy={isPasting || undefined}>
      <DataEditor
        ref={editor}
        columns={controlColumns}
        rows={working.rows.length + VIRTUAL_ROW_COUNT}
        getCellContent={getCellContent}
        getCellsForSelection={true}
        keybindings={KEYBINDINGS}
        onCellEdited={(cell: Item, value: EditableGridCell) => ops.handlers.onCellEdited(cell, value as never)}
        onCellsEdited={(edits: readonly EditListItem[]) => ops.handlers.onCellsEdited(edits as never)}
        onPaste={(target: Item, values: readonly (readonly string[])[]) => ops.handlers.onPaste(target, values)}
        onDelete={(chosen: ControlSelection) => ops.handlers.onDelete(fromControl(chosen))}
        fillHandle={true}
        gridSelection={controlSelection}
        onGridSelectionChange={(next: ControlSelection) => {
          // Does not go through setSelection: that would rebuild the control's selection with an
          // empty rangeStack and lose extra ranges the user has just made.
          selection.current = fromControl(next);
          setControlSelection(next);
        }}
        rowMarkers={{ kind: "clickable-number", theme: ROW_MARKER_THEME }}
        provideEditor={provideEditor}
        smoothScrollX
        smoothScrollY
        width="100%"
        height="100%"
        theme={theme}
        getRowThemeOverride={getRowThemeOverride}
        headerHeight={GRID_HEADER_HEIGHT}
        drawHeader={(args) => {
          drawGridHeader(args.ctx, args.rect, args.column.title, { ...args.theme, fontFamily: args.theme.fontFamily });
        }}
        minColumnWidth={MIN_COLUMN_WIDTH}
        maxColumnWidth={MAX_COLUMN_WIDTH}
        maxColumnAutoWidth={MAX_CONTROL_AUTO_WIDTH}
        onColumnResize={onColumnResize}
        onColumnResizeEnd={onColumnResizeEnd}
        onHeaderClicked={(column, event) => {
          // Only the primary button opens the dialog. Clicks on a header's edge belong to
          // resizing, and the column checks leave out the row marker header and anything past the
          // last column.
          if (event.button !== 0 || event.isEdge || column < 0 || column >= working.columns.length) return;
          if (tracker.click(column)) openEditVariable(column);
        }}
        onHeaderContextMenu={(column, event) => {
          event.preventDefault();
          openMenuAt({ kind: "header", column }, event.bounds);
        }}
        onCellContextMenu={([column, row], event) => {
          event.preventDefault();
          // A negative column is the row marker, which gets the menu for the row instead of one
          // for a cell.
          openMenuAt(column < 0 ? { kind: "rowMarker", row } : { kind: "cell", column, row }, event.bounds);
        }}
      />
      <p className="qx-data-page__hidden" role="status" data-testid="data-grid-row-notice">
        {rowNotice}
      </p>
      {menu && menuModel && <GridContextMenu menu={menu} model={menuModel} onChoose={runMenuItem} onClose={closeMenu} />}
      <ModalPortal modalKey={EDIT_VARIABLE_MODAL}>
        {editColumn && (
          <EditVariableDialog
            key={editColumn.columnId}
            column={editColumn}
            rows={working.rows}
            globalDecimalPlaces={decimalPlaces}
            dataGridSettings={fontSetting}
            onApply={(changes) => applyVariableChanges(editColumnIndex!, changes)}
            onAutoFit={() => measureColumn(editColumnIndex!)}
            onClose={closeEditVariable}
          />
        )}
      </ModalPortal>
      <ModalPortal modalKey={DATA_SORT_MODAL}>
        <SortDatasetDialog
          key={projectSessionId}
          columns={working.columns}
          rowCount={working.rows.length}
          projectSessionId={projectSessionId}
          onApply={applyDatasetSort}
          onClose={() => closeModal(DATA_SORT_MODAL)}
        />
      </ModalPortal>
    </div>
  );
}
