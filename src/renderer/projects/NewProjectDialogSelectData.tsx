/*
 * Lets the user choose the sheet, header row and data range to import, with a live preview beside
 * the fields. `SelectDataDialog` owns a working copy of the selection; the panel turns each
 * finished entry into a whole new selection through the commit functions and passes it up, which
 * redraws both fields and preview. The caller learns of the result only through Use Selection, so
 * Cancel, Escape or the backdrop discards the changes.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { useDialogFocus } from '../frame/useDialogFocus';
import { columnLetters } from './import/cell-address.js';
import {
  commitColumn,
  commitDataRow,
  commitHeaderRow,
  createDefaultImportSelection,
  isUsableImportSelection,
  rowFieldLimits,
  setNoHeader,
  type ImportSelection,
} from './import/import-selection.js';
import type { ImportSource } from './import/import-source.js';
import { selectionSummary } from './new-project-dialog-logic.js';
import { DialogHead, useBackdropClose } from './NewProjectDialogParts';
import { ImportPreviewGrid } from './NewProjectDialogPreviewGrid';

/** A field that commits when it loses the focus (Enter leaves it) and then shows the selection's value. */
function CommitField({
  value,
  onCommit,
  label,
  type,
  min,
  max,
  disabled,
  className,
}: {
  value: string;
  onCommit: (entry: string) => void;
  label: string;
  type: 'number' | 'text';
  min?: number;
  max?: number;
  disabled?: boolean;
  className?: string;
}) {
  // Null means that nothing was typed since the last commit, and the field then shows `value`. An
  // empty string is a real draft: a cleared field is committed as "".
  const [draft, setDraft] = useState<string | null>(null);
  const leaveOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    // Leaving the field triggers the blur handler, so Enter and a click elsewhere share one commit
    // path and the entry is committed once.
    if (event.key === 'Enter') event.currentTarget.blur();
  };
  return (
    <input
      aria-label={label}
      className={`qx-np-input ${className ?? ''}`}
      type={type}
      min={min}
      max={max}
      disabled={disabled}
      value={draft ?? value}
      onChange={(event) => setDraft(event.target.value)}
      onKeyDown={leaveOnEnter}
      onBlur={() => {
        // Typing 12 makes the drafts "1" and "12", but only "12" is committed, so the half-typed
        // number never changes the selection. Passing through the field without typing commits
        // nothing.
        if (draft !== null) onCommit(draft);
        // Dropping the draft shows the selection's own value again, so if the commit settled on
        // something other than the typed text, the field shows what really applies.
        setDraft(null);
      }}
    />
  );
}

/** The sheet, header and range fields of the Select Data overlay. */
export function ImportSelectionPanel({
  source,
  selection,
  onChange,
}: {
  source: ImportSource;
  selection: ImportSelection;
  onChange: (selection: ImportSelection) => void;
}) {
  const sheet = source.sheets.find((candidate) => candidate.name === selection.sheetName);
  // Built before the early returns because the empty-sheet view needs it too; without it there
  // would be no way from there to another sheet.
  const sheetField = (
    <label className="qx-np-field">
      <span>Sheet</span>
      <select
        className="qx-np-input"
        value={selection.sheetName}
        onChange={(event) => {
          const next = source.sheets.find((candidate) => candidate.name === event.target.value);
          // Rows and columns chosen on the old sheet need not fit the new one, so a switch starts
          // from that sheet's defaults.
          if (next) onChange(createDefaultImportSelection(next));
        }}
      >
        {source.sheets.map((candidate) => (
          <option key={candidate.name} value={candidate.name}>
            {candidate.name}
          </option>
        ))}
      </select>
    </label>
  );
  if (!sheet) return <p className="qx-import-panel__note">Unable to display the selected worksheet.</p>;
  const range = sheet.usedRange;
  // A sheet without a used range has nothing to select, and the limits and commits below all need
  // a range to work with.
  if (!range) {
    return (
      <div className="qx-import-panel">
        {sheetField}
        <div className="qx-import-empty">
          <strong>Empty worksheet</strong>
          <p className="qx-muted">Choose another sheet to continue.</p>
        </div>
      </div>
    );
  }
  // Computed from the current selection as well as the range, so the bounds offered by the row
  // fields are worked out anew after each commit.
  const limits = rowFieldLimits(selection, range);
  // The selection counts rows from 0 and the fields show them from 1, so a `startRow` of 4 reads
  // 5. Without a header, the disabled header field shows the first used row, and `headerRow` stays
  // null.
  const noHeader = selection.headerRow === null;
  const summary = selectionSummary(selection);
  return (
    <div className="qx-import-panel">
      {sheetField}
      <div className="qx-np-field">
        <span>Header Row</span>
        <CommitField
          label="Header Row"
          type="number"
          min={limits.header.min}
          max={limits.header.max}
          disabled={noHeader}
          value={String((selection.headerRow ?? range.startRow) + 1)}
          onCommit={(entry) => onChange(commitHeaderRow(selection, range, entry))}
        />
      </div>
      <label className="qx-np-field qx-np-field--check">
        <input type="checkbox" checked={noHeader} onChange={(event) => onChange(setNoHeader(selection, range, event.target.checked))} />
        <span>No header</span>
      </label>
      <div className="qx-np-field">
        <span>Data Rows</span>
        <div className="qx-np-field__pair">
          <CommitField
            label="First data row"
            type="number"
            min={limits.data.min}
            max={limits.data.max}
            value={String(selection.startRow + 1)}
            onCommit={(entry) => onChange(commitDataRow(selection, range, 'start', entry))}
          />
          <span>to</span>
          <CommitField
            label="Last data row"
            type="number"
            min={limits.data.min}
            max={limits.data.max}
            value={String(selection.endRow + 1)}
            onCommit={(entry) => onChange(commitDataRow(selection, range, 'end', entry))}
          />
        </div>
      </div>
      <div className="qx-np-field">
        <span>Columns</span>
        <div className="qx-np-field__pair">
          <CommitField
            label="First data column"
            type="text"
            className="qx-np-input--letters"
            value={columnLetters(selection.startColumn)}
            onCommit={(entry) => onChange(commitColumn(selection, range, 'start', entry))}
          />
          <span>to</span>
          <CommitField
            label="Last data column"
            type="text"
            className="qx-np-input--letters"
            value={columnLetters(selection.endColumn)}
            onCommit={(entry) => onChange(commitColumn(selection, range, 'end', entry))}
          />
        </div>
      </div>
      <div className="qx-import-panel__summary" data-testid="import-selection-summary">
        <strong>{summary.counts}</strong>
        <span className="qx-muted">{summary.note}</span>
      </div>
    </div>
  );
}

/** The Select Data overlay: a working selection that only Use Selection hands back. */
export function SelectDataDialog({
  source,
  initialSelection,
  onUse,
  onClose,
}: {
  source: ImportSource;
  initialSelection: ImportSelection;
  onUse: (selection: ImportSelection) => void;
  onClose: () => void;
}) {
  // The initial value counts only when the overlay mounts. The parent mounts it anew for each
  // opening, so discarded changes do not come back, and later parent renders do not overwrite the
  // work in progress.
  const [selection, setSelection] = useState(initialSelection);
  const sheet = source.sheets.find((candidate) => candidate.name === selection.sheetName);
  // Decides whether Use Selection can be pressed, so a selection that does not pass this test is
  // not handed to the parent.
  const usable = isUsableImportSelection(selection, source);
  const backdrop = useBackdropClose(onClose);
  const box = useRef<HTMLDivElement>(null);
  // The sheet list takes the first focus; it is looked up in the box because the panel that
  // renders it exposes no ref.
  useDialogFocus(box, { initialFocus: () => box.current?.querySelector<HTMLElement>('select'), onEscape: onClose });
  // Mounted under the body, outside the DOM of the dialog below. React still passes events of a
  // portal to its React parents, but the parent renders this overlay beside its scrim, so clicks
  // here do not reach the scrim's handlers.
  return createPortal(
    <div className="qx-select-data-backdrop" data-testid="select-data-backdrop" {...backdrop}>
      <div ref={box} className="qx-select-data" role="dialog" aria-modal="true" aria-labelledby="qx-select-data-heading">
        <DialogHead
          headingId="qx-select-data-heading"
          title="Select Data"
          subtitle="Choose the worksheet and range to import into your project."
          closeLabel="Close data selection"
          onClose={onClose}
        />
        <div className="qx-select-data__body">
          <ImportSelectionPanel source={source} selection={selection} onChange={setSelection} />
          {sheet?.usedRange ? <ImportPreviewGrid source={source} selection={selection} /> : null}
        </div>
        <footer className="qx-np-foot">
          <button type="button" className="qx-button" onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="qx-button qx-button--primary" disabled={!usable} onClick={() => onUse(selection)}>
            Use Selection
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}
