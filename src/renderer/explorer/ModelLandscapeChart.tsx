/*
 * Plots fitted models as a scatter chart of a chosen metric against predictor count, with a table,
 * keyboard access and a details panel beside it. Points pass through the status filter, then the
 * metric, and the two resulting lists feed the chart, the navigation and the table alike. One
 * effect creates the Chart.js instance, a second fills it and a third marks the keyboard point;
 * they must run in that order. The inspected model and the keyboard marker are separate states:
 * moving the marker does not inspect a model until Enter or Space is pressed.
 */
import { useEffect, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent } from "react";
import {
  Chart,
  Legend,
  LinearScale,
  LineElement,
  PointElement,
  ScatterController,
  Tooltip,
  type ActiveElement,
  type ChartDataset,
  type Plugin,
  type TooltipItem,
} from "chart.js";
import { formatGroupedCount } from "../../common/model-search-count.js";
import type { ModelLandscape } from "./explorer-types";
import { ExplorerSelect } from "./ExplorerSelect";
import { DataTableView, TableViewToggle } from "../frame/DataTableView";
import {
  landscapeAnnouncement,
  landscapeMarkerStart,
  landscapeNavigation,
  landscapeTable,
  moveLandscapeMarker,
  type LandscapeMarks,
} from "./landscape-access";
import { LandscapePointDetails } from "./LandscapePointDetails";
import {
  LANDSCAPE_METRICS,
  focusFor,
  frontierDataset,
  hasAnyVif,
  inspectedPoint,
  landscapeMetricInfo,
  pointTitle,
  shownPoints,
  statusDatasets,
  tooltipLines,
  type LandscapeChartPoint,
  type LandscapeMetric,
  type LandscapeStatusFilter,
} from "./landscape-model";

// Chart.js needs these parts registered before a scatter chart is constructed. LineElement is
// there for the frontier, whose points are joined by a line.
Chart.register(ScatterController, LinearScale, PointElement, LineElement, Legend, Tooltip);

const GREEN = "#15803d";
const AMBER = "#d97706";
const BLUE = "#1d4ed8";

const STATUS_OPTIONS: readonly { value: LandscapeStatusFilter; label: string }[] = [
  { value: "all", label: "Accepted and rejected" },
  { value: "accepted", label: "Accepted only" },
  { value: "rejected", label: "Rejected only" },
];

/**
 * Each point carries its model beside x and y, which lets the chart callbacks go from a drawn
 * element straight to the model.
 */
type PointDataset = ChartDataset<"scatter", LandscapeChartPoint[]>;

/**
 * The order is a rule: accepted is dataset 0 and rejected is dataset 1, even when empty, because
 * the marker effect addresses them by these numbers. Optional sets may only follow them.
 */
function buildDatasets(
  accepted: LandscapeChartPoint[],
  rejected: LandscapeChartPoint[],
  frontier: LandscapeChartPoint[] | null,
  inspected: LandscapeChartPoint | null,
): PointDataset[] {
  const sets: PointDataset[] = [
    { label: "Accepted models", data: accepted, backgroundColor: "rgba(21, 128, 61, 0.55)", borderColor: GREEN, borderWidth: 1, pointRadius: 4, pointHoverRadius: 6 },
    // Triangles, so that status does not rest on colour alone.
    { label: "Rejected models", data: rejected, pointStyle: "triangle", backgroundColor: "rgba(217, 119, 6, 0.3)", borderColor: "rgba(217, 119, 6, 0.6)", borderWidth: 1, pointRadius: 3.5, pointHoverRadius: 5.5 },
  ];
  // Null leaves the frontier out altogether, so it gets no legend entry either.
  if (frontier) {
    sets.push({ label: "Complexity frontier", data: frontier, showLine: true, borderColor: BLUE, borderWidth: 2, backgroundColor: "#ffffff", pointBorderColor: BLUE, pointBorderWidth: 2, pointRadius: 4.5, pointHoverRadius: 6 });
  }
  // A second, larger drawing of one model, in a dataset of its own.
  if (inspected) {
    sets.push({ label: "Inspected model", data: [inspected], backgroundColor: "#ffffff", borderColor: "#1e3a8a", borderWidth: 2.5, pointRadius: 7, pointHoverRadius: 8 });
  }
  return sets;
}

/** The keyboard marker: a dark ring inside a white one, seen on any point and background. */
const markerRing: Plugin<"scatter"> = {
  id: "keyboardMarker",
  // Runs once the datasets are drawn, so the ring lies over the points.
  afterDatasetsDraw(chart) {
    // The marker effect writes the point under this same key in the chart options; without one,
    // nothing is drawn.
    const marked = (chart.options.plugins as { keyboardMarker?: { point: LandscapeChartPoint | null } }).keyboardMarker?.point;
    if (!marked) return;
    // Pixels are worked out from the data values on every draw, so the ring stays on its point
    // when the chart is resized or the axis changes.
    const x = chart.scales.x!.getPixelForValue(marked.x);
    const y = chart.scales.y!.getPixelForValue(marked.y);
    const { ctx } = chart;
    // Saved and restored so that the line width and colour do not leak into later drawing on the
    // shared context.
    ctx.save();
    // Both strokes are centred on radius 12. The white one, 4 wide, covers 10 to 14; the dark one,
    // 2.5 wide, covers 10.75 to 13.25, which leaves 0.75 of white on either side.
    ctx.lineWidth = 4;
    ctx.strokeStyle = "#ffffff";
    ctx.beginPath();
    ctx.arc(x, y, 12, 0, 2 * Math.PI);
    ctx.stroke();
    ctx.lineWidth = 2.5;
    ctx.strokeStyle = "#111827";
    ctx.beginPath();
    ctx.arc(x, y, 12, 0, 2 * Math.PI);
    ctx.stroke();
    ctx.restore();
  },
};

export function ModelLandscapeChart({
  landscape,
  selectedModelId,
  onSelectModel,
}: {
  landscape: ModelLandscape;
  /**
   * The selection belongs to the caller; null means that no model is selected.
   */
  selectedModelId: string | null;
  /**
   * Clicks and keys on the chart call this only for a selectable model, while the details panel
   * receives it as it is.
   */
  onSelectModel: (modelId: string) => void;
}) {
  const [metricChoice, setMetric] = useState<LandscapeMetric>("adjustedRSquared");
  const [filter, setFilter] = useState<LandscapeStatusFilter>("all");
  const [frontierWanted, setFrontierWanted] = useState(true);
  const points = landscape.points;
  const vifAvailable = useMemo(() => hasAnyVif(points), [points]);
  // The choice is kept although it cannot be shown. With maximumVif chosen and a landscape without
  // VIF values the axis falls back to adjusted R², and it returns to VIF once values are there
  // again.
  const metric = metricChoice === "maximumVif" && !vifAvailable ? "adjustedRSquared" : metricChoice;
  const info = landscapeMetricInfo(metric);

  // The inspected model can differ from the selected one, since a point that is not selectable can
  // still be inspected.
  const [focus, setFocus] = useState<string | null>(() => focusFor(points, selectedModelId));
  // New points or a new selection override whatever was inspected by hand.
  useEffect(() => setFocus(focusFor(points, selectedModelId)), [points, selectedModelId]);

  const shown = useMemo(() => shownPoints(points, filter), [points, filter]);
  const { accepted, rejected } = useMemo(() => statusDatasets(shown, metric), [shown, metric]);
  const frontier = useMemo(() => frontierDataset(landscape, metric, frontierWanted), [landscape, metric, frontierWanted]);
  // Looked up in all points, not in the filtered ones, so the status filter does not decide
  // whether the inspected model is drawn.
  const inspected = useMemo(() => inspectedPoint(points, focus, metric), [points, focus, metric]);
  const frontierIds = useMemo(() => new Set(landscape.frontierModelIds ?? []), [landscape]);
  // Counted after the filter and the metric were applied. At zero the chart and the table both
  // give way to the empty message.
  const plotted = accepted.length + rejected.length;
  // An id that is no longer among the points gives null instead of a stale model.
  const focusedPoint = focus === null ? null : (points.find((p) => p.modelId === focus) ?? null);

  const [asTable, setAsTable] = useState(false);
  // Built from the very lists given to the chart. The marker effect finds its point by object
  // identity, so copies in between would break that search.
  const nav = useMemo(() => landscapeNavigation([...accepted, ...rejected]), [accepted, rejected]);
  // Kept as an id because the navigation is rebuilt with the lists. If the marked model drops out,
  // the lookup finds no place and the marker is simply absent.
  const [markerId, setMarkerId] = useState<string | null>(null);
  const markerAt = markerId === null ? undefined : nav.placeOf.get(markerId);
  const marker = markerAt ? nav.columns[markerAt.column]![markerAt.row]! : null;
  // Memoised so that the table is not rebuilt on each render by a fresh object.
  const marks: LandscapeMarks = useMemo(
    () => ({ selectedModelId, inspectedModelId: focus, frontierIds }),
    [selectedModelId, focus, frontierIds],
  );
  const table = useMemo(() => landscapeTable(nav, metric, marks), [nav, metric, marks]);
  // True exactly while the canvas is mounted. The three chart effects depend on it, because
  // showing the table removes the canvas and coming back brings a new one.
  const chartShown = plotted > 0 && !asTable;

  // A click on a point, from the mouse or by Enter on the marked point.
  const choose = (point: LandscapeChartPoint) => {
    // Inspects the point at once, whether or not it can be selected.
    setFocus(point.modelId);
    // The ref is declared further down, which works because choose runs only from events, after a
    // render has set it.
    if (point.model.selectable) latest.current.onSelectModel(point.modelId);
  };

  const canvas = useRef<HTMLCanvasElement>(null);
  // Null whenever no canvas is shown; the effects that fill and mark the chart then return early.
  const chart = useRef<Chart<"scatter", LandscapeChartPoint[]> | null>(null);
  // The chart callbacks are created once per canvas and would keep the values of that render. They
  // read this ref instead, which each render refreshes.
  const latest = useRef({ onSelectModel, metric, choose });
  latest.current = { onSelectModel, metric, choose };
  // Whether the tooltip shows for the keyboard marker rather than under the pointer.
  const tooltipForMarker = useRef(false);

  // Creates the chart without data; the next two effects fill and mark it in the same pass. The
  // metric and the lists are deliberately not dependencies, so changing them updates the chart
  // instead of rebuilding it.
  useEffect(() => {
    if (!canvas.current) return;
    const instance = new Chart<"scatter", LandscapeChartPoint[]>(canvas.current, {
      type: "scatter",
      plugins: [markerRing],
      data: { datasets: [] },
      options: {
        animation: false,
        maintainAspectRatio: false,
        responsive: true,
        interaction: { mode: "nearest", intersect: true },
        plugins: {
          legend: { position: "bottom", labels: { usePointStyle: true, boxWidth: 8 } },
          tooltip: {
            callbacks: {
              title: (items: TooltipItem<"scatter">[]) => pointTitle((items[0]!.raw as LandscapeChartPoint).model),
              // The metric comes from the ref, so the tooltip follows the axis without a new
              // chart.
              label: (item: TooltipItem<"scatter">) =>
                tooltipLines((item.raw as LandscapeChartPoint).model, latest.current.metric, tooltipForMarker.current ? "keyboard" : "pointer"),
            },
          },
        },
        scales: {
          x: {
            type: "linear",
            title: { display: true, text: "Predictor count" },
            ticks: { stepSize: 1, callback: (value) => (Number.isInteger(Number(value)) ? String(value) : "") },
          },
          y: { type: "linear", title: { display: true, text: "" } },
        },
        onHover: (event, elements) => {
          // Any pointer event on the chart takes the tooltip back from the keyboard marker, and
          // with it the pointer wording.
          tooltipForMarker.current = false;
          const target = event.native?.target as HTMLElement | undefined;
          if (!target) return;
          const hit = elements[0];
          const point = hit ? (instance.data.datasets[hit.datasetIndex]!.data[hit.index] as LandscapeChartPoint) : null;
          // Three cases: a hand over a selectable model, a help cursor over one that can only be
          // inspected, and the default cursor over empty space.
          target.style.cursor = point?.model.selectable ? "pointer" : point ? "help" : "default";
        },
        onClick: (_event, elements) => {
          const hit = elements[0];
          // A click beside the points leaves both inspection and selection as they are.
          if (!hit) return;
          latest.current.choose(instance.data.datasets[hit.datasetIndex]!.data[hit.index] as LandscapeChartPoint);
        },
      },
    });
    chart.current = instance;
    return () => {
      // Destroying releases the canvas and its listeners. Clearing the ref then keeps the other
      // effects from touching a dead instance.
      instance.destroy();
      chart.current = null;
    };
  }, [chartShown]);

  // Depends on chartShown as well as on the data: after a visit to the table the lists are
  // unchanged, but the new chart is still empty.
  useEffect(() => {
    const instance = chart.current;
    if (!instance) return;
    instance.data.datasets = buildDatasets(accepted, rejected, frontier, inspected);
    // Title and tick format follow the metric, so they are set here and not at creation.
    const y = instance.options.scales!.y!;
    y.title = { display: true, text: info.shortLabel };
    y.ticks = { callback: (value) => info.format(Number(value)) };
    instance.update("none");
  }, [accepted, rejected, frontier, inspected, info, chartShown]);

  // The marked point is drawn ringed, with its tooltip, as the pointer would show it.
  useEffect(() => {
    // Must come after the filling effect, and shares its dependencies: the dataset indices and the
    // pixel positions below are right only once the new data has been laid out. Each refill is
    // thus followed by marking the point again.
    const instance = chart.current;
    if (!instance) return;
    (instance.options.plugins as { keyboardMarker?: { point: LandscapeChartPoint | null } }).keyboardMarker = { point: marker };
    tooltipForMarker.current = marker !== null;
    const active: ActiveElement[] = [];
    if (marker) {
      // These are the positions fixed by buildDatasets.
      const datasetIndex = marker.model.status === "accepted" ? 0 : 1;
      // Searches by identity; if the point is not found the index is -1, and no element becomes
      // active.
      const index = instance.data.datasets[datasetIndex]?.data.indexOf(marker) ?? -1;
      if (index >= 0) active.push({ datasetIndex, index } as ActiveElement);
    }
    // A position is required even when nothing is active; the origin then serves as a filler.
    const at = marker ? { x: instance.scales.x!.getPixelForValue(marker.x), y: instance.scales.y!.getPixelForValue(marker.y) } : { x: 0, y: 0 };
    // The chart and its tooltip keep separate active lists: the first gives the point its hover
    // look, the second opens the tooltip.
    instance.setActiveElements(active);
    instance.tooltip?.setActiveElements(active, at);
    instance.update("none");
  }, [marker, accepted, rejected, frontier, inspected, info, chartShown]);

  const onChartKey = (event: KeyboardEvent) => {
    // With a marker, Escape is used up here and does not reach outer handlers. Without one it
    // passes through, so that something around the chart can still react to it.
    if (event.key === "Escape") {
      if (!marker) return;
      event.preventDefault();
      event.stopPropagation();
      setMarkerId(null);
      return;
    }
    if (event.key === "Enter" || event.key === " ") {
      if (!marker) return;
      // Keeps Space from scrolling the page.
      event.preventDefault();
      choose(marker);
      return;
    }
    const next = moveLandscapeMarker(nav, marker?.modelId ?? null, event.key, focus);
    // Undefined means the key does not belong to the chart, so its browser default is left alone.
    if (next === undefined) return;
    event.preventDefault();
    setMarkerId(next);
  };
  // Coming by Tab puts the marker on the inspected model at once; a mouse press does not.
  const onChartFocus = (event: FocusEvent<HTMLDivElement>) => {
    // An existing marker is not moved back to the start.
    if (marker || !event.currentTarget.matches(":focus-visible")) return;
    setMarkerId(landscapeMarkerStart(nav, focus));
  };

  // The canvas is hidden from assistive technology, so the surrounding element takes the focus and
  // keys, and the status paragraph reads out the marked model. Leaving it clears the marker, ring
  // and tooltip. The frontier box shows as unchecked for metrics other than adjusted R², but the
  // wish itself is kept and reappears with that metric.
  return (
    <div className="qx-landscape">
      <div className="qx-landscape__controls">
        <ExplorerSelect
          label="Vertical axis"
          value={metric}
          options={LANDSCAPE_METRICS.map((m) => ({ value: m.key, label: m.shortLabel, disabled: m.key === "maximumVif" && !vifAvailable }))}
          onChange={setMetric}
        />
        <ExplorerSelect label="Models shown" value={filter} options={STATUS_OPTIONS} onChange={setFilter} />
        <label className="qx-checkbox">
          <input
            type="checkbox"
            checked={frontierWanted && metric === "adjustedRSquared"}
            disabled={metric !== "adjustedRSquared"}
            onChange={(e) => setFrontierWanted(e.target.checked)}
          />
          Show complexity frontier
        </label>
        <div className="qx-landscape__counts" data-testid="landscape-counts">
          <strong>{formatGroupedCount(plotted)} models plotted</strong>
          <span>{formatGroupedCount(landscape.totalFittedModelCount ?? 0)} successfully fitted</span>
        </div>
      </div>
      {landscape.pointsSampled && (
        <p className="qx-landscape__sampled">
          Points are a deterministic, representative sample of the fitted models. Distribution summaries use all{" "}
          {formatGroupedCount(landscape.totalFittedModelCount ?? 0)} successfully fitted models.
        </p>
      )}
      <div className="qx-landscape__body">
        <section className="qx-landscape__panel" aria-labelledby="landscape-title">
          <header className="qx-explorer-panel__head">
            <div>
              <h2 id="landscape-title">Model Landscape</h2>
              <p className="qx-muted">
                Compare model performance across different levels of complexity. Horizontal jitter separates models with the same
                predictor count.
              </p>
            </div>
            {plotted > 0 && <TableViewToggle pressed={asTable} onChange={setAsTable} controls="landscape-view" />}
          </header>
          {plotted > 0 && asTable ? (
            <DataTableView id="landscape-view" model={table} />
          ) : plotted > 0 ? (
            <div
              id="landscape-view"
              className="qx-landscape__canvas"
              role="application"
              tabIndex={0}
              aria-label={`Model landscape: ${info.shortLabel} against predictor count`}
              aria-describedby="landscape-keys"
              onKeyDown={onChartKey}
              onFocus={onChartFocus}
              onBlur={() => setMarkerId(null)}
            >
              <canvas ref={canvas} aria-hidden="true" data-testid="landscape-canvas" />
              <p id="landscape-keys" className="qx-visually-hidden">
                Arrow keys move between the plotted models: up and down within a predictor count, left and right to the next
                count. Home and End go to the first and last. Enter or Space selects the marked model; Escape clears the marker.
              </p>
              <p className="qx-visually-hidden" role="status" data-testid="landscape-announcement">
                {marker ? landscapeAnnouncement(marker.model, metric, marks) : ""}
              </p>
            </div>
          ) : (
            <div className="qx-explorer-empty">
              <h3>No models match these controls</h3>
              <p>Change the model status or vertical-axis selection.</p>
            </div>
          )}
        </section>
        <LandscapePointDetails
          point={focusedPoint}
          metric={metric}
          onFrontier={focusedPoint !== null && frontierIds.has(focusedPoint.modelId)}
          onSelect={onSelectModel}
        />
      </div>
    </div>
  );
}
