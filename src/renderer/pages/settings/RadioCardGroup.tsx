/*
 * Renders a small set of choices as a fieldset of cards, each wrapping a native radio input. The
 * selection stays with the caller: a change goes out through onChange, and the chosen card moves
 * when a new value comes back in.
 */
import { useId, type ReactNode } from "react";

export interface RadioCardOption<V extends string> {
  value: V;
  label: string;
  description: string;
  preview?: ReactNode;
}

/** A choice among a few cards, each a radio button with its label, description and preview. */
export function RadioCardGroup<V extends string>({
  title,
  description,
  value,
  options,
  onChange,
}: {
  title: string;
  description: string;
  value: V;
  options: ReadonlyArray<RadioCardOption<V>>;
  onChange: (value: V) => void;
}) {
  const descriptionId = useId();
  // A generated name ties the radios into one group, so two groups on the same page cannot clear
  // each other's choice.
  const name = useId();
  // Three or more options take the three-column layout; one or two take the two-column one.
  const columns = options.length >= 3 ? "qx-radio-cards--three" : "qx-radio-cards--two";
  return (
    <fieldset className="qx-radio-card-group" aria-describedby={descriptionId}>
      <legend className="qx-radio-card-group__title">{title}</legend>
      <p id={descriptionId} className="qx-radio-card-group__description">
        {description}
      </p>
      <div className={`qx-radio-cards ${columns}`}>
        {options.map((option) => {
          // Derived on each render, so the input's checked state and the card's class cannot
          // disagree.
          const chosen = option.value === value;
          return (
            <label key={option.value} className={`qx-radio-card${chosen ? " qx-radio-card--chosen" : ""}`}>
              <input type="radio" name={name} value={option.value} checked={chosen} onChange={() => onChange(option.value)} />
              <span className="qx-radio-card__text">
                <span className="qx-radio-card__label">{option.label}</span>
                <span className="qx-radio-card__description">{option.description}</span>
                {option.preview !== undefined && <span className="qx-radio-card__preview">{option.preview}</span>}
              </span>
            </label>
          );
        })}
      </div>
    </fieldset>
  );
}
