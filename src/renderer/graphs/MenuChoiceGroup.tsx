/*
 * Draws a labelled group of buttons from a list of choices, marks the one equal to the given
 * value, and leaves the selection itself to the caller.
 */
import type { ReactNode } from "react";

export interface MenuChoice<V extends string> {
  /**
   * Doubles as the React key, so it must be unique within a group.
   */
  value: V;
  label: ReactNode;
}

/** A named group of menu buttons of which one is current: pressed and ticked. */
export function MenuChoiceGroup<V extends string>({
  name,
  value,
  choices,
  onChoose,
}: {
  name: string;
  value: V;
  choices: readonly MenuChoice<V>[];
  /**
   * Called for a click on the current choice too.
   */
  onChoose: (value: V) => void;
}) {
  return (
    <div role="group" aria-label={name} className="qx-custom-graph-menu__group">
      {choices.map((choice) => (
        <button
          key={choice.value}
          type="button"
          className="qx-custom-graph-menu__item qx-focus-outline"
          aria-pressed={choice.value === value}
          onClick={() => onChoose(choice.value)}
        >
          <span className="qx-custom-graph-menu__tick" aria-hidden="true">{choice.value === value ? "✓" : ""}</span>
          {choice.label}
        </button>
      ))}
    </div>
  );
}
