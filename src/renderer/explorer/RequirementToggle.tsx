/*
 * Draws a checkbox with label and description, and mounts the child controls only while it is
 * ticked. The parent owns the checked state, so a click merely reports the wanted value.
 */
import { useId, type ReactNode } from "react";

/** One requirement: its tick, label and description, and its value controls while ticked. */
export function RequirementToggle({
  checked,
  label,
  description,
  onChange,
  children,
}: {
  checked: boolean;
  label: string;
  description: string;
  onChange: (checked: boolean) => void;
  children?: ReactNode;
}) {
  // Gives each instance its own id, so several requirements on one page keep their labels and
  // descriptions apart.
  const id = useId();
  return (
    <div className="qx-requirement">
      <div className="qx-requirement__head">
        <input id={id} type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} aria-describedby={`${id}-d`} />
        <div>
          <label htmlFor={id} className="qx-requirement__label">
            {label}
          </label>
          <p id={`${id}-d`} className="qx-muted">
            {description}
          </p>
        </div>
      </div>
      {checked && <div className="qx-requirement__controls">{children}</div>}
    </div>
  );
}
