/*
 * Draws one outcome-against-predictor scatter chart with Chart.js and can swap it for a table of
 * the same points. The rows pass through customScatterPanelModel, and its result feeds the chart
 * configuration, the table, the badge and the point count, so they agree. Memoised steps rebuild
 * only when their inputs change; an effect then carries the finished configuration into a single
 * Chart instance kept in a ref. React does not manage that instance, so the effects here create,
 * update and destroy it by hand.
 */
import { outlierPointShapes, sortedByX } from "./chart-points";
import { useEffect, useId, useMemo, useRef, useState } from "react";
import {
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  ScatterController,
  Tooltip,
  type ChartConfiguration,
  type TooltipItem,
} from "chart.js";
import type { ScatterCustomGraph } from "../../common/custom-graph.js";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { DataTableView, TableViewToggle } from "../frame/DataTableView";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { customScatterTable } from "./chart-tables";
import {
  OUTLIER_BORDER,
  OUTLIER_FILL_RGB,
  POINT_RGB,
  TREND_LINE_COLOUR,
  customScatterPanelModel,
  hoverLabelColumn,
  type CustomScatterPoint,
} from "./custom-scatter-model";
import { formatQuickViewNumber, scatterBadgeText } from "./scatter-statistics";

// Chart.js throws when a chart needs a controller, scale or element that is not registered, so
// this runs at module load, ahead of any panel's first chart.
Chart.register(ScatterController, LineController, LinearScale, PointElement, LineElement, Tooltip);

/**
 * The tooltip filter compares against this label, so the dataset and the filter must share the
 * constant. The legend is off, so neither label is drawn there.
 */
const OBSERVATIONS = "Observations";
const TREND_LINE = "Trend line";

export interface CustomScatterPanelProps {
  graph: ScatterCustomGraph;
  rows: readonly DataRow[];
  columns: readonly DataColumn[];
  predictorId: string;
}

/** One chart of a custom scatter set: the outcome across, one predictor up. */
export function CustomScatterPanel({ graph, rows, columns, predictorId }: CustomScatterPanelProps) {
  const { settings } = useUserSettings();
  const regression = settings.regression;
  const labelSetting = settings.graphs.global.graphHoverLabelColumn;
  const outcome = columns.find((column) => column.columnId === graph.dvColumnId);
  const predictor = columns.find((column) => column.columnId === predictorId);
  // Reduced to an id so that the model memo below compares a string, or null when no column serves
  // as the label, rather than a column object.
  const labelColumnId = useMemo(() => hoverLabelColumn(columns, labelSetting)?.columnId ?? null, [columns, labelSetting]);
  const { options } = graph;
  // Only showOutliers among the graph options is an input here. A change of opacity, radius or
  // grid therefore rebuilds the configuration below without computing the model again.
  const model = useMemo(
    () =>
      customScatterPanelModel({
        rows,
        outcomeId: graph.dvColumnId ?? "",
        predictorId,
        labelColumnId,
        showOutliers: options.showOutliers,
        regression,
      }),
    [rows, graph.dvColumnId, predictorId, labelColumnId, options.showOutliers, regression],
  );
  const outcomeName = outcome?.name ?? "";
  const predictorName = predictor?.name ?? "";

  const canvas = useRef<HTMLCanvasElement | null>(null);
  const chart = useRef<Chart<"scatter"> | null>(null);
  const configuration = useMemo((): ChartConfiguration<"scatter"> => {
    // Chart.js pairs the colour arrays with the data by index, so fill, border and point shapes
    // must all come from this same sorted list. The order also matters because parsing is off, and
    // Chart.js then expects data that is already sorted.
    const points = sortedByX(model.points);
    // Opacity touches the fill alone: at 0.4 a point gets an rgba fill ending in 0.4, while its
    // border stays solid and keeps overlapping points distinct.
    const fill = points.map((point) => `rgba(${point.isOutlier ? OUTLIER_FILL_RGB : POINT_RGB}, ${options.pointOpacity})`);
    const border = points.map((point) => (point.isOutlier ? OUTLIER_BORDER : `rgb(${POINT_RGB})`));
    const datasets: ChartConfiguration<"scatter">["data"]["datasets"] = [
      {
        label: OBSERVATIONS,
        data: points,
        backgroundColor: fill,
        borderColor: border,
        borderWidth: 1,
        ...outlierPointShapes(points, options.pointRadius),
      },
    ];
    // Needs both the option and a line from the model, which may have none. The scatter type
    // leaves points unjoined, hence showLine, and the zero radii keep the line's own points from
    // being drawn.
    if (options.showTrendLine && model.trendLine) {
      datasets.push({
        label: TREND_LINE,
        data: model.trendLine,
        showLine: true,
        borderColor: TREND_LINE_COLOUR,
        backgroundColor: TREND_LINE_COLOUR,
        borderWidth: 2,
        borderDash: [6, 6],
        pointRadius: 0,
        pointHoverRadius: 0,
        pointHitRadius: 0,
      });
    }
    // The raw value is the very object placed in the dataset, so it still carries the label, row
    // id and outlier flag. The cast fits observations only, which the tooltip filter guarantees by
    // dropping trend line items before the callbacks run.
    const pointOf = (item: TooltipItem<"scatter">) => item.raw as CustomScatterPoint;
    return {
      type: "scatter",
      data: { datasets },
      options: {
        animation: false,
        responsive: true,
        maintainAspectRatio: false,
        parsing: false,
        scales: {
          x: { type: "linear", title: { display: true, text: outcomeName }, grid: { display: options.showGrid } },
          y: { type: "linear", title: { display: true, text: predictorName }, grid: { display: options.showGrid } },
        },
        plugins: {
          legend: { display: false },
          tooltip: {
            filter: (item) => item.dataset.label === OBSERVATIONS,
            callbacks: {
              // Several overlapping points can share one tooltip, and the title then takes the
              // first one's label.
              title: (items) => (items[0] ? (pointOf(items[0]).label ?? "") : ""),
              label: (item) => [`${outcomeName}: ${formatQuickViewNumber(pointOf(item).x)}`, `${predictorName}: ${formatQuickViewNumber(pointOf(item).y)}`],
              // Each array entry becomes its own tooltip line: an outlier with detailed tooltips
              // on adds two, an ordinary point with them off adds none.
              afterLabel: (item) => {
                const point = pointOf(item);
                const lines: string[] = [];
                if (point.isOutlier) lines.push("Potential predictor outlier");
                if (options.showDetailedTooltip) lines.push(`Row ID: ${point.rowId}`);
                return lines;
              },
            },
          },
        },
      },
    };
  }, [model, options, outcomeName, predictorName]);

  const hasPoints = model.points.length > 0;
  const tableId = useId();
  const [tableShown, setTableShown] = useState(false);
  const outliersMarked = options.showOutliers && regression.outlierDetectionEnabled;
  // Built only while the table is on show. A null table also unhides the chart below, so if the
  // points run out the empty message appears even with the toggle still pressed.
  const table = useMemo(
    () => (tableShown && hasPoints ? customScatterTable({ outcomeName, predictorName, points: model.points, outliersMarked }) : null),
    [tableShown, hasPoints, outcomeName, predictorName, model, outliersMarked],
  );
  useEffect(() => {
    const element = canvas.current;
    // Canvas drawing is unavailable where the page has no 2D context (as in component tests).
    if (!element || !hasPoints || !element.getContext?.("2d")) return;
    // A canvas can carry only one live Chart, and a second constructor call on it would throw, so
    // later configurations go into the existing instance. The canvas stays mounted but hidden
    // behind the table, which lets the chart survive the toggle.
    if (!chart.current) {
      chart.current = new Chart(element, configuration);
    } else {
      chart.current.data = configuration.data;
      chart.current.options = configuration.options!;
      chart.current.update("none");
    }
  }, [configuration, hasPoints]);
  // Without points the canvas leaves the page, so its chart has to go too. Going from 12 points to
  // 0 and then to 5 mounts a new canvas; a ref left set would send the effect above down its
  // update branch and leave that canvas blank.
  useEffect(() => {
    if (hasPoints) return;
    chart.current?.destroy();
    chart.current = null;
  }, [hasPoints]);
  // The empty dependency list limits this cleanup to unmounting. Returned from the drawing effect
  // instead, it would destroy the chart at each configuration change.
  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = null;
    },
    [],
  );

  return (
    <figure className={`qx-custom-scatter-panel${hasPoints ? " qx-custom-scatter-panel--with-table" : ""}`} data-testid="custom-scatter-panel" data-points={model.points.length}>
      <figcaption className="qx-custom-scatter-panel__header">
        <span className="qx-custom-scatter-panel__name" title={`${predictorName} versus ${outcomeName}`}>
          {predictorName}
        </span>
        <span className="qx-custom-scatter-panel__n">n = {model.points.length}</span>
        {options.showStatsBadge ? (
          <span className="qx-custom-scatter-panel__badge">
            {scatterBadgeText(model.summary.n, model.summary.r, model.summary.rSquared)}
          </span>
        ) : null}
      </figcaption>
      {/* Beside the caption rather than in it, so that the figure's name stays the caption's text. */}
      {hasPoints ? <TableViewToggle pressed={tableShown} onChange={setTableShown} controls={tableId} /> : null}
      {table ? (
        <div className="qx-custom-scatter-panel__chart qx-chart-table" id={tableId}>
          <DataTableView model={table} />
        </div>
      ) : null}
      <div className="qx-custom-scatter-panel__chart" hidden={table !== null}>
        {hasPoints ? (
          <canvas ref={canvas} role="img" aria-label={`${predictorName} versus ${outcomeName}, ${model.points.length} points`} />
        ) : (
          <p className="qx-graph-message">No valid numeric pairs in the selected data.</p>
        )}
      </div>
    </figure>
  );
}
