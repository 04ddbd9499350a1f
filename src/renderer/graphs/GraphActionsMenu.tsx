/*
 * Puts the duplicate and delete actions of a graph in a popover menu. It performs neither itself:
 * each item closes the popover and then calls the parent's callback.
 */
import { AnchoredPopover } from "../frame/AnchoredPopover";

/** Duplicate and delete of one custom graph; its name holds the text it shows. */
export function GraphActionsMenu({ onDuplicate, onDelete }: { onDuplicate: () => void; onDelete: () => void }) {
  return (
    <AnchoredPopover
      ariaLabel="Graph actions: More actions"
      align="end"
      buttonClassName="qx-button qx-focus-outline qx-custom-graph__menu-button"
      trigger={<span>More actions ···</span>}
    >
      {(close) => (
        <div className="qx-custom-graph-menu">
          <button
            type="button"
            className="qx-custom-graph-menu__item qx-focus-outline"
            onClick={() => {
              // Closing comes first, so the menu is already dismissed when the callback changes
              // the page.
              close();
              onDuplicate();
            }}
          >
            Duplicate graph
          </button>
          <hr className="qx-custom-graph-menu__divider" />
          <button
            type="button"
            className="qx-custom-graph-menu__item qx-custom-graph-menu__item--danger qx-focus-outline"
            onClick={() => {
              // Deletion is only requested here; any confirmation is up to the parent that passed
              // onDelete.
              close();
              onDelete();
            }}
          >
            Delete graph
          </button>
        </div>
      )}
    </AnchoredPopover>
  );
}
