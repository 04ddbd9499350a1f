/*
 * Renders a controlled select whose options carry their values as strings, and turns the picked
 * string back into the typed value before reporting it.
 */
import type { CSSProperties } from "react";

/** A drop-down of fixed choices; the chosen entry is handed back as the choice's own value. */
export function ChoiceSelect<V extends string | number>({
  id,
  value,
  choices,
  onChange,
  style,
  optionStyle,
}: {
  id: string;
  value: V;
  choices: ReadonlyArray<{ value: V; label: string }>;
  onChange: (value: V) => void;
  style?: CSSProperties;
  optionStyle?: (value: V) => CSSProperties | undefined;
}) {
  return (
    <select
      id={id}
      className="qx-select"
      value={String(value)}
      aria-describedby={`${id}-description`}
      style={style}
      onChange={(e) => {
        // The DOM only gives strings, so picking the number 12 arrives as "12" and is matched back
        // to the choice holding 12. Two choices with the same string form would clash.
        const choice = choices.find((c) => String(c.value) === e.target.value);
        if (choice) onChange(choice.value);
      }}
    >
      {choices.map((c) => (
        <option key={String(c.value)} value={String(c.value)} style={optionStyle?.(c.value)}>
          {c.label}
        </option>
      ))}
    </select>
  );
}
