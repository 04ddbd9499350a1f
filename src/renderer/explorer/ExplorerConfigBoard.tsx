/*
 * Lets the user set up the model search by choosing an outcome and moving predictors between the
 * available list, the locked zone and the candidate groups. Drags, chip keys and menus all end in
 * editor.assignVariable, and the changed configuration comes back through the project. The board
 * itself keeps only passing state: the search text, the name of the held chip, a newly added group
 * and the move still to be announced. Effects finish the last two once the configuration is there
 * to read.
 */
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  pointerWithin,
  rectIntersection,
  useSensor,
  useSensors,
  type Announcements,
  type CollisionDetection,
  type DragEndEvent,
  type DragStartEvent,
} from "@dnd-kit/core";
import { useEffect, useRef, useState } from "react";
import type { ExplorerGroup, ModelExplorerConfig } from "../../common/model-explorer-config.js";
import type { DataColumn } from "../../common/project-record.js";
import { useProject } from "../projects/ProjectProvider";
import {
  analysisVariables,
  APPLY_VARIABLES_TOOLTIP,
  availableColumns,
  boundsAfterChoice,
  boundsText,
  columnIdFromDragId,
  columnsOf,
  countLabel,
  dropDestination,
  groupDropId,
  LOCKED_DROP_ID,
  movedText,
  placeNameOfDropId,
  placesToMoveTo,
  withAnalysisVariables,
} from "./board-model";
import type { VariableDestination } from "./explorer-config-editor";
import { AvailableVariablesPanel } from "./AvailableVariablesPanel";
import { ExplorerFilterBox } from "./ExplorerFilterBox";
import { GroupNameInput } from "./GroupNameInput";
import { PredictorDropZone } from "./PredictorDropZone";
import { useExplorerConfigEditor } from "./useExplorerConfigEditor";
import "./explorer-board.css";

// The zone under the pointer; for keyboard drags, which have no pointer, the zone the held chip overlaps.
const underPointer: CollisionDetection = (args) => (args.pointerCoordinates ? pointerWithin(args) : rectIntersection(args));

/**
 * Read out for a draggable chip. The keys named here have to match what the sensors and the chips
 * really respond to.
 */
const DRAG_INSTRUCTIONS =
  "To pick up a variable, press Space or Enter. Use the arrow keys to hold it over Locked Variables, a group or Available Variables, then press Space or Enter to drop it, or Escape to cancel. " +
  "Without dragging: press L to lock the variable, a group's number to move it into that group, or A to return it to Available Variables, or use its Move to menu.";

/**
 * Takes the name from the data attached to the draggable, with a neutral wording if there is none.
 */
const heldName = (data: { current?: Record<string, unknown> | null } | undefined) => String(data?.current?.name ?? "The variable");

/** What a screen reader hears during a drag: the variable's and the places' names, never drag ids. */
export function dragAnnouncements(config: () => ModelExplorerConfig | undefined): Announcements {
  // Gives null both without a configuration and for an id that names no place; the callers treat
  // the two alike.
  const place = (id: unknown) => {
    const current = config();
    return current ? placeNameOfDropId(current, id) : null;
  };
  return {
    onDragStart: ({ active }) => `Picked up ${heldName(active.data)}.`,
    // A target without a known place name is announced like no target at all, so its raw id is
    // never spoken.
    onDragOver: ({ active, over }) => {
      const name = over ? place(over.id) : null;
      return name ? `${heldName(active.data)} is over ${name}.` : `${heldName(active.data)} is not over a place.`;
    },
    // A drop onto a place is told once the move is made, with the position it took.
    onDragEnd: ({ active, over }) => (over && place(over.id) ? undefined : `${heldName(active.data)} was dropped outside the places; nothing changed.`),
    onDragCancel: ({ active }) => `Moving ${heldName(active.data)} was cancelled; nothing changed.`,
  };
}

/**
 * Offers 0 up to and including size, so a group of three gives four options and an empty group
 * only 0. Select values are strings, hence the conversion back to a number.
 */
function BoundSelect({ label, value, size, onChange }: { label: string; value: number; size: number; onChange: (v: number) => void }) {
  return (
    <label className="qx-field">
      <span>{label}</span>
      <select value={value} onChange={(e) => onChange(Number(e.target.value))}>
        {Array.from({ length: size + 1 }, (_, i) => (
          <option key={i} value={i}>
            {i}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The Configuration view's board: outcome, locked predictors and candidate groups, dragged between zones. */
export function ExplorerConfigBoard() {
  const { project } = useProject();
  const editor = useExplorerConfigEditor();
  const [search, setSearch] = useState("");
  // Set from the click that adds a group until the effect below has scrolled to it.
  const [addedGroupId, setAddedGroupId] = useState<string | null>(null);
  // The name shown in the drag overlay. Null means no drag, while an empty name still counts as
  // one.
  const [held, setHeld] = useState<string | null>(null);
  const region = useRef<HTMLDivElement>(null);
  // The pointer has to travel 4 pixels before a drag starts, so a plain click on a button inside a
  // chip still works as a click.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }), useSensor(KeyboardSensor));
  const config = project?.modelExplorer.config;
  // Refreshed on each render, so the announcements, which are created only once, can read the
  // present configuration without being rebuilt during a drag.
  const latestConfig = useRef(config);
  latestConfig.current = config;
  // The state initialiser runs once, which keeps the same announcements object for as long as the
  // board is mounted.
  const [announcements] = useState(() => dragAnnouncements(() => latestConfig.current));

  // A move is told once the configuration holds it, so that the position said is the real one.
  const [moved, setMoved] = useState<{ columnId: string; name: string } | null>(null);
  const [announcement, setAnnouncement] = useState("");
  // Clearing the move after telling it matters: the effect also runs on each new configuration,
  // and would otherwise repeat the old move after an unrelated edit.
  useEffect(() => {
    if (!moved || !config) return;
    setAnnouncement(movedText(config, moved.name, moved.columnId));
    setMoved(null);
  }, [moved, config]);

  // Waits until the new group is in the configuration, because only then does the region's scroll
  // width include its zone. The id is cleared afterwards so that later edits do not scroll the
  // region again.
  useEffect(() => {
    if (addedGroupId === null || !config?.groups.some((g) => g.groupId === addedGroupId)) return;
    const el = region.current;
    if (el) el.scrollTo?.({ left: el.scrollWidth, behavior: "smooth" });
    setAddedGroupId(null);
  }, [addedGroupId, config]);

  // Has to stay below all the hooks, since React needs the same hooks to run in each render, with
  // or without a project.
  if (!project || !config) return null;
  const columns = project.columns;
  const available = availableColumns(columns, config, search);
  // Either the analysis variables or a reason why they cannot be applied; the reason becomes the
  // disabled button's tooltip.
  const imported = analysisVariables(project);

  const onDragStart = (event: DragStartEvent) => setHeld(String(event.active.data.current?.name ?? ""));
  // The overlay is cleared first, before the early return, so it also goes away when the drop
  // changes nothing.
  const onDragEnd = (event: DragEndEvent) => {
    setHeld(null);
    const columnId = columnIdFromDragId(event.active.id);
    const destination = event.over ? dropDestination(event.over.id) : null;
    // A drop outside the zones, or ids that are not a variable or a destination, end here without
    // an edit or an announcement.
    if (columnId === null || destination === null) return;
    editor.assignVariable(columnId, destination);
    setMoved({ columnId, name: String(event.active.data.current?.name ?? columnId) });
  };
  // The way in for moves made without dragging. It sets the pending announcement just as a drop
  // does, so both are told in the same words.
  const move = (column: DataColumn, destination: VariableDestination) => {
    editor.assignVariable(column.columnId, destination);
    setMoved({ columnId: column.columnId, name: column.name });
  };
  const placesFor = (columnId: string) => placesToMoveTo(config, columnId);

  const applyVariables = () => {
    // The button is disabled in this case too, but the check is also what lets TypeScript see the
    // outcome and predictor ids below.
    if (!imported.ok) return;
    editor.updateConfig((c) => withAnalysisVariables(c, imported.dvColumnId, imported.predictorIds));
    // Back to the left end, where the Locked Variables zone that has just been filled stands
    // first.
    region.current?.scrollTo?.({ left: 0, behavior: "smooth" });
  };

  const groupZone = (group: ExplorerGroup) => {
    // The upper limit of both selects: with three predictors, neither bound can be chosen above 3.
    const size = group.ivColumnIds.length;
    // An unnamed group would otherwise leave its remove button with a label that ends after the
    // verb.
    const label = group.name === "" ? "group" : group.name;
    return (
      <PredictorDropZone
        key={group.groupId}
        dropId={groupDropId(group.groupId)}
        title={<GroupNameInput group={group} onCommit={(name) => editor.renameGroup(group.groupId, name)} />}
        headerControls={
          <button type="button" className="qx-button qx-button--small" title={`Remove ${label}`} aria-label={`Remove ${label}`} onClick={() => editor.removeGroup(group.groupId)}>
            Remove
          </button>
        }
        description={countLabel(size, "candidate variable", "candidate variables")}
        columns={columnsOf(columns, group.ivColumnIds)}
        emptyMessage="Drag candidate variables into this group."
        onRemove={(id) => editor.excludeVariable(id)}
        placesFor={placesFor}
        onMove={move}
        footer={
          <div className="qx-board-bounds">
            <BoundSelect label="Minimum" value={group.minimumSelected} size={size} onChange={(v) => editor.updateGroupSelection(group.groupId, boundsAfterChoice(group, "minimum", v))} />
            <BoundSelect label="Maximum" value={group.maximumSelected} size={size} onChange={(v) => editor.updateGroupSelection(group.groupId, boundsAfterChoice(group, "maximum", v))} />
            <span className="qx-board-bounds__text" data-testid="explorer-group-bounds">{boundsText(group)}</span>
          </div>
        }
      />
    );
  };

  // The context has to enclose the panel, the zones and the overlay, since they all take part in
  // the same drag. A cancelled drag does not reach onDragEnd, so it clears the held name
  // separately.
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={underPointer}
      accessibility={{ announcements, screenReaderInstructions: { draggable: DRAG_INSTRUCTIONS } }}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setHeld(null)}
    >
      <p className="qx-visually-hidden" role="status" data-testid="explorer-board-announcement">
        {announcement}
      </p>
      <div className="qx-board" data-testid="explorer-config-board">
        <AvailableVariablesPanel search={search} onSearchChange={setSearch} columns={available} placesFor={placesFor} onMove={move} />
        <div className="qx-board-main">
          <div className="qx-board-strip">
            <section className={`qx-board-section${config.dvColumnId ? "" : " qx-board-section--choose"}`}>
              <label className="qx-field">
                <span>{config.dvColumnId ? "" : "Choose "}Dependent Variable</span>
                <select value={config.dvColumnId ?? ""} onChange={(e) => editor.selectDV(e.target.value === "" ? null : e.target.value)}>
                  <option value="">Choose outcome to predict...</option>
                  {columns.map((c) => (
                    <option key={c.columnId} value={c.columnId}>
                      {c.name}
                    </option>
                  ))}
                </select>
              </label>
            </section>
            <section className="qx-board-section">
              <h3>Candidate Groups</h3>
              <button type="button" className="qx-button" onClick={() => setAddedGroupId(editor.addGroup())}>
                + Add Group
              </button>
            </section>
            <section className="qx-board-section">
              <h3>Current Analysis</h3>
              <p className="qx-muted">Load current analysis into Locked Variables.</p>
              <button type="button" className="qx-button" disabled={!imported.ok} title={imported.ok ? APPLY_VARIABLES_TOOLTIP : imported.reason} onClick={applyVariables}>
                Apply Variables
              </button>
            </section>
            <ExplorerFilterBox />
          </div>
          <div ref={region} className="qx-board-region" role="region" aria-label="Locked variables and candidate groups" tabIndex={0}>
            <PredictorDropZone
              dropId={LOCKED_DROP_ID}
              title={<h3>Locked Variables</h3>}
              description="Included in every generated model."
              columns={columnsOf(columns, config.lockedIVColumnIds)}
              emptyMessage="Drag variables here to include them in every model."
              footer={<p className="qx-muted">Locked variables are exempt from the candidate significance requirement.</p>}
              onRemove={(id) => editor.excludeVariable(id)}
              placesFor={placesFor}
              onMove={move}
            />
            {config.groups.map(groupZone)}
          </div>
        </div>
      </div>
      <DragOverlay dropAnimation={null}>{held !== null ? <div className="qx-board-chip qx-board-chip--overlay">{held}</div> : null}</DragOverlay>
    </DndContext>
  );
}
