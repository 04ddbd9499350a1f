import { useRef, useState } from "react";
import { splitRecodeValues } from "./recode-dialog-model";

export interface RecodeValuesInputProps {
  id: string;
  values: readonly string[];
  invalid: boolean;
  describedBy?: string;
  onChange: (values: string[]) => void;
}

/** The comma-separated source values of a rule, kept as typed. */
export function RecodeValuesInput({ id, values, invalid, describedBy, onChange }: RecodeValuesInputProps) {
  const [text, setText] = useState(() => values.join(", "));
  const emitted = useRef<readonly string[]>(values);
  // Values replaced from outside (a change of match type) replace the typed text.
  let shown = text;
  if (values !== emitted.current) {
    emitted.current = values;
    shown = values.join(", ");
    if (shown !== text) setText(shown);
  }
  return (
    <input
      id={id}
      type="text"
      className="qx-transform-input"
      placeholder="e.g. 1, 2, 3"
      value={shown}
      aria-invalid={invalid || undefined}
      aria-describedby={describedBy}
      onChange={(event) => {
        const next = splitRecodeValues(event.target.value);
        setText(event.target.value);
        emitted.current = next;
        onChange(next);
      }}
    />
  );
}
