// The table view of a chart of 100,000 points: what pressing "Show as table" costs before the
// page draws the rows (the table of every point and the texts of its first page), and each move
// to another page. The view puts one page of 500 rows into the page at a time; the target keeps
// a press well inside the 100 ms a person takes for an immediate answer.
import { createDefaultUserSettings } from "../src/common/user-settings.js";
import { tablePage, type DataTableModel } from "../src/renderer/frame/table-pages.js";
import { actualVsPredictedTable, modelScatterTable } from "../src/renderer/graphs/chart-tables.js";
import { actualVsPredictedFromSettings, type ActualVsPredictedPoint } from "../src/renderer/graphs/graph-window-records.js";

const POINTS = 100_000;
const TARGET_MS = 50;
const config = actualVsPredictedFromSettings(createDefaultUserSettings().graphs.actualVsPredicted);
const points: ActualVsPredictedPoint[] = Array.from({ length: POINTS }, (_, i) => {
  const x = 1_000 + Math.sin(i) * 900;
  const y = x + Math.cos(i * 7) * 120;
  return { x, y, residual: x - y, stdResidual: (x - y) / 60, percentageError: ((y - x) / x) * 100, isOutlier: i % 97 === 0, isFilteredOut: false, hoverLabel: `Store ${i}` };
});
const scatterPoints = points.map((p) => ({ x: p.x, y: p.y, isFilteredOut: false, isOutlier: p.isOutlier, hoverLabel: p.hoverLabel }));

function time(name: string, rounds: number, pass: () => unknown): void {
  pass();
  const start = performance.now();
  for (let r = 0; r < rounds; r += 1) pass();
  const ms = (performance.now() - start) / rounds;
  console.log(`${name.padEnd(52)} ${ms.toFixed(1).padStart(7)} ms   target < ${TARGET_MS} ms`);
}

/** The cell texts of one page, as the view asks for them. */
function pageRows(table: DataTableModel, page: number): unknown[] {
  const { start, end } = tablePage(table.rowCount, page);
  const rows: unknown[] = [];
  for (let i = start; i < end; i += 1) rows.push(table.row(i));
  return rows;
}

time("actual vs predicted: table and its first page", 10, () => pageRows(actualVsPredictedTable("Sales", points, config), 0));
time("model scatter plot: table and its first page", 10, () =>
  pageRows(
    modelScatterTable({ dvName: "Sales", ivName: "Price", retained: scatterPoints, excluded: [], outliersMarked: true, colourColumnName: null }),
    0,
  ),
);
const table = actualVsPredictedTable("Sales", points, config);
time("the last page of 500 rows", 20, () => pageRows(table, 199));
