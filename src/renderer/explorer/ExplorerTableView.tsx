/*
 * Offers a chart's data as a table: a switch whose state the owner holds, and a paged view that
 * asks the model for rows by index. The wanted page goes through explorerTablePage, which returns
 * the bounds, label and page number used for drawing.
 */
import { useState } from "react";
import { EXPLORER_TABLE_PAGE_SIZE, explorerTablePage, type ExplorerTableModel } from "./explorer-table";

/** The "Show as table" switch of a chart panel; the chart and its table take turns. */
export function ExplorerTableToggle({ pressed, onChange, controls }: { pressed: boolean; onChange: (pressed: boolean) => void; controls: string }) {
  // The controls value should be the id given to the matching table view, since aria-controls
  // links the two by id.
  return (
    <button
      type="button"
      className={`qx-button qx-explorer-table-toggle${pressed ? " qx-explorer-table-toggle--on" : ""}`}
      aria-pressed={pressed}
      aria-controls={controls}
      onClick={() => onChange(!pressed)}
    >
      Show as table
    </button>
  );
}

/** A captioned table of a chart's data with column and row headers, a page at a time. */
export function ExplorerTableView({ model, id, pageSize = EXPLORER_TABLE_PAGE_SIZE }: { model: ExplorerTableModel; id?: string; pageSize?: number }) {
  // This is only a request. The buttons step from page.page, the page really shown, so a request
  // that differs from it does not carry over into the next step.
  const [wanted, setWanted] = useState(0);
  const page = explorerTablePage(model.rowCount, wanted, pageSize);
  const rows: { index: number; cells: readonly string[] }[] = [];
  // The end is exclusive: with start 50 and end 100, rows 50 to 99 are read. Only the current page
  // is built, and the index counts over the whole table, so row keys differ between pages.
  for (let index = page.start; index < page.end; index++) rows.push({ index, cells: model.row(index) });
  // The first cell of each row is its header, which lets screen readers name the row. Column texts
  // serve as keys and must be unique. The pager appears from two pages up; pages count from zero,
  // so with three pages Next is disabled on page 2.
  return (
    <div className="qx-explorer-table" id={id}>
      {/* A stop of its own, so that the keys scroll it. */}
      <div className="qx-explorer-table__scroll" role="region" aria-label={model.caption} tabIndex={0}>
        <table>
          <caption>{model.caption}</caption>
          <thead>
            <tr>
              {model.columns.map((header, i) => (
                <th key={header} scope="col" className={i === 0 ? "qx-left" : undefined}>
                  {header}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map(({ index, cells }) => (
              <tr key={index}>
                {cells.map((cell, i) =>
                  i === 0 ? (
                    <th key={i} scope="row" className="qx-left">
                      {cell}
                    </th>
                  ) : (
                    <td key={i}>{cell}</td>
                  ),
                )}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {page.pageCount > 1 && (
        <div className="qx-explorer-table__pages">
          <button type="button" className="qx-button qx-button--small" disabled={page.page === 0} onClick={() => setWanted(page.page - 1)}>
            Previous rows
          </button>
          <span aria-live="polite">{page.label}</span>
          <button
            type="button"
            className="qx-button qx-button--small"
            disabled={page.page >= page.pageCount - 1}
            onClick={() => setWanted(page.page + 1)}
          >
            Next rows
          </button>
        </div>
      )}
    </div>
  );
}
