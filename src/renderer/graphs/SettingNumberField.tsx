import { useEffect, useId, useRef, useState } from "react";

export interface SettingNumberFieldProps {
  label: string;
  description?: string;
  /** The stored value; null shows as an empty field. */
  value: number | null;
  onChange: (text: string) => void;
  min?: number;
  max?: number;
  step?: number;
}

const textOf = (value: number | null) => (value === null ? "" : String(value));

/**
 * A number field of a graph settings panel. It writes every keystroke; while it has the focus it
 * keeps the text as typed, and shows the stored value again once it loses the focus. The mouse
 * wheel over it takes the focus away, so the wheel scrolls the panel and never changes a value.
 */
export function SettingNumberField({ label, description, value, onChange, min, max, step }: SettingNumberFieldProps) {
  const id = useId();
  const [text, setText] = useState(textOf(value));
  const focused = useRef(false);
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    if (!focused.current) setText(textOf(value));
  }, [value]);

  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const onWheel = () => {
      if (document.activeElement === element) element.blur();
    };
    element.addEventListener("wheel", onWheel, { passive: true });
    return () => element.removeEventListener("wheel", onWheel);
  }, []);

  return (
    <div className="qx-graph-setting">
      <label htmlFor={id} className="qx-graph-setting__label">{label}</label>
      {description ? <span id={`${id}-description`} className="qx-graph-setting__description">{description}</span> : null}
      <input
        ref={input}
        id={id}
        type="number"
        className="qx-graph-setting__number"
        value={text}
        min={min}
        max={max}
        step={step}
        aria-describedby={description ? `${id}-description` : undefined}
        onFocus={() => {
          focused.current = true;
        }}
        onBlur={() => {
          focused.current = false;
          setText(textOf(value));
        }}
        onChange={(event) => {
          setText(event.target.value);
          onChange(event.target.value);
        }}
      />
    </div>
  );
}
