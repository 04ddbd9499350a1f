/*
 * Joins the search result, the project's column names and the user's number format into a sortable
 * table beside a details panel. This component owns the sort key and the selection, and hands both
 * children the same formatter and scroll class. Summaries are sorted first, then the selection is
 * checked against that list, and the chosen summary goes to the panel. Before any of that is
 * shown, three early returns cover a missing result, no accepted models and missing statistics.
 */
import { useMemo, useState } from "react";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useProject } from "../projects/ProjectProvider";
import { ExplorerEmptyState } from "./ExplorerEmptyState";
import { resultFormatters } from "./explorer-formatters";
import { useExplorerScrollClass } from "./useExplorerScrollClass";
import { useModelExplorer } from "./ModelExplorerProvider";
import { displayName, roleLabels, sortSummaries, type StabilitySortKey } from "./stability-model";
import { VariableStabilityDetails } from "./VariableStabilityDetails";
import { VariableStabilityTable } from "./VariableStabilityTable";

export function VariableStabilityView() {
  const { result } = useModelExplorer();
  const { project } = useProject();
  const { settings } = useUserSettings();
  const [sortBy, setSortBy] = useState<StabilitySortKey>("topModelInclusionRate");
  // The run is stored with the column so that a choice made in an earlier run can be told apart
  // from a current one.
  const [selection, setSelection] = useState<{ columnId: string | null; runId: string | null }>({ columnId: null, runId: null });

  const columns = project?.columns;
  const config = project?.modelExplorer.config;
  // Memoised because the sort below depends on this map; a new map on each render would repeat the
  // sort each time.
  const names = useMemo(() => new Map((columns ?? []).map((c) => [c.columnId, c.name])), [columns]);
  // Null, unlike a newly made empty array, is equal from one render to the next, so the memos
  // below are not invalidated.
  const summaries = result?.variableSummaries ?? null;
  const roles = useMemo(() => (config && summaries ? roleLabels(config, summaries) : new Map<string, string>()), [config, summaries]);
  const sorted = useMemo(() => sortSummaries(summaries ?? [], sortBy, names), [summaries, sortBy, names]);
  const formatter = resultFormatters(settings.numberFormatting);
  const scrollClass = useExplorerScrollClass();

  // A new run, or a selection that fell out of the list, selects the first row.
  const runId = result?.runId ?? null;
  // Follows the current sort order, so the default row of a new run depends on the sort key in
  // use.
  const first = sorted[0]?.columnId ?? null;
  let selectedId = selection.columnId;
  // If column b was chosen in one run and another run arrives, the first row is selected even when
  // b is still listed. Changing only the sort key keeps b, because its id remains in the list.
  if (selection.runId !== runId || selectedId === null || !sorted.some((s) => s.columnId === selectedId)) {
    selectedId = first;
    // Setting state while rendering makes React render again at once, so the guard must become
    // false after one update. With an empty list, the stored null and run id already match and no
    // update is made.
    if (selection.columnId !== selectedId || selection.runId !== runId) setSelection({ columnId: selectedId, runId });
  }

  if (!result) return <p className="qx-muted">Run Model Explorer to inspect variable stability.</p>;
  // Comes before the check for missing summaries, so a run that accepted nothing gets this
  // explanation rather than advice to run again.
  if (!result.acceptedModelCount) return <p className="qx-muted">Variable stability requires at least one accepted model.</p>;
  if (!summaries || summaries.length === 0) {
    return (
      <ExplorerEmptyState
        heading="Variable statistics unavailable"
        message="Run Model Explorer again to calculate variable stability for the current results."
      />
    );
  }
  // Uses the corrected id rather than the stored one, so the panel and the highlighted row agree
  // within this render.
  const selected = sorted.find((s) => s.columnId === selectedId) ?? null;
  return (
    <div className="qx-stability">
      <VariableStabilityTable
        summaries={sorted}
        selectedColumnId={selectedId}
        columnNameById={names}
        roleLabelById={roles}
        sortBy={sortBy}
        onChangeSort={setSortBy}
        onSelectVariable={(columnId) => setSelection({ columnId, runId })}
        formatter={formatter}
        scrollClass={scrollClass}
      />
      <VariableStabilityDetails
        summary={selected}
        variableName={selected ? displayName(names, selected.columnId) : ""}
        roleLabel={selected ? (roles.get(selected.columnId) ?? "") : ""}
        formatter={formatter}
        scrollClass={scrollClass}
      />
    </div>
  );
}
