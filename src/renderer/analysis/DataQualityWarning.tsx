/*
 * Draws a warning button whose tooltip is open while the pointer is over the wrapper or the button
 * has the focus. One open flag serves both ways, so the latest event decides: leaving with the
 * pointer closes the popup even if the button still has the focus. The texts arrive ready-worded
 * in the lines prop, and a part that is absent or empty gets no line in the popup.
 */
import { useId, useState } from "react";
import { StatusIcon } from "../frame/icons/Icon";
import type { DataQualityLines } from "./data-quality-lines.js";

/** The warning mark of an independent variable; hovering or focusing it shows what was found. */
export function DataQualityWarning({ name, lines }: { name: string; lines: DataQualityLines }) {
  const [open, setOpen] = useState(false);
  // Links the button to the popup. The reference is set only while the popup is rendered, so that
  // it does not point at an element that is not there.
  const popupId = useId();
  return (
    <span className="qx-quality" onMouseEnter={() => setOpen(true)} onMouseLeave={() => setOpen(false)}>
      <button
        type="button"
        className="qx-icon-button qx-quality__mark"
        aria-label={`Data quality warning for ${name}`}
        aria-describedby={open ? popupId : undefined}
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
      >
        <StatusIcon type="warning" size={16} aria-hidden />
      </button>
      {open && (
        <span id={popupId} role="tooltip" className="qx-quality__popup" data-testid="data-quality-popup">
          <strong className="qx-quality__title">Data Quality Warning</strong>
          {lines.missing && <span className="qx-quality__line">{lines.missing}</span>}
          {lines.outliers && <span className="qx-quality__line">{lines.outliers}</span>}
          {lines.correlated && (
            <span className="qx-quality__line">
              Highly correlated with:
              {lines.correlated.related.map((line, i) => (
                <span key={i} className="qx-quality__related">
                  {line}
                </span>
              ))}
              {lines.correlated.more && <span className="qx-quality__related">{lines.correlated.more}</span>}
            </span>
          )}
          {lines.nonNumeric && <span className="qx-quality__line">{lines.nonNumeric}</span>}
          {lines.excluded && <span className="qx-quality__line">{lines.excluded}</span>}
        </span>
      )}
    </span>
  );
}
