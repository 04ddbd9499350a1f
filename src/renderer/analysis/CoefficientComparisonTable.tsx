/*
 * Compares the coefficients of several models side by side. The models and columns are turned into
 * one row per variable, and the chosen statistics decide which groups of columns appear. Each cell
 * finds its coefficient by model id and formats it according to its statistic; a message replaces
 * the table when there are no rows or no statistics.
 */
import type { DataColumn } from "../../common/project-record.js";
import type { ComparisonStat } from "../../common/user-settings.js";
import { buildCoefficientComparisonRows, comparisonStatLabels, type ComparisonModel } from "./model-comparison.js";
import { useOutputNumberFormatters } from "./useOutputNumberFormatters";

/** One group of columns per visible statistic, one column per compared model within it. */
export function CoefficientComparisonTable({
  models,
  columns,
  visibleStats,
}: {
  /**
   * The order here is the order of the columns within every group. Ids must be unique, as they key
   * both the cells and the lookup of coefficients.
   */
  models: readonly ComparisonModel[];
  columns: readonly DataColumn[];
  visibleStats: readonly ComparisonStat[];
}) {
  const format = useOutputNumberFormatters();
  const rows = buildCoefficientComparisonRows(models, columns);
  if (rows.length === 0) return <p className="qx-muted">No predictor variables were available for comparison.</p>;
  // Groups follow the order of visibleStats, and a key without a matching label drops out. Two
  // statistics and three models give two group headings, each spanning three columns, and six
  // value cells per row.
  const stats = visibleStats.flatMap((key) => comparisonStatLabels.filter((stat) => stat.key === key));
  if (stats.length === 0) return <p className="qx-muted">Turn on at least one coefficient statistic to compare model coefficients.</p>;
  return (
    <div className="qx-result-table__frame" tabIndex={0} role="region" aria-label="Coefficient comparison">
      <table className="qx-result-table qx-comparison-table">
        <caption className="qx-visually-hidden">Coefficient comparison</caption>
        <thead>
          <tr>
            <th scope="col" rowSpan={2} className="qx-result-table__cell--left qx-comparison-table__sticky">
              Variable
            </th>
            {stats.map((stat) => (
              <th key={stat.key} scope="colgroup" colSpan={models.length} className="qx-result-table__cell--center">
                {stat.label}
              </th>
            ))}
          </tr>
          <tr>
            {stats.flatMap((stat) =>
              models.map((model) => (
                <th key={`${stat.key}:${model.id}`} scope="col" className="qx-result-table__cell--right">
                  {model.label}
                </th>
              )),
            )}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.columnId}>
              <th scope="row" className="qx-result-table__cell--left qx-comparison-table__sticky">
                {row.variableName}
              </th>
              {stats.flatMap((stat) =>
                models.map((model) => {
                  // Undefined when the model has no coefficient for this variable, which shows as
                  // "-". If the coefficient exists but the statistic is missing, the formatter
                  // gets null and decides the text.
                  const coefficient = row.coefficients[model.id];
                  return (
                    <td key={`${stat.key}:${model.id}`} className="qx-result-table__cell--right">
                      {coefficient ? format[stat.format](coefficient[stat.key] ?? null) : "-"}
                    </td>
                  );
                }),
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
