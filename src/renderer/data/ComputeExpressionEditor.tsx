/*
 * Renders the input half of the compute dialog: the variable name, the expression box, the picker
 * and buttons that insert into it, a readable version and a short reference. The name and
 * expression belong to the parent; edits leave through the callbacks and return as a new config.
 * Only the caret position is kept here, in refs, because a change to it needs no render. Typing,
 * selecting and leaving the box record the caret, and insertAtCaret uses that record for the
 * picker and the buttons alike.
 */
import { useEffect, useId, useRef } from "react";
import type { ComputeConfig } from "../../common/data/compute-expression.js";
import { COMPUTE_FUNCTIONS, columnReferenceToken } from "../../common/data/compute-language.js";
import type { DataColumn } from "../../common/project-record.js";
import { COMPUTE_OPERATOR_BUTTONS, insertIntoExpression, readableExpression, type Selection } from "./compute-dialog-model";
import { NewVariableNameField } from "./TransformFields";
import { VariablePicker } from "./VariablePicker";

export interface ComputeExpressionEditorProps {
  config: ComputeConfig;
  columns: readonly DataColumn[];
  /**
   * Null means there is nothing to report. Any string, even an empty one, marks the box as
   * invalid.
   */
  message: string | null;
  onNameChange: (name: string) => void;
  /**
   * Receives the whole new expression, not just the typed or inserted piece.
   */
  onExpressionChange: (expression: string) => void;
}

export function ComputeExpressionEditor({ config, columns, message, onNameChange, onExpressionChange }: ComputeExpressionEditorProps) {
  // One base id per mounted editor; the suffixes added to it keep labels and descriptions tied to
  // the right elements if several are on the page.
  const id = useId();
  const box = useRef<HTMLTextAreaElement>(null);
  // The last known selection, which outlives the box losing focus to the picker. Until the box is
  // used or something is inserted, it points to the start of the text.
  const selection = useRef<Selection>({ start: 0, end: 0 });
  // Handle of the pending caret update. Cancelling the initial 0, or a frame that has already run,
  // does nothing.
  const frame = useRef(0);

  // The effect only returns a cleanup, so its one action is to cancel a queued caret update on
  // unmount.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // Also runs on blur, so the position is up to date when focus moves to the picker.
  const remember = () => {
    const el = box.current;
    if (el) selection.current = { start: el.selectionStart, end: el.selectionEnd };
  };

  // Puts text at the remembered selection and sends the result to the parent. caretOffset shifts
  // the caret from the end of the inserted text: the function buttons pass -1, so after "mean()"
  // goes in at position 0 the caret stands at 5, between the brackets, rather than at 6.
  const insertAtCaret = (text: string, caretOffset = 0) => {
    const next = insertIntoExpression(config.expression, selection.current, text, caretOffset);
    // Stored at once rather than in the frame below, so that another insertion made before the
    // frame runs continues from the new position.
    selection.current = { start: next.caret, end: next.caret };
    onExpressionChange(next.expression);
    // Drops the caret update of an earlier insertion, whose position is now out of date.
    cancelAnimationFrame(frame.current);
    // The text box shows config.expression, so it holds the old text until the parent has rendered
    // again. Setting the caret straight away would act on that old text, and the value change that
    // follows could move it. Waiting for a frame gives the render time to happen.
    frame.current = requestAnimationFrame(() => {
      const el = box.current;
      if (!el || !el.isConnected) return;
      // Focus returns to the box after a picker insertion, and preventScroll keeps the dialog from
      // jumping to it.
      el.focus({ preventScroll: true });
      el.setSelectionRange(next.caret, next.caret);
    });
  };

  // Used on mousedown, whose default action would move focus from the text box to the button. The
  // click still fires, so the insertion works as usual.
  const keepFocus = (event: { preventDefault: () => void }) => event.preventDefault();
  // Only a truly empty expression gets the hint; one made of blanks still goes through
  // readableExpression.
  const readable = config.expression === "" ? "Your expression will appear here." : readableExpression(config.expression, columns);

  return (
    <div className="qx-transform-editor">
      <section className="qx-transform-section" aria-labelledby={`${id}-new`}>
        <h3 id={`${id}-new`}>New variable</h3>
        <p className="qx-muted">The result is added as a new numeric column.</p>
        <NewVariableNameField
          label="Variable name"
          placeholder="e.g. total_score"
          hint="Existing variables are kept. If the name is already used, Quorvex generates a unique name."
          value={config.newColumnName}
          onChange={onNameChange}
        />
      </section>

      <section className="qx-transform-section" aria-labelledby={`${id}-calc`}>
        <h3 id={`${id}-calc`}>Calculation</h3>
        <p className="qx-muted">Build an expression that is evaluated separately for every project row.</p>
        <div className="qx-transform-field">
          <VariablePicker
            id={`${id}-insert`}
            columns={columns}
            selectedColumnId=""
            placeholder="Insert a variable"
            actionLabel="Insert"
            onSelect={(columnId) => insertAtCaret(`${columnReferenceToken(columnId)} `)}
          />
        </div>
        <div className="qx-transform-field">
          <label htmlFor={`${id}-expression`}>Expression</label>
          <textarea
            ref={box}
            id={`${id}-expression`}
            className="qx-transform-input"
            rows={4}
            spellCheck={false}
            placeholder="Insert a variable, then add a calculation…"
            value={config.expression}
            aria-invalid={message !== null || undefined}
            aria-describedby={`${id}-expression-hint ${id}-expression-message`}
            onChange={(event) => {
              // Typing moves the caret, so the new position is recorded together with the text;
              // otherwise the next button would insert at the old place.
              onExpressionChange(event.target.value);
              selection.current = { start: event.target.selectionStart, end: event.target.selectionEnd };
            }}
            onSelect={remember}
            onBlur={remember}
          />
          <p id={`${id}-expression-hint`} className="qx-muted qx-transform-hint">
            Insert variables using the picker. Their names appear in the readable expression below.
          </p>
          <p id={`${id}-expression-message`} role="status" className="qx-transform-error">
            {message ?? ""}
          </p>
        </div>
        <p className="qx-transform-label" id={`${id}-operators`}>
          Operators
        </p>
        <div className="qx-transform-buttons" role="group" aria-labelledby={`${id}-operators`}>
          {COMPUTE_OPERATOR_BUTTONS.map((button) => (
            <button
              key={button.symbol}
              type="button"
              className="qx-transform-chip"
              title={button.label}
              aria-label={button.label}
              onMouseDown={keepFocus}
              onClick={() => insertAtCaret(` ${button.symbol} `)}
            >
              {button.symbol}
            </button>
          ))}
        </div>
        <p className="qx-transform-label" id={`${id}-functions`}>
          Functions
        </p>
        <div className="qx-transform-buttons" role="group" aria-labelledby={`${id}-functions`}>
          {COMPUTE_FUNCTIONS.map((fn) => (
            <button
              key={fn.name}
              type="button"
              className="qx-transform-chip"
              title={fn.description}
              aria-label={`Insert ${fn.name}: ${fn.label}`}
              onMouseDown={keepFocus}
              onClick={() => insertAtCaret(`${fn.name}()`, -1)}
            >
              {fn.name}()
            </button>
          ))}
        </div>
        <div className="qx-transform-field">
          <p className="qx-transform-label" id={`${id}-readable`}>
            Readable expression
          </p>
          <div className="qx-transform-readable" aria-labelledby={`${id}-readable`} role="group">
            {readable}
          </div>
        </div>
      </section>

      <details className="qx-transform-reference">
        <summary>Function reference and calculation rules</summary>
        <ul>
          {COMPUTE_FUNCTIONS.map((fn) => (
            <li key={fn.name}>
              <code>{fn.name}()</code> {fn.description}
            </li>
          ))}
        </ul>
        <ul>
          <li>Functions use their supplied arguments within each row. They do not calculate statistics across the dataset.</li>
          <li>Missing, blank or non-numeric referenced values make the result missing, including within mean() and sum().</li>
          <li>Division by zero, invalid function inputs and non-finite intermediate results produce missing values.</li>
          <li>Use (0 - value) for negative values. Unary signs and scientific notation are not supported in expressions.</li>
        </ul>
      </details>
    </div>
  );
}
