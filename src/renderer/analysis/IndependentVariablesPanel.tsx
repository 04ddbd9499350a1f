/*
 * Draws the active block's variables as a sortable list between a header that steps through the
 * blocks and a footer that adds and removes them. The panel holds no order of its own: a finished
 * drag is reported as two positions, and the list is drawn from the columns it is given. The ids
 * taken from those columns feed the sortable context, the data quality lookup and the drag
 * announcements, so all three work from the same order.
 */
import { useId, useMemo } from "react";
import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from "@dnd-kit/core";
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { restrictToVerticalAxis } from "./drag-modifiers.js";
import type { DataColumn } from "../../common/project-record.js";
import { Icon } from "../frame/icons/Icon";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { DataQualityWarning } from "./DataQualityWarning";
import { IndependentVariableRow } from "./IndependentVariableRow";
import { IV_DRAG_INSTRUCTIONS, ivDragAnnouncements } from "./iv-drag-announcements";
import { ResizableVariableContainer } from "./ResizableVariableContainer";
import { dataQualityLines, hasDataQualityWarning } from "./data-quality-lines.js";
import { useVariableDataQuality } from "./useVariableDataQuality";

export interface BlockControls {
  /**
   * Zero-based position of the active block; the texts show index + 1.
   */
  index: number;
  count: number;
  name?: string;
  onPrevious: () => void;
  onNext: () => void;
  onAdd: () => void;
  onRemove: () => void;
}

export interface IndependentVariablesPanelProps {
  columns: readonly DataColumn[];
  /**
   * Both numbers are zero-based positions within columns.
   */
  onReorderIV: (from: number, to: number) => void;
  onRemoveIV: (columnId: string) => void;
  blockControls: BlockControls;
  /** In the one-column layout the list has its own height and handle. */
  stacked?: boolean;
}

/** The active block's independent variables in their order, with the block navigation. */
export function IndependentVariablesPanel({ columns, onReorderIV, onRemoveIV, blockControls, stacked = false }: IndependentVariablesPanelProps) {
  const { settings, updateLayoutSettings } = useUserSettings();
  // Stays the same array until columns changes, which gives the quality hook and the sortable
  // context a stable value.
  const ids = useMemo(() => columns.map((column) => column.columnId), [columns]);
  const { summaries, correlationWarnings } = useVariableDataQuality(ids);
  // The keyboard sensor with the sortable coordinate getter lets the arrow keys move a picked-up
  // row from place to place, so reordering does not need a pointer.
  const sensors = useSensors(useSensor(PointerSensor), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  // Holds the names of this block's columns only; an id from elsewhere gives undefined when the
  // quality lines ask for its name.
  const names = useMemo(() => new Map(columns.map((column) => [column.columnId, column.name])), [columns]);
  const { index, count, name, onPrevious, onNext, onAdd, onRemove } = blockControls;
  const titleId = useId();

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // over is null when the row is dropped on no target, and the sortable data is there only for
    // items of a SortableContext. Without either, the order stays.
    if (!over || !active.data.current?.sortable) return;
    const from = active.data.current.sortable.index as number;
    // With ids x, y, z, dropping x on z gives from 0 and to 2. An id that is not in the list gives
    // -1, and a row dropped on its own place gives equal numbers; neither is reported.
    const to = ids.indexOf(String(over.id));
    if (to >= 0 && from !== to) onReorderIV(from, to);
  };

  // Both layouts show this element but under different parents, so switching between them mounts
  // the rows anew and anything held by the old elements, such as the focus, goes with them.
  const list = (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[restrictToVerticalAxis]}
      accessibility={{ announcements: ivDragAnnouncements(names, ids, index + 1), screenReaderInstructions: { draggable: IV_DRAG_INSTRUCTIONS } }}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <ol className="qx-iv-list" aria-label="Independent variables of the block">
          {columns.map((column, position) => {
            const summary = summaries.get(column.columnId);
            const warnings = correlationWarnings.get(column.columnId);
            return (
              <IndependentVariableRow key={column.columnId} column={column} index={position} onRemove={onRemoveIV}>
                {hasDataQualityWarning(summary, warnings) && (
                  <DataQualityWarning name={column.name} lines={dataQualityLines(summary, warnings, (id) => names.get(id))} />
                )}
              </IndependentVariableRow>
            );
          })}
        </ol>
      </SortableContext>
    </DndContext>
  );

  return (
    <section className="qx-iv-panel" aria-labelledby={titleId} data-testid="independent-variables-panel">
      <div className="qx-iv-panel__header">
        <div className="qx-iv-panel__titles">
          <h3 id={titleId} className="qx-config-heading">
            Independent Variables
          </h3>
          <span className="qx-iv-panel__block" data-testid="block-position" title={name}>
            Block {index + 1} of {count}
            {name ? ` · ${name}` : ""}
          </span>
        </div>
        <button type="button" className="qx-icon-button" aria-label="Previous block" title="Previous block" disabled={index <= 0} onClick={onPrevious}>
          <Icon type="arrow-left" size={18} aria-hidden />
        </button>
        <button type="button" className="qx-icon-button" aria-label="Next block" title="Next block" disabled={index >= count - 1} onClick={onNext}>
          <Icon type="arrow-right" size={18} aria-hidden />
        </button>
      </div>
      {stacked ? (
        <ResizableVariableContainer
          label="independent variables"
          height={settings.layout.stackedIndependentVariablesHeight}
          minHeight={200}
          maxHeight={800}
          onHeightChange={(height) => updateLayoutSettings({ stackedIndependentVariablesHeight: height })}
        >
          {list}
        </ResizableVariableContainer>
      ) : (
        <div className="qx-iv-panel__fill">{list}</div>
      )}
      <div className="qx-iv-panel__footer">
        <button type="button" className="qx-button qx-button--small" disabled={count <= 1} onClick={onRemove}>
          Remove Block
        </button>
        <button type="button" className="qx-button qx-button--small" onClick={onAdd}>
          Add Block
        </button>
      </div>
    </section>
  );
}
