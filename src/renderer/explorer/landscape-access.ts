// The landscape by keys and as text: the order the arrow keys walk the plotted models in, what
// is said of the marked one, and the rows of its table.
import { formatGroupedCount } from "../../common/model-search-count.js";
import type { LandscapePoint } from "./explorer-types";
import type { DataTableModel } from "../frame/table-pages";
import { LANDSCAPE_METRICS, formatPointFigure, landscapeMetricInfo, pointTitle, tooltipLines, type LandscapeChartPoint, type LandscapeMetric } from "./landscape-model";

/**
 * The plotted points as columns of one predictor count each, fewest predictors first; a column
 * runs from its highest value down, as it is drawn. `order` reads the columns one after another.
 */
export interface LandscapeNavigation {
  columns: LandscapeChartPoint[][];
  order: LandscapeChartPoint[];
  placeOf: ReadonlyMap<string, { column: number; row: number }>;
}

export function landscapeNavigation(points: readonly LandscapeChartPoint[]): LandscapeNavigation {
  const byCount = new Map<number, LandscapeChartPoint[]>();
  for (const point of points) {
    const count = point.model.predictorCount;
    const column = byCount.get(count);
    if (column) column.push(point);
    else byCount.set(count, [point]);
  }
  const columns = [...byCount.entries()].sort((a, b) => a[0] - b[0]).map(([, column]) => column);
  for (const column of columns) column.sort((a, b) => b.y - a.y || a.x - b.x || (a.modelId < b.modelId ? -1 : a.modelId > b.modelId ? 1 : 0));
  const placeOf = new Map<string, { column: number; row: number }>();
  columns.forEach((column, c) => column.forEach((point, row) => placeOf.set(point.modelId, { column: c, row })));
  return { columns, order: columns.flat(), placeOf };
}

/** The row of a column whose value is nearest to `y`; the higher one on a tie. */
function nearestRow(column: readonly LandscapeChartPoint[], y: number): number {
  let best = 0;
  for (let row = 1; row < column.length; row++) {
    if (Math.abs(column[row]!.y - y) < Math.abs(column[best]!.y - y)) best = row;
  }
  return best;
}

/** Where the marker starts: on `start` when it is plotted, else on the first point. */
export function landscapeMarkerStart(nav: LandscapeNavigation, start: string | null): string | null {
  if (start !== null && nav.placeOf.has(start)) return start;
  return nav.order[0]?.modelId ?? null;
}

/**
 * Where a key moves the marker from `current` (null when there is none, and then any move key
 * puts it on `start`, or on the first point when `start` is not plotted). Up and Down walk a
 * column, Left and Right go to the neighbouring predictor count at the nearest value, Home and
 * End to the first and last point. Undefined for a key that does not move it; the marker stays
 * put at the edges.
 */
export function moveLandscapeMarker(nav: LandscapeNavigation, current: string | null, key: string, start: string | null): string | null | undefined {
  if (!["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "Home", "End"].includes(key)) return undefined;
  if (nav.order.length === 0) return null;
  const at = current === null ? undefined : nav.placeOf.get(current);
  if (!at) return landscapeMarkerStart(nav, start);
  const column = nav.columns[at.column]!;
  switch (key) {
    case "Home":
      return nav.order[0]!.modelId;
    case "End":
      return nav.order[nav.order.length - 1]!.modelId;
    case "ArrowUp":
      return column[Math.max(0, at.row - 1)]!.modelId;
    case "ArrowDown":
      return column[Math.min(column.length - 1, at.row + 1)]!.modelId;
    default: {
      const next = nav.columns[at.column + (key === "ArrowLeft" ? -1 : 1)];
      return next ? next[nearestRow(next, column[at.row]!.y)]!.modelId : current;
    }
  }
}

export interface LandscapeMarks {
  selectedModelId: string | null;
  inspectedModelId: string | null;
  frontierIds: ReadonlySet<string>;
}

/** What marks a point besides its status: the words the chart says with colour and rings. */
export function landscapeMarks(point: LandscapePoint, marks: LandscapeMarks): string[] {
  const out: string[] = [];
  if (point.modelId === marks.selectedModelId) out.push("Selected");
  if (point.modelId === marks.inspectedModelId) out.push("Inspected");
  if (marks.frontierIds.has(point.modelId)) out.push("Complexity frontier");
  return out;
}

/** What is said of the marked point: its tooltip's lines, what marks it and what Enter does. */
export function landscapeAnnouncement(point: LandscapePoint, metric: LandscapeMetric, marks: LandscapeMarks): string {
  const lines = tooltipLines(point, metric).slice(0, -1);
  const marked = landscapeMarks(point, marks);
  return [
    pointTitle(point),
    ...lines,
    ...(marked.length > 0 ? [marked.join(", ")] : []),
    point.selectable ? "Press Enter to select this model" : "Detailed model record not returned",
  ].join(". ");
}

/** The plotted points as a table, in the order the keys walk them. */
export function landscapeTable(nav: LandscapeNavigation, metric: LandscapeMetric, marks: LandscapeMarks): DataTableModel {
  return {
    caption: `Model landscape: ${formatGroupedCount(nav.order.length)} models plotted, ${landscapeMetricInfo(metric).shortLabel} against predictor count`,
    columns: ["Model", "Status", "Predictors", ...LANDSCAPE_METRICS.map((m) => m.shortLabel), "Marks"],
    rowCount: nav.order.length,
    row: (index) => {
      const point = nav.order[index]!.model;
      return [
        pointTitle(point),
        point.status === "accepted" ? "Accepted" : "Rejected",
        point.predictorCount.toLocaleString("en-AU"),
        ...LANDSCAPE_METRICS.map((m) => formatPointFigure(point, m.key)),
        landscapeMarks(point, marks).join(", "),
      ];
    },
  };
}
