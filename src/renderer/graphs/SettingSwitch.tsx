import { useId } from "react";
import { ToggleSwitch } from "../frame/ToggleSwitch";

/** One switch of a graph settings panel with its label and description. */
export function SettingSwitch({ label, description, checked, onChange }: { label: string; description: string; checked: boolean; onChange: (checked: boolean) => void }) {
  const id = useId();
  return (
    <div className="qx-graph-setting qx-graph-setting--switch">
      <div className="qx-graph-setting__text">
        <span id={`${id}-label`} className="qx-graph-setting__label">{label}</span>
        <span id={`${id}-description`} className="qx-graph-setting__description">{description}</span>
      </div>
      <ToggleSwitch checked={checked} onChange={onChange} aria-labelledby={`${id}-label`} aria-describedby={`${id}-description`} />
    </div>
  );
}
