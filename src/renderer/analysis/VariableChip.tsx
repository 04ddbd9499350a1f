/*
 * Draws one variable with buttons that make it the dependent variable (D) or put it in a block of
 * independent variables (I). Its role is derived from the config on each render, and that role
 * decides the styling, the button texts and which buttons appear. Nothing is stored here: presses
 * go to onSelectDV and onToggleIV, and the chip changes when a new config arrives.
 */
import type { MouseEvent, ReactNode } from "react";
import type { AnalysisConfig } from "../../common/analysis-config.js";
import { blockIndex } from "./analysis-config-helpers.js";
import type { VariableListEntry } from "./variable-list.js";

export interface VariableChipProps {
  variable: VariableListEntry;
  config: AnalysisConfig;
  activeBlockId: string;
  /**
   * Null hides the badge; otherwise it shows only when a dependent variable is set and
   * correlations are switched on.
   */
  correlation: number | null;
  showCorrelations: boolean;
  onSelectDV: (columnId: string | null) => void;
  onToggleIV: (blockId: string, columnId: string) => void;
  onContextMenu: (event: MouseEvent, variable: VariableListEntry) => void;
  /** The scatter quick-view button, when it is shown. */
  quickViewButton?: ReactNode;
  highlighted?: boolean;
}

/**
 * In the active block, in another block, the dependent variable, or not assigned.
 */
type Role = "active" | "other" | "dv" | "free";

/** One variable of the available list with its role buttons. */
export function VariableChip({
  variable,
  config,
  activeBlockId,
  correlation,
  showCorrelations,
  onSelectDV,
  onToggleIV,
  onContextMenu,
  quickViewButton,
  highlighted = false,
}: VariableChipProps) {
  const { columnId, name } = variable;
  const f = blockIndex(config, activeBlockId);
  // Position of the block that holds the variable, or -1 when none does.
  const u = config.blocks.findIndex((block) => block.ivColumnIds.includes(columnId));
  const dvSet = !!config.dvColumnId;
  const isDV = config.dvColumnId === columnId;
  // Block membership is tested before the dependent variable. With the active block at 0 and the
  // variable in the block at 2, the role is "other", the title says "from Block 3 to Block 1" and
  // the button shows 3, because positions count from 0 and labels from 1.
  const role: Role = u >= 0 && u === f ? "active" : u >= 0 ? "other" : isDV ? "dv" : "free";

  // Three cases: the dependent variable gets a D that clears it, other chips get no D while one is
  // set, and with none set each chip gets a D, disabled if the variable is in a block.
  let dButton: ReactNode = null;
  if (isDV) {
    dButton = (
      <button type="button" className="qx-chip__role qx-chip__role--dv" title="Clear dependent variable" aria-label={`Clear dependent variable ${name}`} onClick={() => onSelectDV(null)}>
        D
      </button>
    );
  } else if (!dvSet) {
    const inBlock = u >= 0;
    const title = inBlock ? "Independent variables cannot be set as dependent" : "Set as dependent variable";
    dButton = (
      <button type="button" className="qx-chip__role" title={title} aria-label={`${title}: ${name}`} disabled={inBlock} onClick={() => onSelectDV(columnId)}>
        D
      </button>
    );
  }

  let iButton: ReactNode = null;
  if (!isDV) {
    const title =
      role === "active"
        ? "Remove independent variable from this block"
        : role === "other"
          ? `Move independent variable from Block ${u + 1} to Block ${f + 1}`
          : `Add independent variable to Block ${f + 1}`;
    iButton = (
      <button
        type="button"
        className={`qx-chip__role ${role === "active" ? "qx-chip__role--iv" : ""}`}
        title={title}
        aria-label={`${title}: ${name}`}
        onClick={() => onToggleIV(activeBlockId, columnId)}
      >
        {role === "other" ? u + 1 : "I"}
      </button>
    );
  }

  return (
    <li
      className={`qx-chip qx-chip--${role} ${highlighted ? "qx-chip--highlighted" : ""}`}
      title={name}
      data-column-id={columnId}
      data-testid="variable-chip"
      onContextMenu={(event) => {
        // Keeps the browser's own menu from opening over the one the parent shows.
        event.preventDefault();
        onContextMenu(event, variable);
      }}
    >
      <span className="qx-chip__text">
        <span className={`qx-chip__name ${role !== "free" ? "qx-chip__name--assigned" : ""}`}>{name}</span>
        {role === "other" && <span className="qx-chip__assigned">Assigned to Block {u + 1}</span>}
      </span>
      {dvSet && showCorrelations && correlation !== null && (
        <span className="qx-chip__correlation" data-testid="correlation-badge">
          {correlation.toFixed(2)}
        </span>
      )}
      {dButton}
      {!isDV && quickViewButton}
      {iButton}
    </li>
  );
}
