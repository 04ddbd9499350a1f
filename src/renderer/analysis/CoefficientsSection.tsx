/*
 * Draws the coefficient tables of the working results, with notes under each. Analysis, status and
 * the output options go into a builder, and each definition it returns becomes a table. The
 * regression settings decide separately whether significant predictors get a marker, so that
 * choice affects how cells are drawn and not the definitions.
 */
import { useId, useMemo } from "react";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { ResultNotes } from "./ResultNotes";
import { ResultTableView, type ResultCellRenderer } from "./ResultTableView";
import { buildCoefficientTables } from "./result-table-definitions.js";
import { isSignificantPredictorRow } from "./significance.js";
import { useWorkingResults } from "./useWorkingResults";

const COLUMN_CLASSES = { variable: "qx-result-table__cell--min192" };

export function CoefficientsSection() {
  const { analysis, status } = useWorkingResults();
  const { settings } = useUserSettings();
  const coefficientOptions = settings.analysisOutput.coefficients;
  const { showSignificanceIndicators, statisticalSignificance } = settings.regression;
  const headingId = useId();
  // The significance settings are left out of the dependencies because the builder doesn't take
  // them; changing the threshold redraws the cells without rebuilding the tables.
  const definitions = useMemo(
    () => buildCoefficientTables({ analysis, status, coefficientOptions }),
    [analysis, status, coefficientOptions],
  );
  // The asterisk goes only into the variable column, in front of the name, so each significant row
  // is marked once. With a threshold of 0.05 its tooltip reads "Statistically significant (p <
  // 0.05)". Other cells return their text unchanged.
  const renderCell: ResultCellRenderer | undefined = showSignificanceIndicators
    ? (column, row, text) =>
        column.key === "variable" && isSignificantPredictorRow(row, statisticalSignificance) ? (
          <>
            <span
              className="qx-significance-marker"
              title={`Statistically significant (p < ${statisticalSignificance})`}
              aria-label="Statistically significant"
              role="img"
            >
              *
            </span>
            {text}
          </>
        ) : (
          text
        )
    : undefined;
  return (
    <section className="qx-result-section" aria-labelledby={headingId} data-testid="coefficients-section">
      <h3 id={headingId} className="qx-result-section__title">
        Coefficients
      </h3>
      {definitions.map((definition) => (
        <div key={definition.id} className="qx-result-section__table">
          {definition.subtitle && <h4 className="qx-result-section__subtitle">{definition.subtitle}</h4>}
          <ResultTableView definition={definition} columnClassNames={COLUMN_CLASSES} renderCell={renderCell} />
          <ResultNotes notes={definition.notes} />
        </div>
      ))}
    </section>
  );
}
