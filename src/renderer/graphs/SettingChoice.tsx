/*
 * Draws one labelled drop-down with a description; the caller owns the value, so a pick goes out
 * through `onChange` and shows once it comes back as `value`.
 */
import { useId } from "react";

export interface SettingChoiceProps<V extends string> {
  label: string;
  description: string;
  value: V;
  options: readonly { value: V; label: string }[];
  onChange: (value: V) => void;
}

/** A choice among a few named values in a graph settings panel. */
export function SettingChoice<V extends string>({ label, description, value, options, onChange }: SettingChoiceProps<V>) {
  // One generated id links the label and description to the select, and keeps several such
  // controls apart on a page.
  const id = useId();
  return (
    <div className="qx-graph-setting">
      <label htmlFor={id} className="qx-graph-setting__label">{label}</label>
      <span id={`${id}-description`} className="qx-graph-setting__description">{description}</span>
      <select id={id} value={value} aria-describedby={`${id}-description`} onChange={(event) => onChange(event.target.value as V)}>
        {options.map((option) => (
          <option key={option.value} value={option.value}>{option.label}</option>
        ))}
      </select>
    </div>
  );
}
