/*
 * Combines SettingRow with a ToggleSwitch under one shared id, so that the row's label and
 * description belong to the switch.
 */
import type { ReactNode } from "react";
import { ToggleSwitch } from "../../frame/ToggleSwitch";
import { SettingRow } from "./SettingRow";

/** A setting row whose control is an on/off switch named by the row's label. */
export function SwitchSettingRow({
  id,
  label,
  description,
  checked,
  onChange,
  reduceAnimations,
}: {
  id: string;
  label: string;
  description: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  reduceAnimations: boolean;
}) {
  // The -description suffix must match the id SettingRow gives its description element, or the
  // switch loses its description.
  return (
    <SettingRow id={id} label={label} description={description}>
      <ToggleSwitch
        id={id}
        checked={checked}
        onChange={onChange}
        reduceAnimations={reduceAnimations}
        aria-label={label}
        aria-describedby={`${id}-description`}
      />
    </SettingRow>
  );
}
