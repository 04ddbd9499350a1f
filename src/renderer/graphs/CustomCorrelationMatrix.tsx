/*
 * Computes pairwise correlations for the graph's chosen columns and draws them as a coloured grid
 * or, after the toggle, as a plain data table. The computed matrix feeds both views, and the
 * graph's options decide which cells show and how. One tooltip state serves the whole grid: cells
 * open it on hover or focus, and leaving the cell, Escape, scrolling, resizing, loss of window
 * focus or a change of data or options closes it.
 */
import { useEffect, useId, useMemo, useState, type FocusEvent, type MouseEvent } from "react";
import { DataTableView, TableViewToggle } from "../frame/DataTableView";
import { correlationMatrixTable } from "./chart-tables";
import type { CorrelationMatrixCustomGraph } from "../../common/custom-graph.js";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { CORRELATION_CELL_COLOURS, isMatrixCellVisible, matrixCellStyle, matrixCellText } from "./correlation-matrix-cells";
import { customCorrelationMatrix, matrixCellAccessibleName, matrixTooltipText } from "./custom-correlation-matrix";
import { MatrixTooltip, type TooltipPlacement } from "./MatrixTooltip";

export interface CustomCorrelationMatrixProps {
  graph: CorrelationMatrixCustomGraph;
  rows: readonly DataRow[];
  columns: readonly DataColumn[];
  /** The model matrix places its tooltip and shares out its columns by its own rules. */
  tooltipPlacement?: TooltipPlacement;
  /**
   * Returns CSS widths for the header column and for one variable column. Passing it also adds a
   * colgroup and the shared-width class; without it the table has neither.
   */
  columnShares?: (variableCount: number) => { label: string; variable: string };
}

interface OpenTooltip {
  /**
   * Position of the owning cell as "row:column", the same string the grid builds for its keys.
   */
  cell: string;
  text: string;
  x: number;
  y: number;
}

/** The Pearson correlations of the chosen variables as a table of coloured cells. */
export function CustomCorrelationMatrix({ graph, rows, columns, tooltipPlacement, columnShares }: CustomCorrelationMatrixProps) {
  const tooltipId = useId();
  const tableId = useId();
  const [tooltip, setTooltip] = useState<OpenTooltip | null>(null);
  const [tableShown, setTableShown] = useState(false);
  const { options } = graph;
  // Every write of the graph makes a new id list; only other ids call for another pass over the rows.
  const idsKey = JSON.stringify(graph.columnIds);
  // Parsing the key back makes the memo depend on the ids' content: a new array ["a","b"] gives
  // the same string and no recalculation, while ["b","a"] gives another, since order sets the rows
  // and columns.
  const matrix = useMemo(() => customCorrelationMatrix(JSON.parse(idsKey) as string[], rows, columns), [idsKey, rows, columns]);

  // Anything that can move or change the cells closes the tooltip.
  useEffect(() => setTooltip(null), [graph.graphId, idsKey, options, rows, columns]);
  useEffect(() => {
    // Window listeners exist only while a tooltip is open. Each pointer move stores a new object,
    // so the effect cleans up and subscribes again; every listener added here needs its
    // counterpart in the cleanup.
    if (!tooltip) return;
    const close = () => setTooltip(null);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") close();
    };
    // Scroll events of inner containers do not bubble to the window, so the listener captures.
    // Removal must pass the same flag or the listener stays.
    window.addEventListener("scroll", close, true);
    window.addEventListener("resize", close);
    window.addEventListener("blur", close);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("scroll", close, true);
      window.removeEventListener("resize", close);
      window.removeEventListener("blur", close);
      window.removeEventListener("keydown", onKey);
    };
  }, [tooltip]);

  // This early return has to stay below the hooks, which must run in the same order on every
  // render.
  if (matrix.variables.length < 2) return <p className="qx-graph-message">Select at least two available variables.</p>;

  const caption = `${graph.name}. Pearson correlations using pairwise complete observations.`;
  const toolbar = (
    <div className="qx-custom-matrix__toolbar">
      <TableViewToggle pressed={tableShown} onChange={setTableShown} controls={tableId} />
    </div>
  );
  if (tableShown) {
    return (
      <div className="qx-custom-matrix qx-custom-matrix--as-table">
        {toolbar}
        <div className="qx-chart-table" id={tableId}>
          <DataTableView model={correlationMatrixTable(caption, matrix, options)} />
        </div>
      </div>
    );
  }

  // Closes the tooltip only if it still belongs to that cell. If "0:1" has focus and the pointer
  // has since opened "1:0", a blur of "0:1" leaves the newer tooltip open.
  const closeFor = (cell: string) => setTooltip((open) => (open?.cell === cell ? null : open));
  return (
    <div className="qx-custom-matrix">
      {toolbar}
      <table className={`qx-custom-matrix__table${columnShares ? " qx-custom-matrix__table--shared" : ""}`}>
        {columnShares && (
          <colgroup>
            <col style={{ width: columnShares(matrix.variables.length).label }} />
            {matrix.variables.map((variable) => (
              <col key={variable.columnId} style={{ width: columnShares(matrix.variables.length).variable }} />
            ))}
          </colgroup>
        )}
        <caption className="qx-visually-hidden">{caption}</caption>
        <thead>
          <tr>
            <td className="qx-custom-matrix__corner" />
            {matrix.variables.map((variable) => (
              <th key={variable.columnId} scope="col" className="qx-custom-matrix__col-header" title={variable.name}>
                <span>{variable.name}</span>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {matrix.variables.map((rowVariable, i) => (
            <tr key={rowVariable.columnId}>
              <th scope="row" className="qx-custom-matrix__row-header" title={rowVariable.name}>
                <span>{rowVariable.name}</span>
              </th>
              {matrix.variables.map((columnVariable, j) => {
                const cell = matrix.cells[i]![j]!;
                const key = `${i}:${j}`;
                // A hidden cell still takes its place in the row, or the cells after it would
                // slide under the wrong headers. It gets no handlers and no tab stop.
                if (!isMatrixCellVisible(i, j, cell.value, options)) {
                  return (
                    <td key={key} className="qx-custom-matrix__cell" aria-label="Not displayed" style={{ background: CORRELATION_CELL_COLOURS.emptyBackground }} />
                  );
                }
                const style = matrixCellStyle(cell.value, options);
                // The same text goes into the cell and into its accessible name, so both follow
                // the rounding and sign settings. The tooltip text below is built without the
                // options.
                const shown = matrixCellText(cell.value, options);
                const text = matrixTooltipText(rowVariable.name, columnVariable.name, cell);
                // With tooltips off the spread adds nothing, tabIndex included, so the cells leave
                // the tab order.
                const tooltipHandlers = options.showTooltips
                  ? {
                      tabIndex: 0,
                      onMouseEnter: (event: MouseEvent) => setTooltip({ cell: key, text, x: event.clientX, y: event.clientY }),
                      onMouseMove: (event: MouseEvent) => setTooltip({ cell: key, text, x: event.clientX, y: event.clientY }),
                      onMouseLeave: () => closeFor(key),
                      onFocus: (event: FocusEvent<HTMLElement>) => {
                        // Focus carries no pointer position, so the tooltip is anchored to the
                        // cell's lower left corner.
                        const rect = event.currentTarget.getBoundingClientRect();
                        setTooltip({ cell: key, text, x: rect.left, y: rect.bottom });
                      },
                      onBlur: () => closeFor(key),
                    }
                  : {};
                return (
                  <td
                    key={key}
                    className="qx-custom-matrix__cell qx-focus-outline"
                    style={style}
                    aria-label={matrixCellAccessibleName(rowVariable.name, columnVariable.name, shown, cell)}
                    aria-describedby={tooltip?.cell === key ? tooltipId : undefined}
                    {...tooltipHandlers}
                  >
                    {shown}
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
      {tooltip ? <MatrixTooltip id={tooltipId} text={tooltip.text} x={tooltip.x} y={tooltip.y} placement={tooltipPlacement} /> : null}
    </div>
  );
}
