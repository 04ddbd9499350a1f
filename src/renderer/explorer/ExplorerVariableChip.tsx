/*
 * Renders one variable of the board as a chip that can be moved by dragging its handle, by a
 * shortcut key, or from a popover menu. Keys and menu items both end in moveTo, which works out
 * where the focus goes next before it calls onMove. A drag is only described here, through its id
 * and data; the surrounding drag context handles the drop. The chip keeps no record of its place:
 * the parent passes in the possible places and carries out the move.
 */
import { useDraggable } from "@dnd-kit/core";
import { useRef, type KeyboardEvent } from "react";
import type { DataColumn } from "../../common/project-record.js";
import { AnchoredPopover } from "../frame/AnchoredPopover";
import { Icon } from "../frame/icons/Icon";
import { focusAfterChange, neighbourControl } from "../frame/focus-return";
import { EXPLORER_VARIABLE_DRAG_TYPE, variableDragId, type BoardPlace } from "./board-model";
import type { VariableDestination } from "./explorer-config-editor";

/** Up and Down between the menu's items, wrapping; Home and End to the ends. */
function moveAmongItems(event: KeyboardEvent<HTMLElement>) {
  // The items are read from the DOM at each key press, so places that came or went since the last
  // one are taken into account.
  const items = Array.from(event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="menuitem"]'));
  // This is -1 when no item holds the focus; ArrowDown then gives (-1 + 1) % n = 0, the first
  // item.
  const at = items.indexOf(document.activeElement as HTMLButtonElement);
  // Adding items.length before the modulo keeps ArrowUp from going negative. With 4 items, Up from
  // item 0 gives (0 - 1 + 4) % 4 = 3, and Down from item 3 gives 4 % 4 = 0.
  const next =
    event.key === "ArrowDown" ? (at + 1) % items.length
    : event.key === "ArrowUp" ? (at - 1 + items.length) % items.length
    : event.key === "Home" ? 0
    : event.key === "End" ? items.length - 1
    : null;
  // Other keys, such as Enter and Tab, leave next null and keep their normal effect. An empty menu
  // has to stop here too, because n % 0 is NaN and End would give -1.
  if (next === null || items.length === 0) return;
  // Without this the arrow keys, Home and End would also scroll the page or the menu.
  event.preventDefault();
  items[next].focus();
}

/**
 * One predictor on the board, dragged by its handle. Without dragging, its "Move to" menu or a
 * key (L, a group's number, A) sends it to another place; the focus then goes on to the same
 * control of the next chip where it was, so that placing ten predictors takes ten keys.
 */
export function ExplorerVariableChip({
  column,
  onRemove,
  removeLabel = "Remove variable",
  places = [],
  onMove,
}: {
  column: DataColumn;
  onRemove?: () => void;
  removeLabel?: string;
  /** The places this chip can move to (every place but its own). */
  places?: readonly BoardPlace[];
  /**
   * Without onMove the shortcut keys do nothing and the "Move to" menu is not rendered; dragging
   * is set up either way.
   */
  onMove?: (destination: VariableDestination) => void;
}) {
  // The whole chip is the node being dragged, but only the handle is the activator, so pressing
  // the name or the other buttons starts no drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, isDragging } = useDraggable({
    id: variableDragId(column.columnId),
    data: { type: EXPLORER_VARIABLE_DRAG_TYPE, columnId: column.columnId, name: column.name },
  });

  // The menu items use this to find the chip's own menu button, wherever the popover renders them.
  const chip = useRef<HTMLDivElement | null>(null);
  // The from element is the control the move started at, and control is the selector for the same
  // kind of control on a neighbouring chip.
  const moveTo = (destination: VariableDestination, from: HTMLElement, control: string) => {
    // This and the heading are looked up before onMove runs. Once the chip has left its zone,
    // neither could be reached from it any more.
    const next = neighbourControl(from.closest(".qx-board-chip"), control);
    // The fallback when no neighbour is left, for instance after the last chip of a group has
    // moved out: the zone's heading or its name field.
    const zoneHeading = from.closest(".qx-board-zone, .qx-board-available")?.querySelector<HTMLElement>("h3, input");
    // The choice is made inside the callback, so isConnected is tested when the focus is about to
    // move, not at the time of the key press.
    focusAfterChange(() => (next?.isConnected ? next : zoneHeading));
    onMove?.(destination);
  };
  // A space-separated list is the form aria-keyshortcuts expects, for example "L 1 A". With no
  // keys the string is empty and the attribute is left out further down.
  const shortcuts = places.filter((place) => place.key !== null).map((place) => place.key).join(" ");
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Combinations with Ctrl, Meta or Alt are left alone, so Ctrl+A is not taken for the A
    // shortcut.
    if (!onMove || event.ctrlKey || event.metaKey || event.altKey) return;
    const target = event.target as HTMLElement;
    // Key events bubble up to the chip's root from all its controls. Only the handle and the menu
    // button accept shortcuts; the remove button and the menu items give null.
    const control = target.classList.contains("qx-board-chip__handle") ? ".qx-board-chip__handle" : target.classList.contains("qx-board-chip__menu") ? ".qx-board-chip__menu" : null;
    if (control === null) return;
    // Upper-casing lets "l" match "L"; digits are unchanged by it.
    const place = places.find((p) => p.key !== null && p.key === event.key.toUpperCase());
    if (!place) return;
    event.preventDefault();
    moveTo(place.destination, target, control);
  };

  return (
    <div
      ref={(element) => {
        // The element is needed twice, by the drag hook and by the local ref, so one callback
        // feeds both.
        setNodeRef(element);
        chip.current = element;
      }}
      className={`qx-board-chip${isDragging ? " qx-board-chip--dragging" : ""}`} data-testid={`explorer-chip-${column.columnId}`} onKeyDown={onKeyDown}>
      <button
        ref={setActivatorNodeRef}
        type="button"
        className="qx-board-chip__handle"
        {...attributes}
        {...listeners}
        aria-label={`Move ${column.name}`}
        aria-keyshortcuts={shortcuts || undefined}
      >
        <Icon type="drag-indicator" size={14} aria-hidden="true" />
      </button>
      <span className="qx-board-chip__name">{column.name}</span>
      {onMove && places.length > 0 && (
        <AnchoredPopover
          ariaLabel={`Move ${column.name} to`}
          align="start"
          buttonClassName="qx-board-chip__menu"
          trigger={<Icon type="arrow-move-right" size={12} aria-hidden="true" />}
          triggerProps={{ title: "Move to", "aria-keyshortcuts": shortcuts || undefined }}
        >
          {(close) => (
            <div className="qx-board-chip-menu" role="menu" aria-label={`Move ${column.name} to`} onKeyDown={moveAmongItems}>
              {places.map((place) => (
                <button
                  key={place.name + (place.destination.type === "group" ? place.destination.groupId : place.destination.type)}
                  type="button"
                  role="menuitem"
                  className="qx-board-chip-menu__item"
                  onClick={() => {
                    // After closing, the move is started from the menu button and not from the
                    // clicked item, because moveTo has to climb from its start element to the
                    // chip's root and zone.
                    close();
                    const trigger = chip.current?.querySelector<HTMLElement>(".qx-board-chip__menu");
                    if (trigger) moveTo(place.destination, trigger, ".qx-board-chip__menu");
                  }}
                >
                  <span>{place.name}</span>
                  {place.key && <kbd className="qx-board-chip-menu__key">{place.key}</kbd>}
                </button>
              ))}
            </div>
          )}
        </AnchoredPopover>
      )}
      {onRemove && (
        <button type="button" className="qx-board-chip__remove" aria-label={`${removeLabel}: ${column.name}`} onClick={onRemove}>
          <Icon type="close" size={12} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
