/*
 * Draws the ANOVA part of the working results. Analysis and status go through a builder that
 * returns table definitions, and each definition becomes one table under a shared heading.
 */
import { useId, useMemo } from "react";
import { ResultTableView } from "./ResultTableView";
import { buildAnovaTables } from "./result-table-definitions.js";
import { useWorkingResults } from "./useWorkingResults";

const COLUMN_CLASSES = { source: "qx-result-table__cell--min144" };

export function AnovaSection() {
  const { analysis, status } = useWorkingResults();
  const headingId = useId();
  // The heading reads the first definition's title without a check, so the builder must return at
  // least one table, whatever the status.
  const definitions = useMemo(() => buildAnovaTables({ analysis, status }), [analysis, status]);
  return (
    <section className="qx-result-section" aria-labelledby={headingId} data-testid="anova-section">
      <h3 id={headingId} className="qx-result-section__title">
        {definitions[0]!.title}
      </h3>
      {definitions.map((definition) => (
        <div key={definition.id} className="qx-result-section__table">
          {definition.subtitle && <h4 className="qx-result-section__subtitle">{definition.subtitle}</h4>}
          <ResultTableView definition={definition} columnClassNames={COLUMN_CLASSES} />
        </div>
      ))}
    </section>
  );
}
