/*
 * Renders a variable as a list item that can be dragged to a new place or removed. The row's node
 * ref makes the whole item move, while the activator ref and the listeners sit on the handle
 * button. It has to be rendered inside a SortableContext whose items contain the same column ids.
 * Extra content passed as children goes between the name and the remove button.
 */
import type { ReactNode } from "react";
import { useSortable } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import type { DataColumn } from "../../common/project-record.js";
import { Icon } from "../frame/icons/Icon";
import { focusAfterChange, neighbourControl } from "../frame/focus-return";

export interface IndependentVariableRowProps {
  column: DataColumn;
  /**
   * Only written to data-index; the sorting goes by the column id.
   */
  index: number;
  onRemove: (columnId: string) => void;
  children?: ReactNode;
}

/** One independent variable of the active block: a sortable item dragged by its handle only. */
export function IndependentVariableRow({ column, index, onRemove, children }: IndependentVariableRowProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: column.columnId });
  return (
    <li
      ref={setNodeRef}
      className={`qx-iv-row ${isDragging ? "qx-iv-row--dragging" : ""}`}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      data-testid="independent-variable-row"
      data-column-id={column.columnId}
      data-index={index}
    >
      <button
        ref={setActivatorNodeRef}
        type="button"
        className="qx-icon-button qx-iv-row__handle"
        title={`Reorder ${column.name}`}
        {...attributes}
        {...listeners}
        aria-label={`Reorder ${column.name}`}
      >
        <Icon type="drag-indicator" size={18} aria-hidden />
      </button>
      <span className="qx-iv-row__name" title={column.name}>
        {column.name}
      </span>
      {children}
      <button type="button" className="qx-icon-button qx-iv-row__remove" title="Remove independent variable" aria-label={`Remove ${column.name}`} onClick={(event) => {
        // The row goes away: the focus moves to the next row's remove button, else to the panel's heading.
        const row = event.currentTarget.closest("li");
        // Looked up before onRemove, while the row is still in the list and has neighbours to
        // search.
        const next = neighbourControl(row, ".qx-iv-row__remove");
        const heading = row?.closest("section")?.querySelector<HTMLElement>("h3");
        // Passed as a function so that isConnected is read when focusAfterChange calls it, not
        // now; a neighbour that has left the page by then gives way to the heading.
        focusAfterChange(() => (next?.isConnected ? next : heading));
        onRemove(column.columnId);
      }}>
        <Icon type="close" size={16} aria-hidden />
      </button>
    </li>
  );
}
