// What the canvas grid tells assistive technology and the keyboard beyond what the control gives
// on its own: the grid's name, a single tab stop and a label for the text field that edits a cell.
import { useEffect, useMemo, useRef, type RefObject } from "react";
import { GridCellKind, TextCellEntry, type GridCell, type ProvideEditorCallback, type TextCell } from "@glideapps/glide-data-grid";

export const GRID_NAME = "Project data";

/** The cell editor's label: the column and the 1-based row of the cell being edited. */
export function cellEditorLabel(columnTitle: string | undefined, row: number): string {
  const column = columnTitle?.trim() ? columnTitle.trim() : "new column";
  return `Value of ${column}, row ${row + 1}`;
}

/**
 * Keeps the control's grid table named, and its scrolling area out of the tab order (the browser
 * would make it a second stop after the grid's cells); the control draws both without these and
 * may draw them again.
 */
export function useGridDomFixes(area: RefObject<HTMLElement | null>, name: string): void {
  useEffect(() => {
    const root = area.current;
    if (!root) return;
    const apply = () => {
      const table = root.querySelector('table[role="grid"]');
      if (table && table.getAttribute("aria-label") !== name) table.setAttribute("aria-label", name);
      const scroller = root.querySelector(".dvn-scroller");
      if (scroller && scroller.getAttribute("tabindex") !== "-1") scroller.setAttribute("tabindex", "-1");
    };
    // The focused cell lies inside the focusable canvas, so Shift+Tab would stop at the canvas
    // first: moving the focus there before the browser moves it takes the grid in one press.
    const onShiftTab = (event: KeyboardEvent) => {
      if (event.key !== "Tab" || !event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return;
      const canvas = root.querySelector("canvas");
      if (canvas && event.target !== canvas && canvas.contains(event.target as Node)) canvas.focus({ preventScroll: true });
    };
    apply();
    const observer = new MutationObserver(apply);
    observer.observe(root, { childList: true, subtree: true });
    root.addEventListener("keydown", onShiftTab, true);
    return () => {
      observer.disconnect();
      root.removeEventListener("keydown", onShiftTab, true);
    };
  }, [area, name]);
}

/** The control's own text editor, with a label for the cell it edits. */
export function useLabelledTextEditor(label: () => string): ProvideEditorCallback<GridCell> {
  const latest = useRef(label);
  latest.current = label;
  return useMemo(() => {
    // One component for the grid's life: a new one for each render would remount the open editor.
    const editor = ({ value, onChange, isHighlighted, validatedSelection }: { value: TextCell; onChange: (next: TextCell) => void; isHighlighted: boolean; validatedSelection?: number | readonly [number, number] }) => (
      <TextCellEntry
        aria-label={latest.current()}
        highlight={isHighlighted}
        autoFocus={value.readonly !== true}
        disabled={value.readonly === true}
        altNewline={true}
        value={value.data}
        validatedSelection={validatedSelection as never}
        onChange={(event: { target: { value: string } }) => onChange({ ...value, data: event.target.value })}
      />
    );
    return ((cell: GridCell) => (cell.kind === GridCellKind.Text ? { editor } : undefined)) as ProvideEditorCallback<GridCell>;
  }, []);
}
