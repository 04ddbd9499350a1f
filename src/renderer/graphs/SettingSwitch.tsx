import { useId } from "react";
import { ToggleSwitch } from "../frame/ToggleSwitch";

/** One switch of a graph settings panel with its label and description. */
export function SettingSwitch({
  label,
  description,
  checked,
  onChange,
  accessibleName,
}: {
  label: string;
  description: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** A spoken name other than the label, where the label reads badly aloud. */
  accessibleName?: string;
}) {
  const id = useId();
  return (
    <div className="qx-graph-setting qx-graph-setting--switch">
      <div className="qx-graph-setting__text">
        <span id={`${id}-label`} className="qx-graph-setting__label">{label}</span>
        <span id={`${id}-description`} className="qx-graph-setting__description">{description}</span>
      </div>
      <ToggleSwitch
        checked={checked}
        onChange={onChange}
        aria-label={accessibleName}
        aria-labelledby={accessibleName ? undefined : `${id}-label`}
        aria-describedby={`${id}-description`}
      />
    </div>
  );
}
