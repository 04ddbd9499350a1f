/*
 * Lets the user pick a graph's variables. The graph itself holds the selection; local state covers
 * just the search text and the visibility filter, which narrow the checklist without touching what
 * is chosen. Ticks, removals and the clear action all pass through `writeChosen`, while the
 * outcome select of a scatter graph writes `dvColumnId` directly. Chosen ids whose column is gone
 * are listed separately, each with a Remove button.
 */
import { useId, useState } from "react";
import type { CustomGraph } from "../../common/custom-graph.js";
import type { DataColumn } from "../../common/project-record.js";
import {
  chosenIds,
  listedVariables,
  unavailableChosenIds,
  withChosenIds,
  type VariableVisibility,
} from "./custom-graph-editor-logic";
import { useCustomGraphs } from "./useCustomGraphs";
import { VariableVisibilityMenu } from "./VariableVisibilityMenu";

const NO_OUTCOME = "";
/**
 * Begins with a NUL character to keep it apart from ordinary column ids, as it shares the select's
 * value space with them.
 */
const UNAVAILABLE_OUTCOME = "\u0000unavailable";

/** The variable choice of a custom graph: the outcome of a scatter set, then the checklist. */
export function CustomGraphVariables({ graph, columns }: { graph: CustomGraph; columns: readonly DataColumn[] }) {
  const { updateGraph } = useCustomGraphs();
  const [search, setSearch] = useState("");
  const [visibility, setVisibility] = useState<VariableVisibility>("all");
  const outcomeId = useId();
  const headingId = useId();
  const chosen = chosenIds(graph);
  // Gives each checkbox a direct lookup instead of a scan through the chosen ids.
  const chosenSet = new Set(chosen);
  const listed = listedVariables(graph, columns, visibility, search);
  const unavailable = unavailableChosenIds(graph, columns);
  // The change is applied to the ids of the stored graph handed to the updater, not to `chosen`
  // from this render, so an edit doesn't write back a selection that has since gone out of date.
  const writeChosen = (change: (ids: readonly string[]) => string[]) =>
    updateGraph(graph.graphId, graph.type, (stored: CustomGraph) => withChosenIds(stored, change(chosenIds(stored))));

  // True when an outcome is set but no column has its id. The select then gets an extra option to
  // show, since its value would otherwise match none.
  const outcomeUnavailable = graph.type === "scatter" && graph.dvColumnId !== null && !columns.some((c) => c.columnId === graph.dvColumnId);
  return (
    <div className="qx-custom-graph-variables">
      {graph.type === "scatter" ? (
        <div className="qx-custom-graph-variables__outcome">
          <label htmlFor={outcomeId} className="qx-graph-setting__label">Dependent variable (X)</label>
          <select
            id={outcomeId}
            value={outcomeUnavailable ? UNAVAILABLE_OUTCOME : (graph.dvColumnId ?? NO_OUTCOME)}
            onChange={(event) => {
              const value = event.target.value;
              // The placeholder is no real column, so it must never be stored as the outcome.
              if (value === UNAVAILABLE_OUTCOME) return;
              // Option values are strings, so a null outcome travels as `NO_OUTCOME` and is turned
              // back into null here.
              updateGraph(graph.graphId, "scatter", (stored) => ({ ...stored, dvColumnId: value === NO_OUTCOME ? null : value }));
            }}
          >
            <option value={NO_OUTCOME}>Select outcome</option>
            {outcomeUnavailable ? <option value={UNAVAILABLE_OUTCOME}>Unavailable outcome</option> : null}
            {columns.map((column) => (
              <option key={column.columnId} value={column.columnId}>{column.name}</option>
            ))}
          </select>
        </div>
      ) : null}
      <div className="qx-custom-graph-variables__heading">
        <h3 id={headingId}>{graph.type === "scatter" ? "Independent variables (Y)" : "Variables"}</h3>
        <span className="qx-custom-graph-variables__count">{chosen.length} selected</span>
      </div>
      <div className="qx-custom-graph-variables__tools">
        <input
          type="search"
          className="qx-custom-graph-variables__search"
          aria-label="Search variables"
          placeholder="Search variables"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <VariableVisibilityMenu
          visibility={visibility}
          selectedCount={chosen.length}
          onChange={setVisibility}
          onClear={() => writeChosen(() => [])}
        />
      </div>
      <ul className="qx-custom-graph-variables__list" aria-labelledby={headingId}>
        {listed.map((column) => (
          <li key={column.columnId}>
            <label className="qx-custom-graph-variables__item" title={column.name}>
              <input
                type="checkbox"
                checked={chosenSet.has(column.columnId)}
                onChange={(event) => {
                  const on = event.target.checked;
                  // Ticking appends and unticking filters: from ["a", "b"], ticking c gives ["a",
                  // "b", "c"], and unticking a then gives ["b", "c"].
                  writeChosen((ids) => (on ? [...ids, column.columnId] : ids.filter((id) => id !== column.columnId)));
                }}
              />
              <span className="qx-custom-graph-variables__name">{column.name}</span>
            </label>
          </li>
        ))}
        {unavailable.map((id) => (
          <li key={`unavailable:${id}`} className="qx-custom-graph-variables__unavailable">
            <span title={id}>Unavailable variable</span>
            <button type="button" className="qx-button qx-focus-outline" onClick={() => writeChosen((ids) => ids.filter((other) => other !== id))}>
              Remove
            </button>
          </li>
        ))}
      </ul>
      {listed.length === 0 ? <p className="qx-custom-graph-variables__empty">No matching variables.</p> : null}
    </div>
  );
}
