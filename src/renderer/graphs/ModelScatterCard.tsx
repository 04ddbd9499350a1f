/*
 * Draws one predictor against the dependent variable as a Chart.js scatter, with an optional table
 * of the same points. A memo turns the rows into points, statistics and a trend line; an effect
 * then turns that model and the display settings into datasets and options for a chart held in a
 * ref. The table and the badge read the same model, so they agree with the plot. Retained and
 * excluded rows stay apart throughout, since only retained ones count towards the statistics.
 */
import { dashedLineDataset, outlierPointShapes, sortedByX } from "./chart-points";
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { Chart, LinearScale, LineController, LineElement, PointElement, ScatterController, Tooltip, type ChartConfiguration, type TooltipItem } from "chart.js";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import type { ModelScatterSettings } from "../../common/user-settings.js";
import { findOutlierRowIds } from "../analysis/variable-data-quality";
import { DataTableView, TableViewToggle } from "../frame/DataTableView";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { modelScatterTable } from "./chart-tables";
import { hoverLabelColumn, OUTLIER_BORDER, OUTLIER_FILL_RGB, TREND_LINE_COLOUR } from "./custom-scatter-model";
import { EXCLUDED_POINT_BORDER_RGB, EXCLUDED_POINT_RGB, rgbaColour } from "./graph-colours";
import { modelScatterPoints, type ModelScatterPoint } from "./model-scatter-points";
import { DEFAULT_POINT_RGB, colourForGroup, modelScatterStatistics, trendLinePoints } from "./model-scatter-statistics";
import { formatQuickViewNumber, scatterBadgeText } from "./scatter-statistics";

// Chart.js needs its controllers, scales and elements registered before a chart uses them; a
// scatter without its controller or scale throws on creation.
Chart.register(ScatterController, LineController, LinearScale, PointElement, LineElement, Tooltip);

export interface ModelScatterConfig extends ModelScatterSettings {
  /**
   * Null until a column is chosen, which can be the case even in the byVariable mode.
   */
  colourByColumnId: string | null;
  showOutliers: boolean;
}

/**
 * This label is also how the tooltip tells the trend line from real points, so the dataset and
 * pointOf must share it.
 */
const TREND_LINE = "Trend line";
const EXCLUDED = "Excluded by active filter";

/** One plot of the model scatter graph: the dependent variable across, one predictor up. */
export function ModelScatterCard({
  columns,
  dvColumnId,
  ivColumnId,
  config,
  dataRows,
  excludedRows,
}: {
  columns: readonly DataColumn[];
  dvColumnId: string;
  ivColumnId: string;
  config: ModelScatterConfig;
  dataRows: readonly DataRow[];
  excludedRows: readonly DataRow[];
}) {
  const { settings } = useUserSettings();
  const regression = settings.regression;
  const dv = columns.find((c) => c.columnId === dvColumnId);
  const iv = columns.find((c) => c.columnId === ivColumnId);
  const labelColumn = hoverLabelColumn(columns, settings.graphs.global.graphHoverLabelColumn);
  // Undefined in single colour mode, so a column chosen earlier affects neither the points nor the
  // tooltip or table.
  const colourColumn = config.colourMode === "byVariable" ? columns.find((c) => c.columnId === config.colourByColumnId) : undefined;

  const model = useMemo(() => {
    // Marking needs both the card's switch and the regression setting. Outliers are searched for
    // among the retained rows only, so showing excluded rows does not change which points are
    // marked.
    const outlierRowIds = config.showOutliers && regression.outlierDetectionEnabled ? findOutlierRowIds(dataRows, ivColumnId, regression) : new Set<string>();
    const points = modelScatterPoints({
      retained: dataRows,
      excluded: config.showFilteredRows ? excludedRows : [],
      dvColumnId,
      ivColumnId,
      hoverLabelColumnId: labelColumn?.columnId ?? null,
      colourColumnId: colourColumn?.columnId ?? null,
      outlierRowIds,
    });
    const statistics = modelScatterStatistics(points.retained);
    return { ...points, statistics, trend: trendLinePoints(points.retained, statistics) };
  }, [dataRows, excludedRows, dvColumnId, ivColumnId, labelColumn, colourColumn, config.showOutliers, config.showFilteredRows, regression]);

  const canvas = useRef<HTMLCanvasElement | null>(null);
  const chart = useRef<Chart<"scatter"> | null>(null);
  const dvName = dv?.name ?? "";
  const ivName = iv?.name ?? "";

  useEffect(() => {
    // The canvas is absent when a column could not be found, and a 2D context may be unavailable;
    // either way there is nothing to draw on.
    if (!canvas.current?.getContext?.("2d")) return;
    // Outlier red wins over the group colour, which wins over the default. In byVariable mode with
    // no column chosen, every ordinary point gets the colour for an undefined group.
    const fill = (p: ModelScatterPoint) =>
      p.isOutlier ? OUTLIER_FILL_RGB : config.colourMode === "byVariable" ? colourForGroup(colourColumn ? p.colourGroup : undefined) : DEFAULT_POINT_RGB;
    // Sorting is required because the options below set normalized, which promises Chart.js data
    // already in order. The colour arrays are built from this sorted list, so that index 3 of each
    // belongs to the same point.
    const retained = sortedByX(model.retained);
    const datasets: ChartConfiguration<"scatter">["data"]["datasets"] = [
      {
        label: ivName,
        data: retained,
        backgroundColor: retained.map((p) => rgbaColour(fill(p), config.pointOpacity)),
        borderColor: retained.map((p) => (p.isOutlier ? OUTLIER_BORDER : rgbaColour(fill(p), 1))),
        borderWidth: 1,
        ...outlierPointShapes(retained, config.pointRadius),
        order: 0,
      },
    ];
    // Chart.js draws higher order values first, so order 2 puts these points beneath the retained
    // ones at order 0.
    if (model.excluded.length > 0) {
      datasets.push({
        label: EXCLUDED,
        data: sortedByX(model.excluded),
        backgroundColor: rgbaColour(EXCLUDED_POINT_RGB, config.pointOpacity),
        borderColor: rgbaColour(EXCLUDED_POINT_BORDER_RGB, 1),
        borderWidth: 1,
        pointRadius: config.pointRadius,
        order: 2,
      });
    }
    if (config.showTrendLine && model.trend) {
      datasets.push(dashedLineDataset(TREND_LINE, model.trend, TREND_LINE_COLOUR));
    }
    // Trend line points carry none of the row fields, so callers get null and must handle it.
    const pointOf = (item: TooltipItem<"scatter">) => (item.dataset.label === TREND_LINE ? null : (item.raw as ModelScatterPoint));
    const options: ChartConfiguration<"scatter">["options"] = {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      parsing: false,
      normalized: true,
      scales: {
        x: { type: "linear", title: { display: true, text: dvName }, grid: { display: config.showGrid } },
        y: { type: "linear", title: { display: true, text: ivName }, grid: { display: config.showGrid } },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          callbacks: {
            // Three outcomes: a point with a label shows it, a point without one shows a blank
            // title, and a trend line point shows "Trend line".
            title: (items) => (items[0] ? (pointOf(items[0])?.hoverLabel ?? (pointOf(items[0]) ? "" : TREND_LINE)) : ""),
            label: (item) => {
              const p = pointOf(item);
              return p ? [`${dvName}: ${formatQuickViewNumber(p.x)}`, `${ivName}: ${formatQuickViewNumber(p.y)}`] : TREND_LINE;
            },
            afterBody: (items) => {
              const p = items[0] ? pointOf(items[0]) : null;
              if (!p) return [];
              const lines: string[] = [];
              if (p.isFilteredOut) lines.push(EXCLUDED);
              if (p.isOutlier) lines.push("Potential outlier");
              if (config.showDetailedTooltip && colourColumn && p.colourGroup !== undefined) lines.push(`${colourColumn.name}: ${p.colourGroup}`);
              return lines;
            },
          },
        },
      },
    };
    // The chart is built once and later updated in place; "none" applies the new data without a
    // transition.
    if (!chart.current) chart.current = new Chart(canvas.current, { type: "scatter", data: { datasets }, options });
    else {
      chart.current.data = { datasets };
      chart.current.options = options!;
      chart.current.update("none");
    }
  }, [model, config, dvName, ivName, colourColumn]);

  // Empty dependencies make this cleanup run on unmount only. Clearing the ref lets a later mount
  // build a new chart instead of updating a destroyed one.
  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = null;
    },
    [],
  );

  const tableId = useId();
  const [tableShown, setTableShown] = useState(false);
  const outliersMarked = config.showOutliers && regression.outlierDetectionEnabled;
  // The table is built only while shown, sparing that work for large data. The canvas is merely
  // hidden meanwhile, so the chart keeps its element.
  const table = useMemo(
    () =>
      tableShown
        ? modelScatterTable({
            dvName,
            ivName,
            retained: model.retained,
            excluded: model.excluded,
            outliersMarked,
            colourColumnName: colourColumn?.name ?? null,
          })
        : null,
    [tableShown, dvName, ivName, model, outliersMarked, colourColumn],
  );

  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!dv || !iv) return <p className="qx-graph-message">Selected columns could not be found.</p>;
  const title = `${iv.name} x ${dv.name}`;
  return (
    <article className="qx-model-scatter-card" aria-label={title} data-testid="model-scatter-card">
      <header>
        <h3 title={title}>{title}</h3>
        <span className="qx-model-scatter-card__tools">
          {config.showStatsBadge ? (
            <span className="qx-model-scatter-card__badge">
              {scatterBadgeText(model.retained.length, model.statistics.r, model.statistics.rSquared)}
            </span>
          ) : null}
          <TableViewToggle pressed={tableShown} onChange={setTableShown} controls={tableId} />
        </span>
      </header>
      {table ? (
        <div className="qx-model-scatter-card__chart qx-chart-table" id={tableId}>
          <DataTableView model={table} />
        </div>
      ) : null}
      <div className="qx-model-scatter-card__chart" hidden={tableShown}>
        <canvas ref={canvas} role="img" aria-label={`${iv.name} against ${dv.name}, ${model.retained.length.toLocaleString("en-AU")} points`} />
      </div>
      {model.excluded.length > 0 ? (
        <footer>
          <span className="qx-model-scatter-card__swatch" aria-hidden="true" />
          Grey points are excluded by the active filter. Statistics and the trend line use retained rows only.
        </footer>
      ) : null}
    </article>
  );
}
