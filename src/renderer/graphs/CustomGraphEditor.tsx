/*
 * Shows one custom graph and lets the user rename, duplicate, delete and set it up. The project
 * and the graph's data scope are resolved into one row scope, which feeds the status line, the
 * warnings and the chart. A blocked scope puts an alert in the chart's place, while missing
 * variables just add a warning above it. Edits go out through `useCustomGraphs` and come back as a
 * new `graph` prop; the component itself holds the open sidebar tab and the graph awaiting
 * deletion. Deletion runs in two steps, from the actions menu through the modal to
 * `confirmDelete`.
 */
import { useState } from "react";
import type { CustomGraph } from "../../common/custom-graph.js";
import { useWorkspace } from "../analysis/WorkspaceProvider";
import { ModalPortal, useModalManager } from "../frame/ModalManager";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useProject } from "../projects/ProjectProvider";
import { graphAfterDeletion, rowScopeStatus, chosenIds, DELETE_CUSTOM_GRAPH_MODAL } from "./custom-graph-editor-logic";
import { resolveCustomGraphRows } from "./custom-graph-rows";
import { CustomCorrelationMatrix } from "./CustomCorrelationMatrix";
import { CustomGraphOptionsPanel } from "./CustomGraphOptionsPanel";
import { CustomGraphTitle } from "./CustomGraphTitle";
import { CustomGraphVariables } from "./CustomGraphVariables";
import { CustomScatterGrid } from "./CustomScatterGrid";
import { DataScopeMenu } from "./DataScopeMenu";
import { DeleteCustomGraphDialog } from "./DeleteCustomGraphDialog";
import { GraphActionsMenu } from "./GraphActionsMenu";
import { useCustomGraphs } from "./useCustomGraphs";
import "./custom-graphs.css";

/**
 * One shared array serves whenever no project is loaded, so `columns` keeps the same identity
 * between renders. A fresh `[]` each time would look like a changed prop to the children.
 */
const NO_COLUMNS: never[] = [];

/** What the graphs page shows for a selected custom graph: header, sidebar and the graph. */
export function CustomGraphEditor({ graph }: { graph: CustomGraph }) {
  const { project } = useProject();
  const { graphs, updateGraph, renameGraph, duplicateGraph, deleteGraph } = useCustomGraphs();
  const { setGraphPageSelection } = useWorkspace();
  const { openModal, closeModal } = useModalManager();
  const thinScrollbars = !useUserSettings().settings.accessibility.alwaysShowScrollbars;
  const [tab, setTab] = useState<"variables" | "options">("variables");
  // Holds the id and name taken when Delete was chosen. The dialog and `confirmDelete` keep to
  // that graph even if the `graph` prop changes while the dialog is open.
  const [pending, setPending] = useState<{ graphId: string; name: string } | null>(null);
  const columns = project?.columns ?? NO_COLUMNS;
  // Cheap to work out again: the filtered rows are remembered by the analysis rows reader.
  const scope = resolveCustomGraphRows(project, graph);
  const chosenCount = chosenIds(graph).length;

  const cancelDelete = () => {
    // Clearing `pending` along with closing matters: a leftover value would take precedence over
    // the current graph in the dialog's name and in `confirmDelete`.
    closeModal(DELETE_CUSTOM_GRAPH_MODAL);
    setPending(null);
  };
  const confirmDelete = () => {
    const target = pending ?? { graphId: graph.graphId, name: graph.name };
    // `graphs` is this render's list, from before the deletion, so the choice of the next graph
    // can still take the target's place in the list into account.
    const next = graphAfterDeletion(graphs, target.graphId);
    const present = graphs.some((other) => other.graphId === target.graphId);
    closeModal(DELETE_CUSTOM_GRAPH_MODAL);
    setPending(null);
    // If the target has already gone from the list, the dialog still closes, but nothing is
    // deleted and the page selection stays as it is.
    if (!present) return;
    deleteGraph(target.graphId);
    // Moves the page off the deleted id. With no graph to go to, the selection becomes null.
    setGraphPageSelection(next ? { source: "custom", graphId: next.graphId } : null);
  };

  return (
    <section className="qx-custom-graph" aria-label={graph.name}>
      <header className="qx-custom-graph__header">
        <CustomGraphTitle key={graph.graphId} name={graph.name} onRename={(name) => renameGraph(graph.graphId, name)} />
        <div className="qx-custom-graph__actions">
          <DataScopeMenu
            scope={graph.dataScope}
            onChange={(dataScope) => updateGraph(graph.graphId, graph.type, (stored: CustomGraph) => ({ ...stored, dataScope }))}
          />
          <GraphActionsMenu
            onDuplicate={() => {
              const copyId = duplicateGraph(graph.graphId);
              // The copy is selected only if an id came back; otherwise the page stays on the
              // current graph.
              if (copyId) setGraphPageSelection({ source: "custom", graphId: copyId });
            }}
            onDelete={() => {
              setPending({ graphId: graph.graphId, name: graph.name });
              openModal(DELETE_CUSTOM_GRAPH_MODAL);
            }}
          />
        </div>
      </header>
      <div className="qx-custom-graph__body">
        <aside className={`qx-custom-graph__sidebar${thinScrollbars ? " qx-thin-scrollbars" : ""}`} aria-label="Graph setup">
          <div className="qx-custom-graph__tabs">
            <button type="button" className="qx-custom-graph__tab qx-focus-outline" aria-pressed={tab === "variables"} onClick={() => setTab("variables")}>
              Variables
              {chosenCount > 0 ? " " : null}
              {chosenCount > 0 ? (
                <span className="qx-custom-graph__badge">
                  <span aria-hidden="true">{chosenCount}</span>
                  <span className="qx-visually-hidden">{`${chosenCount} selected`}</span>
                </span>
              ) : null}
            </button>
            <button type="button" className="qx-custom-graph__tab qx-focus-outline" aria-pressed={tab === "options"} onClick={() => setTab("options")}>
              Graph Options
            </button>
          </div>
          {tab === "variables" ? <CustomGraphVariables graph={graph} columns={columns} /> : <CustomGraphOptionsPanel graph={graph} />}
        </aside>
        <div className={`qx-custom-graph__main${thinScrollbars ? " qx-thin-scrollbars" : ""}`} role="region" aria-label="Graph display">
          <p
            role="status"
            className={`qx-custom-graph__status${scope.isBlocked ? " qx-custom-graph__status--warning" : ""}`}
            title="Individual graphs may use fewer rows where values are missing or non-numeric."
          >
            {rowScopeStatus(scope, graph.dataScope)}
          </p>
          {scope.missingVariableColumnIds.length > 0 ? (
            <p role="status" className="qx-custom-graph__warning">
              Some selected variables are unavailable. Restore the columns or update the selection.
            </p>
          ) : null}
          {scope.isBlocked ? (
            <p role="alert" className="qx-custom-graph__alert">
              The analysis filter references unavailable variables. Repair the filter or select all project rows.
            </p>
          ) : graph.type === "scatter" ? (
            <CustomScatterGrid graph={graph} rows={scope.rows} columns={columns} />
          ) : (
            <CustomCorrelationMatrix graph={graph} rows={scope.rows} columns={columns} />
          )}
        </div>
      </div>
      <ModalPortal modalKey={DELETE_CUSTOM_GRAPH_MODAL}>
        <DeleteCustomGraphDialog graphName={pending?.name ?? graph.name} onDelete={confirmDelete} onCancel={cancelDelete} />
      </ModalPortal>
    </section>
  );
}
