/*
 * Switches between a heading button and a text field. The draft lives in `text` and reaches the
 * parent through `onRename` on Enter; the displayed name always comes from the `name` prop. An
 * effect moves keyboard focus after each switch.
 */
import { useEffect, useRef, useState } from "react";
import { CUSTOM_GRAPH_NAME_MAX_LENGTH } from "../../common/custom-graph.js";
import { Icon } from "../frame/icons/Icon";

/** The graph's name, edited in place: Enter saves, Escape or leaving the field keeps the old name. */
export function CustomGraphTitle({ name, onRename }: { name: string; onRename: (name: string) => void }) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(name);
  const field = useRef<HTMLInputElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // A ref, since it is a note for the effect below and needs no render of its own.
  const returnFocus = useRef(false);

  // Runs after the switch has rendered, when the wanted element exists. On first mount the flag is
  // false, so the title doesn't grab focus.
  useEffect(() => {
    if (editing) field.current?.focus();
    else if (returnFocus.current) {
      returnFocus.current = false;
      button.current?.focus();
    }
  }, [editing]);

  const stop = (focusButton: boolean) => {
    // Escape passes true; blur passes false, leaving focus where the user moved it.
    returnFocus.current = focusButton;
    setText(name);
    setEditing(false);
  };

  if (!editing) {
    return (
      <h2 className="qx-custom-graph__title">
        <button
          ref={button}
          type="button"
          className="qx-custom-graph__title-button qx-focus-outline"
          title="Edit graph title"
          aria-label={`Edit graph title: ${name}`}
          onClick={() => {
            setText(name);
            setEditing(true);
          }}
        >
          <span className="qx-custom-graph__title-text">{name}</span>
          <Icon type="edit" size={16} className="qx-custom-graph__title-icon" aria-hidden="true" />
        </button>
      </h2>
    );
  }
  return (
    <input
      ref={field}
      className="qx-custom-graph__title-field"
      aria-label="Graph title"
      title="Enter to save · Escape to cancel"
      maxLength={CUSTOM_GRAPH_NAME_MAX_LENGTH}
      value={text}
      onChange={(event) => setText(event.target.value)}
      onFocus={(event) => event.currentTarget.select()}
      onBlur={() => stop(false)}
      onKeyDown={(event) => {
        if (event.key === "Enter") {
          event.preventDefault();
          const trimmed = text.trim().slice(0, CUSTOM_GRAPH_NAME_MAX_LENGTH);
          // A name of spaces trims to nothing and isn't sent, yet editing still ends.
          if (trimmed !== "") onRename(trimmed);
          returnFocus.current = true;
          setEditing(false);
        } else if (event.key === "Escape") {
          event.preventDefault();
          event.stopPropagation();
          stop(true);
        }
      }}
    />
  );
}
