/*
 * Passes the current results, the filter summary and the user's output settings to
 * buildModelSummaryTable and draws the definition it returns.
 */
import { useId, useMemo } from "react";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { ResultNotes } from "./ResultNotes";
import { ResultTableView } from "./ResultTableView";
import { buildModelSummaryTable } from "./result-table-definitions.js";
import { useWorkingFilterSummary, useWorkingResults } from "./useWorkingResults";

export function ModelSummarySection() {
  const { analysis, status, columns } = useWorkingResults();
  const filterSummary = useWorkingFilterSummary();
  const options = useUserSettings().settings.analysisOutput.modelSummary;
  const headingId = useId();
  // Title, table and notes all come from this one definition. It is rebuilt only when one of the
  // five inputs is a new reference, so those should stay stable between renders.
  const definition = useMemo(
    () => buildModelSummaryTable({ analysis, columns, status, filterSummary, options }),
    [analysis, columns, status, filterSummary, options],
  );
  return (
    <section className="qx-result-section" aria-labelledby={headingId} data-testid="model-summary-section">
      <h3 id={headingId} className="qx-result-section__title">
        {definition.title}
      </h3>
      <ResultTableView definition={definition} />
      <ResultNotes notes={definition.notes} />
    </section>
  );
}
