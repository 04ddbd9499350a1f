/*
 * Lets the user build an ordered list of sort levels, each naming a column, a comparison and a
 * direction, and hands the list to the caller to apply. The array order is the priority, so moving
 * a level up or down changes the sort itself. The levels are local state, while validity and the
 * next unused column are worked out again from the current columns on each render. Applying passes
 * the levels on together with the project session the dialog opened in, and the dialog closes
 * itself once the caller reports success.
 */
import { useId, useRef, useState } from "react";
import type { DataColumn } from "../../common/project-record.js";
import { useDialogFocus } from "../frame/useDialogFocus";
import { Icon } from "../frame/icons/Icon";
import { createSortLevel, sortLevelsValid, type SortLevel, type SortLevelInput } from "./sort-dataset.js";

export const DATA_SORT_MODAL = "dataSort";

/**
 * The columns may change while the dialog is open, so a level can name a column that is no longer
 * among them.
 */
export interface SortDatasetDialogProps {
  columns: readonly DataColumn[];
  rowCount: number;
  projectSessionId: number;
  /**
   * The result tells whether the sort went through: true closes the dialog, false leaves it open
   * with its levels intact.
   */
  onApply: (levels: SortLevelInput[], projectSessionId: number) => boolean;
  onClose: () => void;
}

/**
 * Looked up by comparison first, then direction. Switching an ascending level from numeric to text
 * changes its label from "Lowest to highest" to "A to Z", while the stored direction stays
 * "ascending".
 */
const DIRECTION_LABELS = {
  numeric: { ascending: "Lowest to highest", descending: "Highest to lowest" },
  text: { ascending: "A to Z", descending: "Z to A" },
} as const;

/** Sort levels for reordering every row; the page applies them through the grid history. */
export function SortDatasetDialog({ columns, rowCount, projectSessionId, onApply, onClose }: SortDatasetDialogProps) {
  // Starts with one level on the first column, or with none when the project has no columns. The
  // initialiser runs on mount alone, so later column changes do not reset the user's levels.
  const [levels, setLevels] = useState<SortLevel[]>(() => (columns.length > 0 ? [createSortLevel(columns[0]!.columnId)] : []));
  // State without a setter freezes the session id of the first render. If the prop changes while
  // the dialog is open, the caller still receives the session these levels were built for and can
  // tell the two apart.
  const [openedSession] = useState(projectSessionId);
  const box = useRef<HTMLDivElement>(null);
  const id = useId();

  useDialogFocus(box, {
    // With a level present, the first select is its Variable field. Without one, the dialog box
    // takes the focus itself, which its tabIndex of -1 makes possible.
    initialFocus: () => box.current?.querySelector<HTMLElement>("select") ?? box.current,
    onEscape: onClose,
  });

  // Used to spot a level whose column has gone. Such a level gets an extra disabled option, since
  // its select would otherwise hold a value that matches no option.
  const existing = new Set(columns.map((column) => column.columnId));
  const valid = sortLevelsValid(levels, columns);
  // Fewer than two rows have just one possible order, so there is nothing to apply.
  const canApply = valid && rowCount >= 2;
  // The first column that no level uses. With columns a, b and c and levels on a and c, this is b;
  // once all are used it is undefined, which disables the add button.
  const unused = columns.find((column) => !levels.some((level) => level.columnId === column.columnId));

  // Merges the patch into the level at this index and keeps the other level objects as they are.
  // The id survives the merge, so the list item keeps its key.
  const update = (index: number, patch: Partial<SortLevel>) => setLevels((list) => list.map((level, i) => (i === index ? { ...level, ...patch } : level)));
  // Exchanges two neighbouring levels: with levels A, B, C, swap(1, 0) gives B, A, C. Both indexes
  // must lie inside the list, as the non-null assertions assume; the Up button is disabled on the
  // first level and Down on the last to keep to that.
  const swap = (a: number, b: number) =>
    setLevels((list) => {
      // The copy leaves the previous state array untouched, and React needs a new array to see a
      // change.
      const next = list.slice();
      [next[a], next[b]] = [next[b]!, next[a]!];
      return next;
    });
  // Repeats the test behind the button's disabled state, so the rule also holds for the handler on
  // its own.
  const apply = () => {
    if (!canApply) return;
    // Picks out three fields, because the level's id serves as the list key here and is no part of
    // the sort request.
    const answer = onApply(levels.map(({ columnId, comparison, direction }) => ({ columnId, comparison, direction })), openedSession);
    if (answer) onClose();
  };

  // The shell around the dialog closes it on a click, but a click inside bubbles up to the shell
  // too. Comparing target with currentTarget lets through just those that land on the shell
  // itself.
  return (
    <div className="qx-dialog-shell qx-grid-dialog-shell" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div ref={box} className="qx-dialog qx-grid-dialog" role="dialog" aria-modal="true" aria-labelledby={`${id}-title`} aria-describedby={`${id}-lead`} tabIndex={-1}>
        <div className="qx-grid-dialog__header">
          <div>
            <h2 id={`${id}-title`}>Sort dataset</h2>
            <p id={`${id}-lead`} className="qx-grid-dialog__lead">
              Reorder all {rowCount.toLocaleString("en-AU")} rows, including filtered-out rows. Complete rows move together; cell values remain unchanged.
            </p>
          </div>
          <button type="button" className="qx-icon-button" aria-label="Close" onClick={onClose}>
            <Icon type="close" size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="qx-grid-dialog__body">
          <h3>Sort priority</h3>
          <p className="qx-grid-dialog__hint">The first level sorts the dataset. Later levels sort rows whose earlier values match. Missing values always appear last.</p>
          <ol className="qx-sort-levels">
            {levels.map((level, index) => {
              // One-based number for the labels: index 0 reads "Sort by", index 1 reads "Then by ·
              // Level 2".
              const k = index + 1;
              const labels = DIRECTION_LABELS[level.comparison];
              // Keyed by the level's id rather than its index, so the row's elements move with the
              // level when two are swapped. In the Variable list, a column taken by another level
              // is disabled, which keeps a duplicate from being picked.
              return (
                <li key={level.id} className="qx-sort-level" aria-label={index === 0 ? "Sort by" : `Then by · Level ${k}`}>
                  <div className="qx-sort-level__header">
                    <strong>{index === 0 ? "Sort by" : `Then by · Level ${k}`}</strong>
                    <span className="qx-sort-level__buttons">
                      <button type="button" className="qx-button qx-button--small" aria-label={`Move sort level ${k} up`} disabled={index === 0} onClick={() => swap(index, index - 1)}>
                        Up
                      </button>
                      <button type="button" className="qx-button qx-button--small" aria-label={`Move sort level ${k} down`} disabled={index === levels.length - 1} onClick={() => swap(index, index + 1)}>
                        Down
                      </button>
                      <button type="button" className="qx-button qx-button--small" aria-label={`Remove sort level ${k}`} onClick={() => setLevels((list) => list.filter((_, i) => i !== index))}>
                        Remove
                      </button>
                    </span>
                  </div>
                  <div className="qx-sort-level__fields">
                    <label className="qx-grid-field">
                      <span>Variable</span>
                      <select value={level.columnId} onChange={(event) => update(index, { columnId: event.target.value })}>
                        {!existing.has(level.columnId) && (
                          <option value={level.columnId} disabled>
                            Variable no longer available
                          </option>
                        )}
                        {columns.map((column) => (
                          <option key={column.columnId} value={column.columnId} disabled={levels.some((other, i) => i !== index && other.columnId === column.columnId)}>
                            {column.name}
                          </option>
                        ))}
                      </select>
                    </label>
                    <label className="qx-grid-field">
                      <span>Compare as</span>
                      <select value={level.comparison} onChange={(event) => update(index, { comparison: event.target.value as SortLevel["comparison"] })}>
                        <option value="numeric">Numbers</option>
                        <option value="text">Text</option>
                      </select>
                    </label>
                    <label className="qx-grid-field">
                      <span>Direction</span>
                      <select value={level.direction} onChange={(event) => update(index, { direction: event.target.value as SortLevel["direction"] })}>
                        <option value="ascending">{labels.ascending}</option>
                        <option value="descending">{labels.descending}</option>
                      </select>
                    </label>
                  </div>
                </li>
              );
            })}
          </ol>
          <button type="button" className="qx-button qx-button--small" disabled={!unused} onClick={() => unused && setLevels((list) => [...list, createSortLevel(unused.columnId)])}>
            + Add Sort Level
          </button>
          <p className="qx-grid-dialog__hint">
            Choose Numbers for quantities and Text for labels or codes. Numeric text supports decimal points and scientific notation, without currency symbols or thousands separators.
          </p>
          {levels.length > 0 && !valid && (
            <p className="qx-grid-field__error" role="alert">
              Choose a different, available variable for each sort level.
            </p>
          )}
          {rowCount < 2 && <p className="qx-grid-dialog__hint">At least two rows are needed to change the row order.</p>}
        </div>
        <div className="qx-grid-dialog__footer">
          <p className="qx-grid-dialog__hint">Use Undo to restore the previous order. Later edits do not automatically re-sort rows.</p>
          <div className="qx-dialog__buttons">
            <button type="button" className="qx-button" onClick={onClose}>
              Cancel
            </button>
            <button type="button" className="qx-button qx-button--primary" disabled={!canApply} onClick={apply}>
              Apply Sort
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
