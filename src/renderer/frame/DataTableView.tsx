import { useId, useState } from "react";
import { tablePage, TABLE_PAGE_SIZE, type DataTableModel } from "./table-pages";

export interface DataTableViewProps {
  model: DataTableModel;
  /** The id of the view, for the control that shows it (aria-controls). */
  id?: string;
  pageSize?: number;
}

/**
 * A plain data table of what a chart draws, a page of rows at a time: a caption, column headers
 * and a header cell for each row, with buttons to the previous and next rows when there are more.
 */
export function DataTableView({ model, id, pageSize = TABLE_PAGE_SIZE }: DataTableViewProps) {
  const captionId = useId();
  const [asked, setAsked] = useState(0);
  // The rows can change while the table shows (a new run, another filter): the page stays within them.
  const page = tablePage(model.rowCount, asked, pageSize);
  const rows: (readonly string[])[] = [];
  for (let index = page.start; index < page.end; index++) rows.push(model.row(index));
  const [headerColumn, ...otherColumns] = model.columns;
  return (
    <div className="qx-data-table" id={id}>
      {/* The rows scroll inside the view; a keyboard reaches them through the view itself. */}
      <div className="qx-data-table__scroll" role="region" aria-labelledby={captionId} tabIndex={0}>
        <table className="qx-data-table__table">
          <caption id={captionId}>{model.caption}</caption>
          <thead>
            <tr>
              <th scope="col">{headerColumn}</th>
              {otherColumns.map((column, index) => (
                <th key={index} scope="col">
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((cells, index) => (
              <tr key={page.start + index}>
                <th scope="row">{cells[0]}</th>
                {cells.slice(1).map((cell, column) => (
                  <td key={column}>{cell}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div className="qx-data-table__pages">
        <span role="status">{page.label}</span>
        {page.pageCount > 1 ? (
          <>
            <button type="button" className="qx-button qx-button--small" disabled={page.page === 0} onClick={() => setAsked(page.page - 1)}>
              Previous rows
            </button>
            <button
              type="button"
              className="qx-button qx-button--small"
              disabled={page.page === page.pageCount - 1}
              onClick={() => setAsked(page.page + 1)}
            >
              Next rows
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}

export interface TableViewToggleProps {
  pressed: boolean;
  onChange: (pressed: boolean) => void;
  /** The id of the table view it shows. */
  controls: string;
}

/** The "Show as table" button of a chart: pressed while the chart's table shows in its place. */
export function TableViewToggle({ pressed, onChange, controls }: TableViewToggleProps) {
  return (
    <button
      type="button"
      className="qx-button qx-button--small qx-table-toggle"
      aria-pressed={pressed}
      aria-controls={pressed ? controls : undefined}
      onClick={() => onChange(!pressed)}
    >
      Show as table
    </button>
  );
}
