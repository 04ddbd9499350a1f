/*
 * Shows the chosen variable on a button and opens a searchable list in a popover to change it. The
 * selection belongs to the caller: a pick in the list goes straight to onSelect, and the button's
 * text follows when the new id comes back as a prop.
 */
import type { DataColumn } from "../../common/project-record.js";
import { AnchoredPopover } from "../frame/AnchoredPopover";
import { VariablePickerList } from "./VariablePickerList";

/**
 * An empty selectedColumnId means nothing is chosen. The invalid flag sets just the ARIA state;
 * the error styling of the text comes from the picker's own lookup.
 */
export interface VariablePickerProps {
  id: string;
  columns: readonly DataColumn[];
  selectedColumnId: string;
  onSelect: (columnId: string) => void;
  placeholder?: string;
  actionLabel?: string;
  invalid?: boolean;
  describedBy?: string;
}

/** A button that opens the searchable variable list beside it. */
export function VariablePicker({
  id,
  columns,
  selectedColumnId,
  onSelect,
  placeholder = "Select variable",
  actionLabel = "Choose",
  invalid = false,
  describedBy,
}: VariablePickerProps) {
  const chosen = selectedColumnId ? columns.find((column) => column.columnId === selectedColumnId) : undefined;
  // An id is set but no column carries it, as after the column was deleted. An empty id is not an
  // error and leads to the placeholder.
  const unavailable = selectedColumnId !== "" && chosen === undefined;
  const text = chosen ? chosen.name : unavailable ? "Unavailable variable" : placeholder;
  // The action label is drawn over the button's end rather than inside it, so the button's
  // visible text stays a part of its accessible name.
  return (
    <span className="qx-picker-field">
      <AnchoredPopover
        align="start"
        preferredWidth={380}
        preferredHeight={520}
        scrollable={false}
        ariaLabel={`Choose variable. Current selection: ${unavailable ? text : chosen ? chosen.name : placeholder}`}
        buttonClassName="qx-transform-input qx-picker-button"
        triggerProps={{ id, "aria-invalid": invalid || undefined, "aria-describedby": describedBy }}
        trigger={
          <span
            className={["qx-picker-button__text", unavailable ? "qx-error-text" : "", chosen ? "" : "qx-picker-button__text--empty"].join(" ")}
            title={text}
          >
            {text}
          </span>
        }
      >
        {(close) => (
          <VariablePickerList
            columns={columns}
            selectedColumnId={selectedColumnId}
            onSelect={(columnId) => {
              // The popover closes here because the list reports a pick but has no means of
              // closing anything itself.
              onSelect(columnId);
              close();
            }}
          />
        )}
      </AnchoredPopover>
      <span className="qx-picker-field__action" aria-hidden="true">
        {actionLabel}
      </span>
    </span>
  );
}
