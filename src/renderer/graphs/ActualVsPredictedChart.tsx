/*
 * Draws predicted against actual values as a Chart.js scatter chart, with a table of the same
 * points as an alternative view. The points and settings are turned into data sets and options in
 * one memoised step, and an effect applies the result to a single chart instance held in a ref.
 * The series from that step also supply the counts in the data attributes and the canvas label.
 * Switching to the table hides the canvas without unmounting it, so the chart instance survives
 * the switch.
 */
import { dashedLineDataset, OUTLIER_POINT_STYLE, outlierPointRadius, sortedByX } from "./chart-points";
import { useEffect, useId, useMemo, useRef, useState } from "react";
import {
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  ScatterController,
  Title,
  Tooltip,
  type ChartConfiguration,
  type TooltipItem,
} from "chart.js";
import type { ActualVsPredictedConfig, ActualVsPredictedPoint } from "./graph-window-records";
import {
  ACTUAL_VS_PREDICTED_CHART_TITLE,
  EXCLUDED_BORDER,
  EXCLUDED_FILL,
  EXCLUDED_SERIES_LABEL,
  LINE_COLOUR,
  PERFECT_PREDICTION_LABEL,
  actualVsPredictedSeries,
  actualVsPredictedTooltip,
} from "./actual-vs-predicted-chart-model";
import { DataTableView, TableViewToggle } from "../frame/DataTableView";
import { actualVsPredictedTable } from "./chart-tables";

// Chart.js can use a controller, scale, element or plugin from these imports only once it is
// registered, so this runs at module load, before the component can construct a chart.
Chart.register(ScatterController, LineController, LinearScale, PointElement, LineElement, Legend, Title, Tooltip);

export interface ActualVsPredictedChartProps {
  dependentVariableName: string;
  points: readonly ActualVsPredictedPoint[];
  config: ActualVsPredictedConfig;
  filteredRowsNotice?: string;
}

type Item = TooltipItem<"scatter">;
/**
 * Marks the outlier data set so that the legend filter can drop it. The leading null character
 * keeps it from matching an ordinary label.
 */
const OUTLIER_SERIES_KEY = "\u0000outliers";
/**
 * The reference line's entries are line ends and not observations, so they give null. For the
 * other data sets raw is the data entry itself, and the cast relies on those lists holding whole
 * points.
 */
const pointOf = (item: Item): ActualVsPredictedPoint | null =>
  item.dataset.label === PERFECT_PREDICTION_LABEL ? null : (item.raw as ActualVsPredictedPoint);

/**
 * Returns the series along with the Chart.js input, so that the component's counts come from the
 * same split of the points as the drawing.
 */
function chartConfiguration({ dependentVariableName, points, config }: ActualVsPredictedChartProps) {
  const series = actualVsPredictedSeries(dependentVariableName, points, config);
  const datasets: ChartConfiguration<"scatter">["data"]["datasets"] = [];
  if (series.line) {
    datasets.push(dashedLineDataset(PERFECT_PREDICTION_LABEL, [series.line[0]!, series.line[1]!], LINE_COLOUR));
  }
  // One colour per data set lets the chart share the point options, which matters at 100,000
  // points; the outliers of the model series are therefore a data set of their own, drawn on
  // top and left out of the legend.
  datasets.push({
    label: series.modelLabel,
    data: sortedByX(series.model),
    backgroundColor: series.modelFill,
    borderColor: series.modelBorder,
    borderWidth: 1,
    pointRadius: config.pointRadius,
    order: 0,
  });
  if (series.outliers.length > 0) {
    datasets.push({
      label: OUTLIER_SERIES_KEY,
      data: sortedByX(series.outliers),
      backgroundColor: series.outlierFill,
      borderColor: series.outlierBorder,
      borderWidth: 1,
      // A shape of their own as well as a colour, so they stand out without colour vision.
      pointRadius: outlierPointRadius(config.pointRadius),
      pointStyle: OUTLIER_POINT_STYLE,
      order: -1,
    });
  }
  // Chart.js draws a lower order on top, so 2 puts the excluded points beneath the model points at
  // 0 and the outliers at -1.
  if (series.excluded.length > 0) {
    datasets.push({
      label: EXCLUDED_SERIES_LABEL,
      data: sortedByX(series.excluded),
      backgroundColor: EXCLUDED_FILL(config.pointOpacity),
      borderColor: EXCLUDED_BORDER,
      borderWidth: 1,
      pointRadius: config.pointRadius,
      order: 2,
    });
  }
  const tooltipOf = (item: Item) => actualVsPredictedTooltip(pointOf(item), config);
  // With parsing off, Chart.js takes the entries as they are, so they must already carry numeric x
  // and y; normalized tells it the data is in order, hence sortedByX on each point list. A null
  // axis minimum leaves min out and Chart.js picks the start itself, while 0 is passed on because
  // the test is against null.
  const options: ChartConfiguration<"scatter">["options"] = {
    animation: false,
    responsive: true,
    maintainAspectRatio: false,
    parsing: false,
    normalized: true,
    interaction: { mode: "nearest", intersect: true },
    scales: {
      x: {
        type: "linear",
        title: { display: true, text: dependentVariableName },
        ...(config.xAxisMin !== null ? { min: config.xAxisMin } : {}),
        grid: { display: config.showGrid },
      },
      y: {
        type: "linear",
        title: { display: true, text: "Predicted" },
        ...(config.yAxisMin !== null ? { min: config.yAxisMin } : {}),
        grid: { display: config.showGrid },
      },
    },
    plugins: {
      title: { display: true, text: ACTUAL_VS_PREDICTED_CHART_TITLE },
      legend: { display: config.showLegend, labels: { filter: (item) => item.text !== OUTLIER_SERIES_KEY } },
      tooltip: {
        callbacks: {
          // Overlapping points can give several items: the title and closing lines come from the
          // first, while label runs once per item. The guards cover an empty list.
          title: (items) => (items[0] ? tooltipOf(items[0]).title : ""),
          label: (item) => tooltipOf(item).body,
          afterBody: (items) => (items[0] ? tooltipOf(items[0]).afterBody : []),
        },
      },
    },
  };
  return { data: { datasets }, options, series };
}

/** The actual-versus-predicted chart, drawn alike on the graphs page and in a graph window. */
export function ActualVsPredictedChart(props: ActualVsPredictedChartProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const chart = useRef<Chart<"scatter"> | null>(null);
  const { dependentVariableName, points, config, filteredRowsNotice } = props;
  // Depends on the separate props because the props object is new on each render. The notice is
  // left out, so a change to it does not redraw the chart.
  const built = useMemo(
    () => chartConfiguration({ dependentVariableName, points, config }),
    [dependentVariableName, points, config],
  );

  useEffect(() => {
    if (!canvas.current) return;
    // Canvas drawing is unavailable where the page has no 2D context (as in component tests).
    if (!canvas.current.getContext?.("2d")) return;
    // The first run constructs the chart; later ones swap in data and options and redraw without
    // animation.
    if (!chart.current) {
      chart.current = new Chart(canvas.current, { type: "scatter", data: built.data, options: built.options });
    } else {
      chart.current.data = built.data;
      chart.current.options = built.options!;
      chart.current.update("none");
    }
  }, [built]);

  // Kept apart from the drawing effect so that a settings change does not destroy the chart.
  // Clearing the ref makes a repeated mount construct a new chart and not update a destroyed one.
  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = null;
    },
    [],
  );

  const tableId = useId();
  const [tableShown, setTableShown] = useState(false);
  // Built only while the table is shown, which spares the work for large data sets.
  const table = useMemo(
    () => (tableShown ? actualVsPredictedTable(dependentVariableName, points, config) : null),
    [tableShown, dependentVariableName, points, config],
  );

  return (
    <div className="qx-avp-chart">
      <div className="qx-avp-chart__toolbar">
        <TableViewToggle pressed={tableShown} onChange={setTableShown} controls={tableId} />
      </div>
      {table ? (
        <div className="qx-avp-chart__area qx-chart-table" id={tableId}>
          <DataTableView model={table} />
        </div>
      ) : null}
      <div
        hidden={tableShown}
        className="qx-avp-chart__area"
        data-testid="actual-vs-predicted-chart"
        data-points={built.series.model.length + built.series.outliers.length}
        data-outliers={built.series.outliers.length}
        data-excluded={built.series.excluded.length}
      >
        <canvas
          ref={canvas}
          role="img"
          aria-label={`${ACTUAL_VS_PREDICTED_CHART_TITLE}: ${dependentVariableName} against its predicted values, ${(built.series.model.length + built.series.outliers.length).toLocaleString("en-AU")} points`}
        />
      </div>
      {config.showFilteredRows && filteredRowsNotice ? <p className="qx-avp-chart__notice">{filteredRowsNotice}</p> : null}
    </div>
  );
}
