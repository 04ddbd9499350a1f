/*
 * Edits a draft of one column's name, number format, alignment and width. The fields start from
 * the column and live in local state; Apply gathers them into one VariableChanges object and
 * passes it to the caller, which decides whether to accept it and when to close the dialog.
 * Auto-fit asks the caller for a width and puts it only in the draft. The facts about valid and
 * missing values are computed from the rows for reading only.
 */
import { useId, useMemo, useRef, useState } from "react";
import type { ColumnAlignment, ColumnDisplayMode, DataColumn, DataRow } from "../../common/project-record.js";
import type { DataGridSettings } from "../../common/user-settings.js";
import { DEFAULT_COLUMN_WIDTH, MAX_COLUMN_WIDTH, MIN_COLUMN_WIDTH, clampColumnWidth } from "../../common/column-widths.js";
import { useDialogFocus } from "../frame/useDialogFocus";
import { Icon } from "../frame/icons/Icon";
import { columnFacts, type VariableChanges } from "./edit-variable.js";
import { gridFontStack } from "./grid-fonts.js";

/**
 * Pairs of stored value and label, in the order they are listed. "auto" is also what the dialog
 * shows for a column that has no alignment of its own.
 */
const ALIGNMENTS: readonly [VariableChanges["alignment"], string][] = [
  ["auto", "Automatic"],
  ["left", "Left"],
  ["center", "Centre"],
  ["right", "Right"],
];
const MODES: readonly [VariableChanges["displayMode"], string][] = [
  ["auto", "Automatic"],
  ["number", "Number"],
  ["currency", "Currency"],
  ["percentage", "Percentage"],
];

export interface EditVariableDialogProps {
  column: DataColumn;
  rows: readonly DataRow[];
  globalDecimalPlaces: number;
  dataGridSettings: DataGridSettings;
  /**
   * Does not imply closing: the dialog stays open after the call until the caller removes it, so a
   * refused name can be corrected.
   */
  onApply: (changes: VariableChanges) => void;
  /**
   * Returns a width in pixels for the draft. Cancel must still be able to discard it, so the
   * caller should store nothing here.
   */
  onAutoFit: () => number;
  onClose: () => void;
}

/** Renames one variable and sets how the grid shows it; nothing is stored until Apply. */
export function EditVariableDialog({ column, rows, globalDecimalPlaces, dataGridSettings, onApply, onAutoFit, onClose }: EditVariableDialogProps) {
  const format = column.displayFormat;
  // The initial values are read on the first render only. A dialog kept mounted for another column
  // would go on showing the old draft, which is why the caller gives it the column id as its key.
  const [name, setName] = useState(column.name);
  const [alignment, setAlignment] = useState<VariableChanges["alignment"]>(format?.alignment ?? "auto");
  const [displayMode, setDisplayMode] = useState<VariableChanges["displayMode"]>(format?.displayMode ?? "auto");
  // A missing decimalPlaces means that the column follows the global setting. The test is against
  // undefined, so a stored 0 counts as the column's own choice.
  const [useGlobal, setUseGlobal] = useState(format?.decimalPlaces === undefined);
  // Starts from the global number when the column has none, so unticking the box continues from
  // the value in use.
  const [decimals, setDecimals] = useState(format?.decimalPlaces ?? globalDecimalPlaces);
  const [symbol, setSymbol] = useState(format?.currencySymbol ?? "$");
  // Kept as text so that the field can be empty or half typed; it becomes a number only on Apply.
  const [width, setWidth] = useState(String(column.width ?? DEFAULT_COLUMN_WIDTH));
  // Counting goes over the rows, so it is remembered and not repeated with every keystroke in the
  // form.
  const facts = useMemo(() => columnFacts(rows, column.columnId), [rows, column.columnId]);
  const box = useRef<HTMLDivElement>(null);
  const nameInput = useRef<HTMLInputElement>(null);
  const id = useId();

  useDialogFocus(box, {
    initialFocus: () => {
      // Selects the whole name, so that typing replaces it at once.
      nameInput.current?.select();
      return nameInput.current;
    },
    // Escape does nothing here: a half-edited variable is left only by Cancel or Close.
    onEscape: () => undefined,
  });

  // A name of spaces alone counts as empty, because Apply trims it.
  const nameEmpty = name.trim() === "";
  const canApply = !nameEmpty && symbol.trim() !== "";
  const apply = () => {
    if (!canApply) return;
    // Turns the draft into stored values: " Age " becomes "Age" and the width text "120" becomes
    // the number 120 before it is limited. An emptied width goes in as 0 and is left to
    // clampColumnWidth. Outside currency mode the symbol goes back to "$", so a draft symbol typed
    // before switching modes is not kept.
    const changes: VariableChanges = {
      name: name.trim(),
      alignment,
      displayMode,
      currencySymbol: displayMode === "currency" ? symbol.trim() : "$",
      width: clampColumnWidth(Number(width === "" ? 0 : width)),
    };
    // Leaving the key out is how "use the global setting" is expressed. The choice is also sent in
    // Automatic mode, where its controls are hidden: a column that came with 3 decimals keeps
    // them.
    if (!useGlobal) changes.decimalPlaces = decimals;
    onApply(changes);
  };
  // Groups the digits of a count, so 12345 reads 12,345.
  const grouped = (n: number) => n.toLocaleString("en-AU");
  // A column without a recorded original name, or with an empty one, shows its stored name. That
  // is not the draft, so the line stays still while the user types.
  const originalName = column.originalName || column.name;

  // The outer shell is the backdrop. Clicks inside the dialog bubble up to it too, so it closes
  // only when the click's target is the shell itself.
  return (
    <div className="qx-dialog-shell qx-grid-dialog-shell" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div ref={box} className="qx-dialog qx-grid-dialog" role="dialog" aria-modal="true" aria-labelledby={`${id}-title`} aria-describedby={`${id}-lead`} tabIndex={-1}>
        <div className="qx-grid-dialog__header">
          <div>
            <h2 id={`${id}-title`}>Edit Variable</h2>
            <p id={`${id}-lead`} className="qx-grid-dialog__lead">Update the variable name and how its values appear in the data grid.</p>
          </div>
          <button type="button" className="qx-icon-button" aria-label="Close edit variable modal" onClick={onClose}>
            <Icon type="close" size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="qx-grid-dialog__body">
          <section aria-labelledby={`${id}-variable`}>
            <h3 id={`${id}-variable`}>Variable</h3>
            <label className="qx-grid-field">
              <span>Variable name</span>
              <input ref={nameInput} type="text" value={name} onChange={(event) => setName(event.target.value)} aria-invalid={nameEmpty} aria-describedby={nameEmpty ? `${id}-name-error` : undefined} />
            </label>
            {nameEmpty && (
              <p id={`${id}-name-error`} className="qx-grid-field__error" role="alert">
                Variable name cannot be empty.
              </p>
            )}
            <dl className="qx-grid-facts">
              <dt>Original name</dt>
              <dd className="qx-grid-facts__cut" title={originalName}>{originalName}</dd>
              <dt>Inferred type</dt>
              <dd>{facts.type}</dd>
              <dt>Valid values</dt>
              <dd>{grouped(facts.valid)}</dd>
              <dt>Missing values</dt>
              <dd>{grouped(facts.missing)}</dd>
            </dl>
          </section>
          <section aria-labelledby={`${id}-appearance`}>
            <h3 id={`${id}-appearance`}>Global grid appearance</h3>
            <p className="qx-grid-dialog__hint">Font settings apply to the entire data grid and can be changed in Settings.</p>
            <p style={{ fontFamily: gridFontStack(dataGridSettings.fontFamily), fontSize: `${dataGridSettings.fontSize}px` }}>Sample value: 12,345.678</p>
          </section>
          <section aria-labelledby={`${id}-display`}>
            <h3 id={`${id}-display`}>Display</h3>
            <label className="qx-grid-field">
              <span>Alignment</span>
              <select value={alignment} onChange={(event) => setAlignment(event.target.value as "auto" | ColumnAlignment)}>
                {ALIGNMENTS.map(([value, label]) => (
                  <option key={value} value={value}>{label}</option>
                ))}
              </select>
            </label>
            <p className="qx-grid-dialog__hint">Automatic centres numbers and text alike.</p>
            <label className="qx-grid-field">
              <span>Number format</span>
              <select value={displayMode} onChange={(event) => setDisplayMode(event.target.value as "auto" | ColumnDisplayMode)}>
                {MODES.map(([value, label]) => (
                  <option key={value} value={value}>{label}</option>
                ))}
              </select>
            </label>
            {displayMode === "percentage" && <p className="qx-grid-dialog__hint">Percentage display converts 0.25 to 25%.</p>}
            {displayMode !== "auto" && (
              <label className="qx-grid-check">
                <input type="checkbox" checked={useGlobal} onChange={(event) => setUseGlobal(event.target.checked)} />
                <span>Use global decimal setting ({globalDecimalPlaces})</span>
              </label>
            )}
            {displayMode !== "auto" && !useGlobal && (
              <label className="qx-grid-field">
                <span>Variable decimal places</span>
                <select value={decimals} onChange={(event) => setDecimals(Number(event.target.value))}>
                  {Array.from({ length: 11 }, (_, n) => (
                    <option key={n} value={n}>{n} decimal places</option>
                  ))}
                </select>
              </label>
            )}
            {displayMode === "currency" && (
              <label className="qx-grid-field">
                <span>Currency symbol</span>
                <input type="text" maxLength={4} placeholder="$" value={symbol} onChange={(event) => setSymbol(event.target.value)} />
              </label>
            )}
            <div className="qx-grid-field">
              <label htmlFor={`${id}-width`}>Column width</label>
              <div className="qx-grid-field__row">
                <input id={`${id}-width`} type="number" min={MIN_COLUMN_WIDTH} max={MAX_COLUMN_WIDTH} value={width} aria-describedby={`${id}-width-hint`} onChange={(event) => setWidth(event.target.value)} />
                <button type="button" className="qx-button qx-button--small" onClick={() => setWidth(String(onAutoFit()))}>
                  Auto-fit
                </button>
              </div>
              <p id={`${id}-width-hint`} className="qx-grid-dialog__hint">
                Width must be between {MIN_COLUMN_WIDTH} and {MAX_COLUMN_WIDTH} pixels.
              </p>
            </div>
          </section>
        </div>
        <div className="qx-grid-dialog__footer">
          <p className="qx-grid-dialog__hint">Display formatting does not alter stored values or statistical calculations.</p>
          <div className="qx-dialog__buttons">
            <button type="button" className="qx-button" onClick={onClose}>
              Cancel
            </button>
            <button type="button" className="qx-button qx-button--primary" disabled={!canApply} onClick={apply}>
              Apply changes
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
