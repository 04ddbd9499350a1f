import { useDraggable } from "@dnd-kit/core";
import type { DataColumn } from "../../common/project-record.js";
import { Icon } from "../frame/icons/Icon";
import { EXPLORER_VARIABLE_DRAG_TYPE, variableDragId } from "./board-model";

/** One predictor on the board, dragged by its handle. */
export function ExplorerVariableChip({
  column,
  onRemove,
  removeLabel = "Remove variable",
}: {
  column: DataColumn;
  onRemove?: () => void;
  removeLabel?: string;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, isDragging } = useDraggable({
    id: variableDragId(column.columnId),
    data: { type: EXPLORER_VARIABLE_DRAG_TYPE, columnId: column.columnId, name: column.name },
  });
  return (
    <div ref={setNodeRef} className={`qx-board-chip${isDragging ? " qx-board-chip--dragging" : ""}`} data-testid={`explorer-chip-${column.columnId}`}>
      <button
        ref={setActivatorNodeRef}
        type="button"
        className="qx-board-chip__handle"
        {...attributes}
        {...listeners}
        aria-label={`Move ${column.name}`}
      >
        <Icon type="drag-indicator" size={14} aria-hidden="true" />
      </button>
      <span className="qx-board-chip__name">{column.name}</span>
      {onRemove && (
        <button type="button" className="qx-board-chip__remove" aria-label={`${removeLabel}: ${column.name}`} onClick={onRemove}>
          <Icon type="close" size={12} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
