/*
 * Builds the selection-history tables from the working analysis and draws each under its subtitle.
 * The section passes every definition to a table component that sets column widths, formats the
 * cells and scrolls within its own focusable region. With no history to show, the whole section is
 * left out.
 */
import { useId, useMemo } from "react";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { buildSelectionHistoryTables, formatFixed4, type ResultTableDefinition } from "./result-table-definitions.js";
import { useWorkingResults } from "./useWorkingResults";

/** Fixed widths of the selection-history columns; Reason takes the rest. */
export const selectionHistoryColumnWidths: Readonly<Record<string, number | undefined>> = Object.freeze({
  step: 48,
  action: 88,
  variable: 168,
  fValue: 80,
  pValue: 80,
  tolerance: 96,
});

/** A table of its own kind: fixed column widths, a header that stays while the body scrolls. */
function HistoryTable({ definition, thinScrollbars }: { definition: ResultTableDefinition; thinScrollbars: boolean }) {
  // Only "left" is told apart; a column with any other alignment, or none, is set to the right.
  const align = (left: boolean) => (left ? "qx-result-table__cell--left" : "qx-result-table__cell--right");
  return (
    <div
      className={`qx-selection-history ${thinScrollbars ? "qx-thin-scrollbars" : ""}`}
      tabIndex={0}
      role="region"
      aria-label={definition.caption}
    >
      <table className="qx-result-table qx-selection-history__table">
        <caption className="qx-visually-hidden">{definition.caption}</caption>
        <colgroup>
          {definition.columns.map((column) => {
            // A key without an entry, such as the reason column, gives undefined and a col with no
            // style, so its width is left to the table layout.
            const width = selectionHistoryColumnWidths[column.key];
            return <col key={column.key} style={width ? { width } : undefined} />;
          })}
        </colgroup>
        <thead>
          <tr>
            {definition.columns.map((column) => (
              <th key={column.key} scope="col" className={align(column.align === "left")}>
                {column.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {definition.rows.map((row) => (
            <tr key={row.id}>
              {definition.columns.map((column) => {
                const value = row.values[column.key] ?? null;
                // A fixed4 column passes even null to its formatter. In the other columns null
                // becomes "-", while 0 is kept and shown as "0", because the test is for null and
                // not for a falsy value.
                const text = column.format === "fixed4" ? formatFixed4(value) : value === null ? "-" : String(value);
                return (
                  <td key={column.key} className={align(column.align === "left")}>
                    {column.key === "variable" ? (
                      <span className="qx-selection-history__clip" title={text}>
                        {text}
                      </span>
                    ) : (
                      text
                    )}
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export function SelectionHistorySection() {
  const { analysis } = useWorkingResults();
  // The setting is stated the other way round: thin scrollbars apply unless the user asked for
  // scrollbars that always show.
  const thinScrollbars = !useUserSettings().settings.accessibility.alwaysShowScrollbars;
  const headingId = useId();
  // The tables are built again only when the analysis object itself changes, not on each render.
  const definitions = useMemo(() => buildSelectionHistoryTables(analysis), [analysis]);
  // The return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on every render.
  if (definitions.length === 0) return null;
  return (
    <section className="qx-result-section" aria-labelledby={headingId} data-testid="selection-history-section">
      <h3 id={headingId} className="qx-result-section__title" title="Shows how variables entered, left, or were skipped during automatic selection.">
        Selection History
      </h3>
      {definitions.map((definition) => (
        <div key={definition.id} className="qx-result-section__table">
          {definition.subtitle && <h4 className="qx-result-section__subtitle">{definition.subtitle}</h4>}
          <HistoryTable definition={definition} thinScrollbars={thinScrollbars} />
        </div>
      ))}
    </section>
  );
}
