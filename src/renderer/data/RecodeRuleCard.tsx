/*
 * Edits one recode rule: how source values are matched and which new value they become. The card
 * holds no rule state; it draws from the rule prop and sends each edit up through onChange as a
 * partial rule. The rule is validated on each render, and the result decides which field is marked
 * invalid and what message appears at the bottom. The match type picks the input block shown, and
 * changing it replaces the whole input object.
 */
import { useId } from "react";
import { validateRecodeRule, type RecodeInput, type RecodeRule } from "../../common/data/recode.js";
import { RecodeValuesInput } from "./RecodeValuesInput";

/**
 * The values must be the same strings as the RecodeInput type tags, because the select's value is
 * cast to that type without a runtime check.
 */
const MATCH_TYPES = [
  { value: "values", label: "Exact values" },
  { value: "range", label: "Range" },
  { value: "missing", label: "Missing" },
] as const;

/**
 * Builds a blank input with the fields its type needs, so the matching block can read input.values
 * or input.min at once. Nothing carries over from the old type: going from range to missing and
 * back gives empty strings for min and max.
 */
function emptyInput(type: RecodeInput["type"]): RecodeInput {
  if (type === "range") return { type: "range", min: "", max: "" };
  if (type === "missing") return { type: "missing" };
  return { type: "values", values: [] };
}

export interface RecodeRuleCardProps {
  rule: RecodeRule;
  /**
   * Zero-based position; 0 disables Up and count - 1 disables Down.
   */
  index: number;
  count: number;
  /**
   * The id is left out of the allowed changes because the list uses it as the React key and to
   * find the heading to focus.
   */
  onChange: (partial: Partial<Omit<RecodeRule, "id">>) => void;
  /**
   * -1 moves the rule towards the top, which gives it higher priority, and 1 moves it down.
   */
  onMove: (by: -1 | 1) => void;
  onRemove: () => void;
}

export function RecodeRuleCard({ rule, index, count, onChange, onMove, onRemove }: RecodeRuleCardProps) {
  const id = useId();
  const n = index + 1;
  const validation = validateRecodeRule(rule);
  // The validation result names a single field, so at most one of these two flags is true. The
  // message itself shows for an invalid result whichever field it names.
  const inputInvalid = !validation.isValid && validation.field === "input";
  const outputInvalid = !validation.isValid && validation.field === "outputValue";
  // One error paragraph serves all the inputs; the flagged ones point to it through
  // aria-describedby.
  const errorId = `${id}-error`;
  // A local const lets TypeScript keep the narrowing from input.type inside the onChange
  // callbacks, which the spread in the range inputs depends on.
  const { input } = rule;
  return (
    <section className="qx-rule-card" aria-labelledby={`${id}-heading`}>
      <div className="qx-rule-card__head">
        <h4 id={`${id}-heading`} tabIndex={-1} data-rule-heading={rule.id}>
          Rule {n}
        </h4>
        <button type="button" className="qx-transform-chip" aria-label={`Move rule ${n} up`} disabled={index === 0} onClick={() => onMove(-1)}>
          Up
        </button>
        <button type="button" className="qx-transform-chip" aria-label={`Move rule ${n} down`} disabled={index === count - 1} onClick={() => onMove(1)}>
          Down
        </button>
        <button type="button" className="qx-transform-chip" aria-label={`Remove rule ${n}`} onClick={onRemove}>
          Remove
        </button>
      </div>
      <div className="qx-transform-field">
        <label htmlFor={`${id}-type`}>Match type</label>
        <select
          id={`${id}-type`}
          className="qx-transform-input"
          value={input.type}
          onChange={(event) => onChange({ input: emptyInput(event.target.value as RecodeInput["type"]) })}
        >
          {MATCH_TYPES.map((type) => (
            <option key={type.value} value={type.value}>
              {type.label}
            </option>
          ))}
        </select>
      </div>
      {input.type === "values" && (
        <div className="qx-transform-field">
          <label htmlFor={`${id}-values`}>Source values</label>
          <RecodeValuesInput
            id={`${id}-values`}
            values={input.values}
            invalid={inputInvalid}
            describedBy={`${id}-values-hint${inputInvalid ? ` ${errorId}` : ""}`}
            onChange={(values) => onChange({ input: { type: "values", values } })}
          />
          <p id={`${id}-values-hint`} className="qx-muted qx-transform-hint">
            Separate values with commas. Matching is case-sensitive.
          </p>
        </div>
      )}
      {input.type === "range" && (
        <fieldset className="qx-transform-fieldset">
          <legend>Range, including both endpoints</legend>
          <div className="qx-rule-card__range">
            {(
              [
                ["min", "Minimum"],
                ["max", "Maximum"],
              ] as const
            ).map(([bound, label]) => (
              <div key={bound} className="qx-transform-field">
                <label htmlFor={`${id}-${bound}`}>{label}</label>
                <input
                  id={`${id}-${bound}`}
                  type="text"
                  inputMode="decimal"
                  className="qx-transform-input"
                  value={input[bound]}
                  aria-invalid={inputInvalid || undefined}
                  aria-describedby={inputInvalid ? errorId : undefined}
                  onChange={(event) => onChange({ input: { ...input, [bound]: event.target.value } })}
                />
              </div>
            ))}
          </div>
        </fieldset>
      )}
      {input.type === "missing" && (
        <div className="qx-transform-field">
          <span className="qx-transform-label">Source values</span>
          <p className="qx-muted qx-transform-hint">Missing, empty or whitespace-only values.</p>
        </div>
      )}
      <div className="qx-transform-field">
        <label htmlFor={`${id}-output`}>New value</label>
        <input
          id={`${id}-output`}
          type="text"
          className="qx-transform-input"
          placeholder="Replacement"
          value={rule.outputValue}
          aria-invalid={outputInvalid || undefined}
          aria-describedby={outputInvalid ? errorId : undefined}
          onChange={(event) => onChange({ outputValue: event.target.value })}
        />
      </div>
      {!validation.isValid && (
        <p id={errorId} className="qx-transform-error">
          {validation.message}
        </p>
      )}
    </section>
  );
}
