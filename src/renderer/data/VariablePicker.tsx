import type { DataColumn } from "../../common/project-record.js";
import { AnchoredPopover } from "./AnchoredPopover";
import { VariablePickerList } from "./VariablePickerList";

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
  const unavailable = selectedColumnId !== "" && chosen === undefined;
  const text = chosen ? chosen.name : unavailable ? "Unavailable variable" : placeholder;
  return (
    <AnchoredPopover
      align="start"
      preferredWidth={380}
      preferredHeight={520}
      scrollable={false}
      ariaLabel={`Choose variable. Current selection: ${chosen ? chosen.name : placeholder}`}
      buttonClassName="qx-transform-input qx-picker-button"
      triggerProps={{ id, "aria-invalid": invalid || undefined, "aria-describedby": describedBy }}
      trigger={
        <>
          <span
            className={[
              "qx-picker-button__text",
              unavailable ? "qx-error-text" : "",
              chosen ? "" : "qx-picker-button__text--empty",
            ].join(" ")}
            title={text}
          >
            {text}
          </span>
          <span className="qx-picker-button__action">{actionLabel}</span>
        </>
      }
    >
      {(close) => (
        <VariablePickerList
          columns={columns}
          selectedColumnId={selectedColumnId}
          onSelect={(columnId) => {
            onSelect(columnId);
            close();
          }}
        />
      )}
    </AnchoredPopover>
  );
}
