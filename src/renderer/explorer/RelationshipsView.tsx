/*
 * Shows how often candidate variables were selected together, as a graph or as two tables, with
 * filters, a variable search and a details panel. Basis, measure and the two thresholds pick a
 * population and reduce it to the drawn edges; nodes and links are then built from those edges, so
 * the graph, tables, search and counts agree. Selections are stored as ids or keys and looked up
 * again in the drawn data on each render. Hooks run before the early returns for missing data, so
 * their calculations have to accept absent input.
 */
import { useEffect, useMemo, useState } from "react";
import { formatGroupedCount } from "../../common/model-search-count.js";
import { useModalManager } from "../frame/ModalManager";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useProject } from "../projects/ProjectProvider";
import { ExplorerEmptyState as RelationshipEmptyState } from "./ExplorerEmptyState";
import { ExplorerSelect } from "./ExplorerSelect";
import { resultFormatters } from "./explorer-formatters";
import { RELATIONSHIP_GUIDE_MODAL } from "./explorer-views";
import { useModelExplorer } from "./ModelExplorerProvider";
import { RelationshipDetailsPanel } from "./RelationshipDetailsPanel";
import { RelationshipGraph } from "./RelationshipGraph";
import { DataTableView, TableViewToggle } from "../frame/DataTableView";
import { edgeAccessibleName, relationshipEdgeTable, relationshipNodeTable } from "./relationship-access";
import {
  DEFAULT_MINIMUM_SUPPORT,
  RELATIONSHIP_MEASURES,
  buildLinks,
  buildNodes,
  chooseEdges,
  measureInfo,
  minimumStrengthFrom,
  minimumSupportFrom,
  populationOf,
  relationshipEdgeKey,
  searchNodes,
  visibleLimitNotice,
  type RelationshipBasis,
  type RelationshipMeasure,
  type RelationshipNode,
} from "./relationships-model";

export function RelationshipsView() {
  const { result } = useModelExplorer();
  const { project } = useProject();
  const { openModal } = useModalManager();
  const { settings } = useUserSettings();
  const [basis, setBasis] = useState<RelationshipBasis>("allAccepted");
  const [measure, setMeasure] = useState<RelationshipMeasure>("lift");
  const [minimumSupport, setMinimumSupport] = useState(DEFAULT_MINIMUM_SUPPORT);
  // Strength is on the scale of the current measure, so the starting value comes from the same
  // measure as the state above it. Changing one initial value without the other would filter by a
  // limit meant for a different scale.
  const [minimumStrength, setMinimumStrength] = useState(measureInfo("lift").defaultMinimum);
  const [selectedNodeId, setSelectedNodeId] = useState<string | null>(null);
  // Node and edge selection exclude each other: each handler that sets one clears the other, so
  // the details panel is given at most one subject.
  const [selectedEdgeKey, setSelectedEdgeKey] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  const [asTable, setAsTable] = useState(false);

  const relationships = result?.relationships ?? null;
  const population = populationOf(relationships, basis);
  const columns = project?.columns;
  const groups = project?.modelExplorer.config.groups;
  // Maps column ids to names for the nodes, tables and details panel. The fallback for missing
  // columns is made inside the callback; created outside, it would be a new array on each render
  // and defeat the memo.
  const names = useMemo(() => new Map((columns ?? []).map((c) => [c.columnId, c.name])), [columns]);
  // Carries both the drawn edges and the number that matched. The two can differ, and the notice
  // above the graph is worked out from that pair. The memo keeps this object's identity, which is
  // what lets nodes and links be reused while, say, the search text changes.
  const chosen = useMemo(
    () => chooseEdges(population, measure, minimumSupport, minimumStrength),
    [population, measure, minimumSupport, minimumStrength],
  );
  const candidateIds = result?.candidateIVColumnIds;
  const summaries = result?.variableSummaries;
  // Built from the drawn edges, so a threshold change can remove variables as well as edges. With
  // a-b and b-c drawn out of the candidates a to d, the nodes are a, b and c.
  const nodes = useMemo(
    () => buildNodes(candidateIds ?? [], chosen.drawn, names, groups ?? [], summaries ?? [], basis),
    [candidateIds, chosen, names, groups, summaries, basis],
  );
  const links = useMemo(() => buildLinks(chosen.drawn, measure), [chosen, measure]);
  const formatter = resultFormatters(settings.numberFormatting);

  // A new run clears both selections; a selection that is no longer drawn is dropped.
  const runId = result?.runId ?? null;
  // Keyed on the run id and not on the result object, so a replaced result of the same run leaves
  // the selection alone. Basis, measure, thresholds and search text are not reset here and carry
  // over to the next run.
  useEffect(() => {
    setSelectedNodeId(null);
    setSelectedEdgeKey(null);
  }, [runId]);
  // The lookup uses the key because recalculated edges may be different objects. If the edge is no
  // longer drawn this is null in that same render, so the panel does not show it even before the
  // effect below has run.
  const selectedEdge = selectedEdgeKey === null ? null : (chosen.drawn.find((e) => relationshipEdgeKey(e) === selectedEdgeKey) ?? null);
  const selectedNode = selectedNodeId === null ? null : (nodes.find((n) => n.id === selectedNodeId) ?? null);
  // Clearing the stored key stops an old selection from coming back. Pick an edge of lift 1.5,
  // raise the minimum strength to 2 and the edge goes; lower it to 1 again and the edge is drawn
  // but not selected. The effect settles after one extra render, since a cleared key fails its own
  // test.
  useEffect(() => {
    if (selectedEdgeKey !== null && !selectedEdge) setSelectedEdgeKey(null);
    if (selectedNodeId !== null && !selectedNode) setSelectedNodeId(null);
  }, [selectedEdgeKey, selectedEdge, selectedNodeId, selectedNode]);

  // This and the following guards stand below the hooks because React needs the same hooks in the
  // same order on each render. Their own order matters too: each message is right only once the
  // cases before it are ruled out, and the code below relies on the narrowed types.
  if (!project || !result) {
    return <RelationshipEmptyState heading="No model search results" message="Run Model Explorer to examine relationships between candidate variables." />;
  }
  if (!relationships) {
    return (
      <RelationshipEmptyState
        heading="Variable relationships unavailable"
        message="Run Model Explorer again to calculate relationship data for the current search."
      />
    );
  }
  if ((result.candidateIVColumnIds ?? []).length < 2) {
    return <RelationshipEmptyState heading="More candidate variables required" message="Relationship analysis requires at least two candidate variables." />;
  }
  // Covers both a basis without a population and a population of zero models. Past this point
  // modelCount is at least 1, so the support field has a valid range from 1 to modelCount.
  if (!population || !population.modelCount) {
    return (
      <RelationshipEmptyState
        heading="No accepted models"
        message="Variable relationships require at least one model accepted under the current requirements."
      />
    );
  }

  // Searches the nodes on screen, not the full candidate list, so a variable hidden by the
  // thresholds cannot be picked.
  const matches = searchNodes(nodes, search);
  // Shared by the match buttons and the Enter key. Writing the name into the search field
  // completes a partial entry: typing " b" and picking the match leaves "B".
  const pick = (node: RelationshipNode) => {
    setSelectedNodeId(node.id);
    setSelectedEdgeKey(null);
    setSearch(node.name);
  };
  const info = measureInfo(measure);
  const notice = visibleLimitNotice(chosen.drawn.length, chosen.matchedCount);
  // Tables receive the resolved node's id, which is null when the stored id is no longer among the
  // nodes, so no row is marked for a stale selection.
  const selection = { selectedNodeId: selectedNode?.id ?? null, selectedEdge };

  return (
    <div className="qx-relationships">
      <div className="qx-relationships__controls">
        <ExplorerSelect<RelationshipBasis>
          label="Relationship basis"
          value={basis}
          options={[
            { value: "allAccepted", label: "All accepted models" },
            { value: "topModels", label: `Top ${formatGroupedCount(relationships.topModelLimit ?? 0)} models` },
          ]}
          onChange={setBasis}
        />
        <ExplorerSelect
          label="Edge strength"
          value={measure}
          options={RELATIONSHIP_MEASURES.map((m) => ({ value: m.key, label: m.label }))}
          onChange={(next) => {
            // The three updates are batched into one render, so the new measure is not filtered by
            // the old limit. A lift minimum above 1 would hide every Jaccard value, as those end
            // at 1. A strength typed by the user is replaced by the new default, for example 0.2
            // for Jaccard similarity.
            setMeasure(next);
            setMinimumStrength(measureInfo(next).defaultMinimum);
            // Needed even though undrawn selections are dropped elsewhere: an edge that passes the
            // new measure too would otherwise stay selected. The node selection is left as it is.
            setSelectedEdgeKey(null);
          }}
        />
        <label className="qx-field">
          <span>Minimum support</span>
          <input
            type="number"
            min={1}
            max={population.modelCount}
            value={minimumSupport}
            onChange={(e) => setMinimumSupport(minimumSupportFrom(e.target.value, population.modelCount))}
          />
        </label>
        <label className="qx-field">
          <span>Minimum strength</span>
          <input
            type="number"
            min={0}
            step={info.step}
            value={minimumStrength}
            onChange={(e) => setMinimumStrength(minimumStrengthFrom(e.target.value))}
          />
        </label>
        <div className="qx-relationships__search">
          <label className="qx-field">
            <span>Find variable</span>
            <input
              type="search"
              placeholder="Search visible variables..."
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              onKeyDown={(e) => {
                // Enter takes the first match and does nothing special when there is none.
                // Preventing the default keeps the key from also submitting a surrounding form.
                if (e.key === "Enter" && matches[0]) {
                  e.preventDefault();
                  pick(matches[0]);
                }
              }}
            />
          </label>
          {matches.length > 0 && (
            <ul className="qx-relationships__matches" aria-label="Matching variables">
              {matches.map((m) => (
                <li key={m.id}>
                  <button type="button" onClick={() => pick(m)}>
                    <strong>{m.name}</strong> <span className="qx-muted">{m.groupName}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
        <div className="qx-relationships__counts" data-testid="relationship-counts">
          <strong>{formatGroupedCount(chosen.drawn.length)} relationships shown</strong>
          <span>{formatGroupedCount(population.modelCount)} accepted models analysed</span>
        </div>
      </div>
      {notice && <p className="qx-landscape__sampled">{notice}</p>}
      <div className="qx-relationships__body">
        <section className="qx-relationships__panel" aria-labelledby="relationships-title">
          <header className="qx-explorer-panel__head">
            <div>
              <h2 id="relationships-title">Candidate Variable Relationships</h2>
              <p className="qx-muted">
                Node size represents inclusion rate. Edge strength represents {info.label.toLocaleLowerCase("en-AU")}.
              </p>
            </div>
            <div className="qx-explorer-panel__tools">
              {nodes.length > 0 && <TableViewToggle pressed={asTable} onChange={setAsTable} controls="relationships-view" />}
              <button type="button" className="qx-button" onClick={() => openModal(RELATIONSHIP_GUIDE_MODAL)}>
                Relationship Guide
              </button>
            </div>
          </header>
          <div id="relationships-view" className="qx-relationships__view">
            {asTable && nodes.length > 0 ? (
              <div className="qx-relationships__tables">
                <DataTableView model={relationshipEdgeTable(links, names, measure, formatter, selection)} />
                <DataTableView model={relationshipNodeTable(nodes, links, formatter, selection)} />
              </div>
            ) : (
              <RelationshipGraph
                nodes={nodes}
                links={links}
                selectedNodeId={selectedNodeId}
                selectedEdge={selectedEdge}
                onSelectNode={(id) => {
                  // The updater form compares with the latest state, so choosing the selected node
                  // again clears it.
                  setSelectedNodeId((current) => (current === id ? null : id));
                  setSelectedEdgeKey(null);
                }}
                onSelectEdge={(edge) => {
                  // Unlike a node, an edge does not toggle: choosing it again stores the same key.
                  setSelectedEdgeKey(relationshipEdgeKey(edge));
                  setSelectedNodeId(null);
                }}
                describeEdge={(edge) => edgeAccessibleName(edge, names, measure, formatter)}
              />
            )}
          </div>
        </section>
        <RelationshipDetailsPanel node={selectedNode} edge={selectedEdge} columnNameById={names} formatter={formatter} />
      </div>
    </div>
  );
}
