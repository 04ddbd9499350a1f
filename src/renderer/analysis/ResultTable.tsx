import type { ReactNode } from "react";

// One result table: an accessible caption that is not shown, right-aligned figures unless a
// column says otherwise, and the empty message in place of rows. The first column (the source,
// variable, step or model a row is about) heads its row, so a screen reader names each figure's row.

export interface ResultDisplayColumn<R> {
  key: string;
  label: string;
  align?: "left" | "center" | "right";
  className?: string;
  render: (row: R) => ReactNode;
}

export interface ResultTableProps<R extends { id: string }> {
  caption: string;
  columns: ReadonlyArray<ResultDisplayColumn<R>>;
  rows: readonly R[];
  emptyMessage?: string;
}

const alignClass = (align: ResultDisplayColumn<unknown>["align"]) => `qx-result-table__cell--${align ?? "right"}`;

export function ResultTable<R extends { id: string }>({ caption, columns, rows, emptyMessage = "No Results" }: ResultTableProps<R>) {
  return (
    // The frame scrolls sideways when the table is wider than the column, so it takes focus to
    // scroll by keyboard.
    <div className="qx-result-table__frame" tabIndex={0} role="region" aria-label={caption}>
      <table className="qx-result-table">
        <caption className="qx-visually-hidden">{caption}</caption>
        <thead>
          <tr>
            {columns.map((column) => (
              <th key={column.key} scope="col" className={`${alignClass(column.align)} ${column.className ?? ""}`}>
                {column.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={Math.max(1, columns.length)} className="qx-result-table__empty">
                {emptyMessage}
              </td>
            </tr>
          ) : (
            rows.map((row) => (
              <tr key={row.id}>
                {columns.map((column, index) => {
                  const className = `${alignClass(column.align)} ${column.className ?? ""}`;
                  return index === 0 ? (
                    <th key={column.key} scope="row" className={`qx-result-table__row-head ${className}`}>
                      {column.render(row)}
                    </th>
                  ) : (
                    <td key={column.key} className={className}>
                      {column.render(row)}
                    </td>
                  );
                })}
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}
