/*
 * Renders one drop target of the predictor board together with the chips it holds. It stores
 * nothing itself: the columns come in as props, and a removal or a move without dragging is
 * reported back through callbacks with the column concerned. What happens on a drop is not decided
 * here, since the zone only registers its id with the surrounding drag-and-drop context and shows
 * when a chip hovers over it.
 */
import { useDndContext, useDroppable } from "@dnd-kit/core";
import type { ReactNode } from "react";
import type { DataColumn } from "../../common/project-record.js";
import { EXPLORER_VARIABLE_DRAG_TYPE, type BoardPlace } from "./board-model";
import type { VariableDestination } from "./explorer-config-editor";
import { ExplorerVariableChip } from "./ExplorerVariableChip";

/** Whether a variable chip is being held (any other drag does not count). */
export function useChipHeld(): boolean {
  // With no drag in progress active is null, the chain gives undefined, and the comparison is
  // false.
  const { active } = useDndContext();
  return active?.data.current?.type === EXPLORER_VARIABLE_DRAG_TYPE;
}

/** One column of the board: Locked or a candidate group. */
export function PredictorDropZone({
  dropId,
  title,
  description,
  columns,
  emptyMessage,
  headerControls,
  footer,
  onRemove,
  placesFor,
  onMove,
}: {
  dropId: string;
  title: ReactNode;
  description: string;
  columns: readonly DataColumn[];
  emptyMessage: string;
  headerControls?: ReactNode;
  footer?: ReactNode;
  onRemove: (columnId: string) => void;
  /** The places a chip of this zone can be sent to without dragging. */
  placesFor?: (columnId: string) => BoardPlace[];
  /**
   * When this is left out, chips receive undefined instead of a wrapper, so they can tell that
   * moving is not offered.
   */
  onMove?: (column: DataColumn, destination: VariableDestination) => void;
}) {
  // The accepts list is plain data attached to the droppable. The library does not filter by it,
  // so isOver also turns true for other kinds of drag.
  const { setNodeRef, isOver } = useDroppable({ id: dropId, data: { accepts: [EXPLORER_VARIABLE_DRAG_TYPE] } });
  const held = useChipHeld();
  // Both conditions are needed: isOver alone would highlight the zone and show the drop hint for a
  // drag that is not a variable chip.
  const over = isOver && held;
  return (
    <section ref={setNodeRef} className={`qx-board-zone${over ? " qx-board-zone--over" : ""}`} data-drop-id={dropId}>
      <header className="qx-board-zone__header">
        <div className="qx-board-zone__title">{title}</div>
        {headerControls}
      </header>
      <p className="qx-board-zone__description">{description}</p>
      <div className="qx-board-zone__chips">
        {columns.length === 0 ? (
          <p className="qx-board-zone__empty">{over ? "Drop predictor here" : emptyMessage}</p>
        ) : (
          columns.map((column) => (
            <ExplorerVariableChip
              key={column.columnId}
              column={column}
              removeLabel="Return to available predictors"
              onRemove={() => onRemove(column.columnId)}
              places={placesFor?.(column.columnId)}
              onMove={onMove && ((destination) => onMove(column, destination))}
            />
          ))
        )}
      </div>
      {footer && <footer className="qx-board-zone__footer">{footer}</footer>}
    </section>
  );
}
