/*
 * Draws one row per variable summary with its inclusion, significance and coefficient figures. The
 * table holds no state of its own: the parent owns the order, the selection and the sort key, and
 * hears of changes through two callbacks. A row is chosen by click, Enter or Space, and the new
 * highlight appears once the parent passes back the chosen column id.
 */
import type { KeyboardEvent } from "react";
import { ExplorerSelect } from "./ExplorerSelect";
import type { ResultFormatters } from "./explorer-formatters";
import type { VariableSummary } from "./explorer-types";
import {
  STABILITY_SORT_OPTIONS,
  displayName,
  formatCoefficientDirection,
  formatRate,
  type StabilitySortKey,
} from "./stability-model";

export function VariableStabilityTable({
  summaries,
  selectedColumnId,
  columnNameById,
  roleLabelById,
  sortBy,
  onChangeSort,
  onSelectVariable,
  formatter,
  scrollClass,
}: {
  /**
   * Rows appear in the order given; the table does not sort them, so the list must already match
   * the sort key.
   */
  summaries: VariableSummary[];
  /**
   * Compared with each row's column id; null highlights no row.
   */
  selectedColumnId: string | null;
  columnNameById: ReadonlyMap<string, string>;
  /**
   * A column id without an entry here gets an empty role cell.
   */
  roleLabelById: ReadonlyMap<string, string>;
  sortBy: StabilitySortKey;
  /**
   * Only reports the choice. The parent must pass back both the new key and a reordered list for
   * the table to change.
   */
  onChangeSort: (key: StabilitySortKey) => void;
  /**
   * Called for both pointer and keyboard selection, and also when the row is already selected.
   */
  onSelectVariable: (columnId: string) => void;
  formatter: ResultFormatters;
  scrollClass: string;
}) {
  // A table row has no keyboard activation of its own. The tab stop on each row lets it take
  // focus, and this handler makes Enter and Space act like a click.
  const onKey = (event: KeyboardEvent, columnId: string) => {
    if (event.key === "Enter" || event.key === " ") {
      // Keeps Space from scrolling the table or page. It applies to the two activation keys alone,
      // so Tab and the arrow keys keep their normal behaviour.
      event.preventDefault();
      onSelectVariable(columnId);
    }
  };
  return (
    <section className="qx-stability-table" aria-labelledby="stability-title">
      <header className="qx-explorer-panel__head">
        <div>
          <h2 id="stability-title">Variable Stability</h2>
          <p className="qx-muted">Compare variable inclusion, significance and coefficient behaviour across accepted models.</p>
        </div>
        <ExplorerSelect
          label="Sort by"
          value={sortBy}
          options={STABILITY_SORT_OPTIONS.map((o) => ({ value: o.key, label: o.label }))}
          onChange={onChangeSort}
        />
      </header>
      <div className={`qx-stability-table__scroll ${scrollClass}`}>
        <table>
          <thead>
            <tr>
              <th scope="col">Variable</th>
              <th scope="col">Role</th>
              <th scope="col">Top Models</th>
              <th scope="col">All Accepted</th>
              <th scope="col">Significant</th>
              <th scope="col">Direction</th>
              <th scope="col">Mean β</th>
              <th scope="col">β SD</th>
            </tr>
          </thead>
          <tbody>
            {summaries.map((s) => {
              // One flag drives the accessible state, the row class and the dot, which keeps them
              // in step.
              const selected = s.columnId === selectedColumnId;
              // Resolved once, since the cell text and its tooltip both need it.
              const name = displayName(columnNameById, s.columnId);
              return (
                <tr
                  key={s.columnId}
                  tabIndex={0}
                  aria-selected={selected}
                  className={selected ? "qx-row--selected" : undefined}
                  onClick={() => onSelectVariable(s.columnId)}
                  onKeyDown={(e) => onKey(e, s.columnId)}
                >
                  <td className="qx-stability-table__name" title={name}>
                    <span className={`qx-dot${selected ? " qx-dot--on" : ""}`} aria-hidden="true" />
                    <span>{name}</span>
                  </td>
                  <td>{roleLabelById.get(s.columnId) ?? ""}</td>
                  <td>{formatRate(s.topModelInclusionRate)}</td>
                  <td>{formatRate(s.inclusionRate)}</td>
                  <td>{formatRate(s.significantWhenIncludedRate)}</td>
                  <td>{formatCoefficientDirection(s)}</td>
                  <td>{formatter.coefficient(s.meanStandardizedBeta)}</td>
                  <td>{formatter.coefficient(s.standardizedBetaStdDev)}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </section>
  );
}
