import type { ReactNode } from "react";

/** A setting: its label and description on the left, its control (with id `id`) on the right. */
export function SettingRow({
  id,
  label,
  description,
  children,
}: {
  id: string;
  label: string;
  description: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className="qx-setting-row">
      <div className="qx-setting-row__text">
        <h3 className="qx-setting-row__label">
          <label htmlFor={id}>{label}</label>
        </h3>
        <div id={`${id}-description`} className="qx-setting-row__description">
          {description}
        </div>
      </div>
      <div className="qx-setting-row__control">{children}</div>
    </div>
  );
}
