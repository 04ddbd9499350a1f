/*
 * Filters the variables by a search text and lets the user pick one by mouse or keyboard. The
 * focus stays in the search box, so the highlighted option is tracked as an index into the
 * filtered list and announced through aria-activedescendant. Typing filters the list and resets
 * that index, the arrow keys move it, and Enter or a click reports the column's id to the caller.
 */
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from "react";
import type { DataColumn } from "../../common/project-record.js";
import { Icon } from "../frame/icons/Icon";
import { filterVariables, moveActive } from "./variable-search";

/**
 * Here selectedColumnId marks the current choice and sets the starting highlight. Moving the
 * highlight does not select; onSelect runs on Enter or a click.
 */
export interface VariablePickerListProps {
  columns: readonly DataColumn[];
  selectedColumnId: string;
  onSelect: (columnId: string) => void;
}

/** The searchable list of a variable picker; the search box keeps the focus throughout. */
export function VariablePickerList({ columns, selectedColumnId, onSelect }: VariablePickerListProps) {
  const [search, setSearch] = useState("");
  const shown = useMemo(() => filterVariables(columns, search), [columns, search]);
  // Starts on the chosen variable, otherwise on the first, or at -1 when there are no columns. The
  // index is found in columns but used on the filtered list, so it relies on an empty search
  // keeping all columns in their order.
  const [active, setActive] = useState(() => {
    const at = columns.findIndex((column) => column.columnId === selectedColumnId);
    return at >= 0 ? at : columns.length > 0 ? 0 : -1;
  });
  const listRef = useRef<HTMLUListElement>(null);
  const baseId = useId();
  const listId = `${baseId}-list`;
  // Option ids follow the position in the filtered list, not the column, so they match the active
  // index directly.
  const optionId = (index: number) => `${baseId}-option-${index}`;

  // The chosen variable comes into view with the least movement when the list opens.
  useEffect(() => {
    const at = columns.findIndex((column) => column.columnId === selectedColumnId);
    // The optional call on scrollIntoView covers environments without that method, such as jsdom.
    if (at >= 0) document.getElementById(optionId(at))?.scrollIntoView?.({ block: "nearest" });
    // Only on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Moves the highlight and scrolls to it. The option can be looked up before React renders again,
  // because moving the highlight does not alter which options exist or their ids.
  const activate = (index: number) => {
    setActive(index);
    if (index >= 0) document.getElementById(optionId(index))?.scrollIntoView?.({ block: "nearest" });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing text, Enter and the arrows belong to it; without this
    // return, confirming a word could pick a variable.
    if (event.nativeEvent.isComposing) return;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      // Keeps the arrow from also moving the caret in the search box.
      event.preventDefault();
      activate(moveActive(active, shown.length, event.key === "ArrowDown" ? 1 : -1));
    } else if (event.key === "Enter") {
      event.preventDefault();
      // Undefined when the index is -1 or past the end, so Enter on an empty result does nothing.
      const column = shown[active];
      if (column) onSelect(column.columnId);
    }
  };

  // If the columns shrink while the list is open, the index can point past the end. The lookup
  // then gives undefined, and no missing option is announced.
  const activeColumn = active >= 0 ? shown[active] : undefined;
  return (
    <div className="qx-picker">
      <div className="qx-picker__head">
        <h3 className="qx-picker__title">Choose a variable</h3>
        <p className="qx-muted qx-picker__line">Search by variable name.</p>
        <div className="qx-picker__search">
          <Icon type="search" size={16} aria-hidden="true" />
          <input
            type="text"
            role="combobox"
            aria-label="Search variables"
            aria-controls={listId}
            aria-expanded="true"
            aria-autocomplete="list"
            aria-activedescendant={activeColumn ? optionId(active) : undefined}
            placeholder="Search variables…"
            value={search}
            onChange={(event) => {
              setSearch(event.target.value);
              // Filters again with the new text, because shown still holds the previous result
              // inside this handler. Three matches put the highlight at 0, no match puts it at -1.
              const next = filterVariables(columns, event.target.value);
              setActive(next.length > 0 ? 0 : -1);
              // The first match is now highlighted, so the list goes back to its top to show it.
              if (listRef.current) listRef.current.scrollTop = 0;
            }}
            onKeyDown={onKeyDown}
          />
        </div>
      </div>
      <ul ref={listRef} id={listId} role="listbox" aria-label="Available variables" className="qx-picker__list">
        {shown.map((column, index) => {
          // Selected and active are separate: the arrow keys move the active mark while the
          // selected one stays on the current choice.
          const selected = column.columnId === selectedColumnId;
          return (
            <li
              key={column.columnId}
              id={optionId(index)}
              role="option"
              aria-selected={selected}
              className={[
                "qx-picker__option",
                selected ? "qx-picker__option--selected" : "",
                index === active ? "qx-picker__option--active" : "",
              ].join(" ")}
              // The search box keeps the focus.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => onSelect(column.columnId)}
            >
              <span className="qx-picker__name" title={column.name}>
                {column.name}
              </span>
              {selected && <span className="qx-picker__selected">Selected</span>}
            </li>
          );
        })}
      </ul>
      {shown.length === 0 && (
        <p className="qx-muted qx-picker__empty">{columns.length === 0 ? "No variables are available." : "No matching variables."}</p>
      )}
      <p className="qx-muted qx-picker__line">Use arrow keys to navigate, Enter to select or Escape to close.</p>
    </div>
  );
}
