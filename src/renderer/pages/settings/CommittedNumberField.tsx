import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { commitNumberText, numberFieldText } from "./committed-number";

/**
 * A number field that applies its value only when left or on Enter. A refused text stays in
 * the field under its error message; Escape goes back to the value in force.
 */
export function CommittedNumberField({
  id,
  value,
  onCommit,
  min,
  max,
  step = 1,
  integer = false,
  allowEmpty = false,
  disabled = false,
  errorMessage,
  width,
}: {
  id: string;
  value: number | null;
  onCommit: (value: number | null) => void;
  min: number;
  max: number;
  step?: number;
  integer?: boolean;
  allowEmpty?: boolean;
  disabled?: boolean;
  errorMessage: string;
  width?: number | string;
}) {
  const [text, setText] = useState(() => numberFieldText(value));
  const [error, setError] = useState<string | null>(null);
  // The blur that Escape causes has nothing to commit: the value in force stays, without an error.
  const escaping = useRef(false);

  useEffect(() => {
    setText(numberFieldText(value));
    setError(null);
  }, [value]);

  // The field itself is read at the commit: a number input reports "" for text it cannot read
  // ("1e", "--"), which is no empty field, and clearing such text changes no reported value.
  const commit = (input: HTMLInputElement) => {
    if (escaping.current) {
      escaping.current = false;
      return;
    }
    const outcome = input.validity?.badInput
      ? ({ valid: false } as const)
      : commitNumberText(input.value, { value, min, max, integer, allowEmpty });
    if (!outcome.valid) {
      setError(errorMessage);
      return;
    }
    setText(outcome.text);
    setError(null);
    if (outcome.commit) onCommit(outcome.commit.value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      event.currentTarget.blur();
    }
  };

  // Escape is taken on the field itself, before any enclosing element (a dialog listening on
  // its own panel) hears of it: the field goes back to the value in force and nothing closes.
  const inputRef = useRef<HTMLInputElement>(null);
  const valueRef = useRef(value);
  valueRef.current = value;
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const onEscape = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopPropagation();
      setText(numberFieldText(valueRef.current));
      setError(null);
      escaping.current = true;
      input.blur();
      escaping.current = false;
    };
    input.addEventListener("keydown", onEscape);
    return () => input.removeEventListener("keydown", onEscape);
  }, []);

  const errorId = `${id}-error`;
  return (
    <div className="qx-number-field">
      <input
        ref={inputRef}
        id={id}
        type="number"
        className="qx-input"
        inputMode="decimal"
        value={text}
        min={min}
        max={max}
        step={step}
        disabled={disabled}
        style={width === undefined ? undefined : { width }}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? `${id}-description ${errorId}` : `${id}-description`}
        onChange={(e) => {
          setText(e.target.value);
          setError(null);
        }}
        onBlur={(e) => commit(e.currentTarget)}
        onKeyDown={onKeyDown}
        // The wheel never changes the number: it leaves the field, which commits what was typed.
        onWheel={(e) => e.currentTarget.blur()}
      />
      {error !== null && (
        <p id={errorId} role="alert" className="qx-number-field__error">
          {error}
        </p>
      )}
    </div>
  );
}
