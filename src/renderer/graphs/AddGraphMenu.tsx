/*
 * Lists the graph types a user can add inside a popover and reports the chosen one through onAdd.
 * The menu holds no state and creates no graph: the popover hands its content a close function,
 * and a click on an entry calls that and then passes the entry's type to the caller. What is
 * added, and whether it gets selected, is up to onAdd.
 */
import "./custom-graphs.css";
import type { CustomGraphType } from "../../common/custom-graph.js";
import { AnchoredPopover } from "../frame/AnchoredPopover";
import { Icon } from "../frame/icons/Icon";

/**
 * The order here is the order on screen. `type` is also the React key, so a type may appear once
 * in the list.
 */
const ENTRIES: readonly { type: CustomGraphType; label: string; description: string; icon: string }[] = [
  { type: "scatter", label: "Scatter Plots", description: "Compare one outcome with several predictors.", icon: "scatter-plot" },
  { type: "correlationMatrix", label: "Correlation Matrix", description: "Compare relationships between selected variables.", icon: "matrix" },
];

/** The menu that adds a custom graph of a chosen type. */
export function AddGraphMenu({ onAdd }: { onAdd: (type: CustomGraphType) => void }) {
  return (
    <AnchoredPopover
      ariaLabel="Add graph"
      align="end"
      buttonClassName="qx-button qx-focus-outline qx-add-graph-menu__trigger"
      trigger={
        <>
          <Icon type="add" size={16} aria-hidden="true" />
          <span>Add Graph</span>
        </>
      }
    >
      {(close) => (
        <div className="qx-custom-graph-menu qx-add-graph-menu">
          <h3 className="qx-custom-graph-menu__heading">Add a custom graph</h3>
          <p className="qx-custom-graph-menu__description qx-add-graph-menu__intro">Explore your data without changing the model.</p>
          {ENTRIES.map((entry) => (
            <button
              key={entry.type}
              type="button"
              className="qx-custom-graph-menu__item qx-focus-outline"
              onClick={() => {
                // Closing is requested before the caller's code runs, so the request has been made
                // even if onAdd throws.
                close();
                onAdd(entry.type);
              }}
            >
              <Icon type={entry.icon} size={20} aria-hidden="true" />
              <span className="qx-custom-graph-menu__text">
                <span className="qx-custom-graph-menu__label">{entry.label}</span>
                <span className="qx-custom-graph-menu__description">{entry.description}</span>
              </span>
            </button>
          ))}
        </div>
      )}
    </AnchoredPopover>
  );
}
