import { useId, useState } from "react";
import type { DataColumn } from "../../common/project-record.js";
import { initialFocusProps } from "./TransformDialogFrame";
import { VariablePicker } from "./VariablePicker";

const NAME_ERROR = "Enter a name for the new variable.";

export interface NewVariableNameFieldProps {
  label: string;
  placeholder: string;
  hint: string;
  value: string;
  onChange: (name: string) => void;
}

/**
 * The new variable's name: the dialog's first focus, its error shown once the box lost the
 * focus. The name is often suggested, so taking the focus selects it and typing replaces it.
 */
export function NewVariableNameField({ label, placeholder, hint, value, onChange }: NewVariableNameFieldProps) {
  const id = useId();
  const [blurred, setBlurred] = useState(false);
  const showError = blurred && value.trim() === "";
  return (
    <div className="qx-transform-field">
      <label htmlFor={`${id}-name`}>{label}</label>
      <input
        {...initialFocusProps}
        id={`${id}-name`}
        type="text"
        className="qx-transform-input"
        placeholder={placeholder}
        value={value}
        aria-invalid={showError || undefined}
        aria-describedby={`${id}-hint${showError ? ` ${id}-error` : ""}`}
        onChange={(event) => onChange(event.target.value)}
        onFocus={(event) => event.currentTarget.select()}
        onMouseDown={(event) => {
          // A press would put the caret where it lands, after the focus selected the name.
          if (event.button !== 0 || document.activeElement === event.currentTarget) return;
          event.preventDefault();
          event.currentTarget.focus();
        }}
        onBlur={() => setBlurred(true)}
      />
      <p id={`${id}-hint`} className="qx-muted qx-transform-hint">
        {hint}
      </p>
      {showError && (
        <p id={`${id}-error`} className="qx-transform-error">
          {NAME_ERROR}
        </p>
      )}
    </div>
  );
}

/** The source variable's picker, flagged when the chosen column has left the project. */
export function SourceVariableField({
  columns,
  selectedColumnId,
  onSelect,
}: {
  columns: readonly DataColumn[];
  selectedColumnId: string;
  onSelect: (columnId: string) => void;
}) {
  const id = useId();
  const gone = selectedColumnId !== "" && !columns.some((column) => column.columnId === selectedColumnId);
  return (
    <div className="qx-transform-field">
      <span className="qx-transform-label">Source variable</span>
      <VariablePicker
        id={`${id}-picker`}
        columns={columns}
        selectedColumnId={selectedColumnId}
        onSelect={onSelect}
        invalid={gone}
        describedBy={gone ? `${id}-error` : undefined}
      />
      {gone && (
        <p id={`${id}-error`} className="qx-transform-error">
          This variable is no longer available. Select another variable.
        </p>
      )}
    </div>
  );
}
