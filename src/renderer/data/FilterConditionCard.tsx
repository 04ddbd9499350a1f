/*
 * Draws one filter condition as a card and keeps no draft of its own. The values shown come in
 * through condition, and each edit goes out through a callback to the owner, which is expected to
 * pass the changed condition back in. The validation result also comes from outside and decides
 * which control is marked invalid and which message appears. The ids made here tie the heading,
 * labels and message to their controls.
 */
import { useId } from "react";
import { FILTER_OPERATORS, type FilterValidation } from "../../common/data/row-filter.js";
import type { FilterCondition } from "../../common/filter-options.js";
import type { DataColumn } from "../../common/project-record.js";
import { VariablePicker } from "./VariablePicker";

export interface FilterConditionCardProps {
  condition: FilterCondition;
  number: number;
  columns: readonly DataColumn[];
  /**
   * Undefined counts as no error, so a condition without an entry shows no message.
   */
  validation: FilterValidation | undefined;
  /**
   * Chosen by the owner, because the dialog looks the button up by this id to focus a newly added
   * condition.
   */
  buttonId: string;
  /**
   * Carries just the changed fields; id is left out of the type because the dialog addresses the
   * condition by it.
   */
  onChange: (fields: Partial<Omit<FilterCondition, "id">>) => void;
  onOperatorChange: (operator: string) => void;
  onRemove: () => void;
}

/** One condition of the filter editor: variable, comparison and value. */
export function FilterConditionCard({ condition, number, columns, validation, buttonId, onChange, onOperatorChange, onRemove }: FilterConditionCardProps) {
  const headingId = useId();
  const comparisonId = useId();
  const valueId = useId();
  const messageId = useId();
  // Null for both a missing and a valid result, so the markup below needs a single test.
  const failed = validation && !validation.isValid ? validation : null;
  // A result names one field, so at most one control is marked and pointed at the message.
  const invalid = (field: string) => failed?.field === field;
  // Undefined when the stored operator is not in the list. The select then gains a disabled option
  // with that value, so it reads "Unsupported comparison" instead of matching no option, and the
  // value input stays visible.
  const known = FILTER_OPERATORS.find((o) => o.value === condition.operator);
  // Affects the keyboard hint and placeholder; the input stays a text field and hands on a string.
  const numeric = known?.numericOnly === true;
  return (
    <section className="qx-filter-card" aria-labelledby={headingId}>
      <header className="qx-filter-card__head">
        <span className="qx-badge">{number}</span>
        <h4 id={headingId}>Condition {number}</h4>
        <button type="button" className="qx-button qx-button--small" aria-label={`Remove condition ${number}`} onClick={onRemove}>
          Remove
        </button>
      </header>
      <div className="qx-filter-card__fields">
        <div className="qx-transform-field">
          <span className="qx-transform-label">Variable</span>
          <VariablePicker
            id={buttonId}
            columns={columns}
            selectedColumnId={condition.columnId}
            onSelect={(columnId) => onChange({ columnId })}
            invalid={invalid("columnId")}
            describedBy={invalid("columnId") ? messageId : undefined}
          />
        </div>
        <div className="qx-transform-field">
          <label htmlFor={comparisonId}>Comparison</label>
          <select
            id={comparisonId}
            className="qx-transform-input"
            value={condition.operator}
            aria-invalid={invalid("operator") || undefined}
            aria-describedby={invalid("operator") ? messageId : undefined}
            onChange={(e) => onOperatorChange(e.target.value)}
          >
            {!known && (
              <option value={condition.operator} disabled>
                Unsupported comparison
              </option>
            )}
            {FILTER_OPERATORS.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </div>
        <div className="qx-transform-field">
          <label htmlFor={valueId}>Value</label>
          {known && !known.requiresValue ? (
            <p id={valueId} className="qx-muted qx-transform-hint">
              No value required
            </p>
          ) : (
            <input
              id={valueId}
              className="qx-transform-input"
              type="text"
              inputMode={numeric ? "decimal" : undefined}
              placeholder={numeric ? "Enter a number" : "Enter a value"}
              value={condition.value}
              aria-invalid={invalid("value") || undefined}
              aria-describedby={invalid("value") ? messageId : undefined}
              onChange={(e) => onChange({ value: e.target.value })}
            />
          )}
        </div>
      </div>
      {failed && (
        <p id={messageId} className="qx-transform-error">
          {failed.message}
        </p>
      )}
    </section>
  );
}
