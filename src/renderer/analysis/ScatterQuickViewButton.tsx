/*
 * Draws an icon button that tells its owner about hovering and clicking; opening and closing the
 * view is up to the owner. When not enabled, the button is disabled and its title asks for a
 * dependent variable.
 */
import { Icon } from "../frame/icons/Icon";

export interface ScatterQuickViewButtonProps {
  name: string;
  /** Only while the dependent variable is set and exists. */
  enabled: boolean;
  /**
   * Called for a mouse only. Touch and pen also fire pointer enter and leave, but here they act
   * through the click alone. The element is handed over so that the owner can tell which button
   * was used.
   */
  onPointerEnter: (button: HTMLButtonElement) => void;
  onPointerLeave: () => void;
  onClick: (button: HTMLButtonElement) => void;
}

/** Opens the scatter quick view of one variable against the dependent variable. */
export function ScatterQuickViewButton({ name, enabled, onPointerEnter, onPointerLeave, onClick }: ScatterQuickViewButtonProps) {
  return (
    <button
      type="button"
      className="qx-icon-button qx-chip__quick-view"
      aria-label={`Preview ${name} against the dependent variable`}
      aria-haspopup="dialog"
      title={enabled ? "Scatter Quick View" : "Select a dependent variable to preview"}
      disabled={!enabled}
      onPointerEnter={(event) => event.pointerType === "mouse" && onPointerEnter(event.currentTarget)}
      onPointerLeave={(event) => event.pointerType === "mouse" && onPointerLeave()}
      onClick={(event) => onClick(event.currentTarget)}
    >
      <Icon type="scatter-plot" size={16} aria-hidden />
    </button>
  );
}
