import type { CustomGraphDataScope } from "../../common/custom-graph.js";
import { AnchoredPopover } from "../frame/AnchoredPopover";
import { CUSTOM_GRAPH_SCOPE_OPTIONS } from "./custom-graph-editor-logic";
import { MenuChoiceGroup } from "./MenuChoiceGroup";

/**
 * The rows a custom graph draws: following the analysis filter, or every project row. The
 * trigger reads as it is named, so that speech and voice control find it by what it shows.
 */
export function DataScopeMenu({ scope, onChange }: { scope: CustomGraphDataScope; onChange: (scope: CustomGraphDataScope) => void }) {
  const label = scope === "allRows" ? "All rows" : "Analysis filter";
  return (
    <AnchoredPopover
      ariaLabel={`Data scope: ${label}`}
      align="end"
      buttonClassName="qx-button qx-focus-outline qx-custom-graph__menu-button"
      trigger={<span>Data scope: {label}</span>}
    >
      {(close) => (
        <div className="qx-custom-graph-menu">
          <h3 className="qx-custom-graph-menu__heading">Data scope</h3>
          <MenuChoiceGroup
            name="Data scope"
            value={scope}
            choices={CUSTOM_GRAPH_SCOPE_OPTIONS.map((option) => ({
              value: option.value,
              label: (
                <span className="qx-custom-graph-menu__text">
                  <span className="qx-custom-graph-menu__label">{option.label}</span>
                  <span className="qx-custom-graph-menu__description">{option.description}</span>
                </span>
              ),
            }))}
            onChoose={(value) => {
              close();
              onChange(value);
            }}
          />
        </div>
      )}
    </AnchoredPopover>
  );
}
