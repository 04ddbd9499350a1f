/*
 * Draws a filter button whose popover offers two views of a variable list and a button that
 * empties the selection. It keeps no state of its own: the current view and count come in as
 * props, and choices leave through the two callbacks.
 */
import { AnchoredPopover } from "../frame/AnchoredPopover";
import type { VariableVisibility } from "./custom-graph-editor-logic";
import { MenuChoiceGroup, type MenuChoice } from "./MenuChoiceGroup";

export interface VariableVisibilityMenuProps {
  visibility: VariableVisibility;
  /**
   * Shown in the second choice's label; at 0 it also disables the clear button.
   */
  selectedCount: number;
  onChange: (visibility: VariableVisibility) => void;
  onClear: () => void;
}

/** Which variables the list shows, and emptying the choice. */
export function VariableVisibilityMenu({ visibility, selectedCount, onChange, onClear }: VariableVisibilityMenuProps) {
  const entries: MenuChoice<VariableVisibility>[] = [
    { value: "all", label: "All variables" },
    { value: "selected", label: `Selected variables (${selectedCount})` },
  ];
  return (
    <AnchoredPopover
      ariaLabel={visibility === "selected" ? "Filter variable list: Filter · Selected" : "Filter variable list"}
      align="end"
      buttonClassName={`qx-button qx-focus-outline qx-custom-graph__filter-button${visibility === "selected" ? " qx-custom-graph__filter-button--on" : ""}`}
      trigger={<span>{visibility === "selected" ? "Filter · Selected" : "Filter"}</span>}
    >
      {(close) => (
        <div className="qx-custom-graph-menu">
          <h3 className="qx-custom-graph-menu__heading">Show variables</h3>
          <MenuChoiceGroup
            name="Variable visibility"
            value={visibility}
            choices={entries}
            onChoose={(value) => {
              // The popover is told to close before the parent hears of the choice, so the
              // parent's update follows the close request.
              close();
              onChange(value);
            }}
          />
          <hr className="qx-custom-graph-menu__divider" />
          <button
            type="button"
            className="qx-custom-graph-menu__item qx-focus-outline"
            disabled={selectedCount === 0}
            onClick={() => {
              // Same order as for a choice. Clearing does not report a visibility here, so the
              // current view stays unless the parent changes it in `onClear`.
              close();
              onClear();
            }}
          >
            Clear selection
          </button>
        </div>
      )}
    </AnchoredPopover>
  );
}
