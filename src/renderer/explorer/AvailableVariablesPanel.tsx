/*
 * Shows the search field and the chips of the columns it is given, and is at the same time the
 * drop target that excludes a predictor. It holds neither the search text nor the assignments:
 * typing, clearing and moving are all reported to the parent through callbacks, and the parent
 * passes new columns back.
 */
import { useDroppable } from "@dnd-kit/core";
import { useRef } from "react";
import type { DataColumn } from "../../common/project-record.js";
import { Icon } from "../frame/icons/Icon";
import { countLabel, EXCLUDED_DROP_ID, EXPLORER_VARIABLE_DRAG_TYPE, type BoardPlace } from "./board-model";
import type { VariableDestination } from "./explorer-config-editor";
import { ExplorerVariableChip } from "./ExplorerVariableChip";
import { useChipHeld } from "./PredictorDropZone";

/** The variables not in the search; the whole panel takes a predictor back out of it. */
export function AvailableVariablesPanel({
  search,
  onSearchChange,
  columns,
  placesFor,
  onMove,
}: {
  search: string;
  onSearchChange: (text: string) => void;
  /**
   * Expected to be filtered already: the panel shows and counts these columns as they come and
   * uses the search text only for the field and the empty message.
   */
  columns: readonly DataColumn[];
  placesFor?: (columnId: string) => BoardPlace[];
  onMove?: (column: DataColumn, destination: VariableDestination) => void;
}) {
  // The ref goes on the whole aside, so a chip can be dropped on the search field or the heading
  // as well as on the list.
  const { setNodeRef, isOver } = useDroppable({ id: EXCLUDED_DROP_ID, data: { accepts: [EXPLORER_VARIABLE_DRAG_TYPE] } });
  const held = useChipHeld();
  // Being over the panel is not enough for the highlight; useChipHeld has to agree as well.
  const over = isOver && held;
  const field = useRef<HTMLInputElement>(null);
  // Spaces alone do not count as a search here, though the clear button still appears for them
  // because it tests the untrimmed text.
  const searching = search.trim() !== "";
  // Shown only when there are no columns. The drop hint comes first, so it replaces either of the
  // other messages while a chip is over the panel.
  const empty = over
    ? "Drop here to exclude the variable"
    : searching
      ? "No excluded variables match this search."
      : "All available variables have been assigned.";
  return (
    <aside ref={setNodeRef} className={`qx-board-available${over ? " qx-board-zone--over" : ""}`} data-drop-id={EXCLUDED_DROP_ID} aria-label="Available Variables">
      <div className="qx-board-search">
        <button type="button" className="qx-icon-button" aria-label="Search variables" onClick={() => field.current?.focus()}>
          <Icon type="search" size={16} aria-hidden="true" />
        </button>
        <input
          ref={field}
          type="search"
          placeholder="Search variables"
          aria-label="Search variables"
          value={search}
          onChange={(e) => onSearchChange(e.target.value)}
        />
        {search !== "" && (
          <button type="button" className="qx-icon-button" aria-label="Clear search" onClick={() => onSearchChange("")}>
            <Icon type="close" size={14} aria-hidden="true" />
          </button>
        )}
      </div>
      <h3>Available Variables</h3>
      <p className="qx-muted">Drag variables into Locked or a candidate group.</p>
      <p className="qx-board-available__count" data-testid="explorer-available-count">{countLabel(columns.length, "variable", "variables")}</p>
      <div className="qx-board-zone__chips">
        {columns.length === 0 ? (
          <p className="qx-board-zone__empty">{empty}</p>
        ) : (
          columns.map((column) => (
            <ExplorerVariableChip
              key={column.columnId}
              column={column}
              places={placesFor?.(column.columnId)}
              onMove={onMove && ((destination) => onMove(column, destination))}
            />
          ))
        )}
      </div>
    </aside>
  );
}
