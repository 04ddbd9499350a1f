/*
 * Shows the descriptive statistics of the working analysis in a titled section, with the table
 * definition rebuilt only when the analysis or its status changes.
 */
import { useId, useMemo } from "react";
import { ResultTableView } from "./ResultTableView";
import { buildDescriptivesTable } from "./result-table-definitions.js";
import { useWorkingResults } from "./useWorkingResults";

/**
 * Kept outside the component so that the table gets the same object on each render.
 */
const COLUMN_CLASSES = { variable: "qx-result-table__cell--min192" };

export function DescriptivesSection() {
  const { analysis, status } = useWorkingResults();
  const headingId = useId();
  const definition = useMemo(() => buildDescriptivesTable({ analysis, status }), [analysis, status]);
  return (
    <section className="qx-result-section" aria-labelledby={headingId} data-testid="descriptives-section">
      <h3 id={headingId} className="qx-result-section__title">
        Descriptive Statistics
      </h3>
      <ResultTableView definition={definition} columnClassNames={COLUMN_CLASSES} />
    </section>
  );
}
