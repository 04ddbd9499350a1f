/*
 * Turns a table definition into the columns that ResultTable draws, handing over caption, rows and
 * empty message as they are. Each cell value is formatted to text first, and an optional renderer
 * may then replace that text with its own content.
 */
import type { ReactNode } from "react";
import { ResultTable, type ResultDisplayColumn } from "./ResultTable";
import { formatResultCell, type ResultTableColumn, type ResultTableDefinition, type ResultTableRow } from "./result-table-definitions.js";
import { useOutputNumberFormatters } from "./useOutputNumberFormatters";

export type ResultCellRenderer = (column: ResultTableColumn, row: ResultTableRow, text: string) => ReactNode;

export interface ResultTableViewProps {
  definition: ResultTableDefinition;
  columnClassNames?: Record<string, string>;
  renderCell?: ResultCellRenderer;
}

/** A table definition drawn with the page's number formatters. */
export function ResultTableView({ definition, columnClassNames, renderCell }: ResultTableViewProps) {
  const formatters = useOutputNumberFormatters();
  const columns: Array<ResultDisplayColumn<ResultTableRow>> = definition.columns.map((column) => ({
    key: column.key,
    label: column.label,
    align: column.align,
    className: [column.key === "pValue" ? "qx-result-table__cell--nowrap" : "", columnClassNames?.[column.key] ?? ""].join(" ").trim() || undefined,
    render: (row) => {
      // A value missing from the row becomes null before formatting, while 0 is kept and formatted
      // as a number.
      const text = formatResultCell(row.values[column.key] ?? null, column, formatters);
      // Whatever the renderer returns is shown, so it must return the text itself for cells it
      // does not change.
      return renderCell ? renderCell(column, row, text) : text;
    },
  }));
  return <ResultTable caption={definition.caption} columns={columns} rows={definition.rows} emptyMessage={definition.emptyMessage} />;
}
