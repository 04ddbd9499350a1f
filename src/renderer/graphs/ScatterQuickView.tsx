/*
 * Shows a floating, movable scatter of one variable against the dependent variable, built from the
 * current analysis rows. A memo reduces the rows to numeric pairs, and an effect draws them with a
 * Chart.js chart kept in a ref. Position and size come from the bounds hook, while the owner
 * decides through callbacks whether the view stays open. Document listeners ask for it to close on
 * Escape, an outside press or a scroll; pinning turns off the last two.
 */
import { useEffect, useMemo, useRef } from "react";
import { Chart, LinearScale, PointElement, ScatterController, Tooltip, type TooltipItem } from "chart.js";
import { findColumn, rowValue } from "../analysis/analysis-config-helpers";
import { analysisRows } from "../analysis/analysis-rows";
import type { ScatterQuickViewProps } from "../analysis/ScatterQuickViewSlot";
import { Icon } from "../frame/icons/Icon";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useProject } from "../projects/ProjectProvider";
import { hoverLabelColumn } from "./custom-scatter-model";
import { MODEL_POINT_RGB, rgbaColour } from "./graph-colours";
import { formatQuickViewNumber, readFiniteCell } from "./scatter-statistics";
import { useQuickViewBounds } from "./useQuickViewBounds";

// Chart.js needs these parts registered before the first chart is created.
Chart.register(ScatterController, LinearScale, PointElement, Tooltip);

/**
 * The label is left out when there is no label column or its cell is blank.
 */
interface QuickPoint {
  x: number;
  y: number;
  label?: string;
}

/** A small floating scatter of one variable against the dependent variable. */
export function ScatterQuickView({ target, dvColumnId, selector, onClose, onPointerEnter, onPointerLeave, onPersist }: ScatterQuickViewProps) {
  const { project } = useProject();
  const { settings } = useUserSettings();
  const view = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const chart = useRef<Chart<"scatter", QuickPoint[]> | null>(null);
  // When the bounds hook calls back, the view reports the pointer as inside and asks the owner to
  // keep it open.
  const { bounds, ready, interacting, resetBounds, headerProps, resizeProps } = useQuickViewBounds(target.anchor, selector, () => {
    onPointerEnter();
    onPersist();
  });
  const columns = project?.columns ?? [];
  const dv = findColumn(columns, dvColumnId);
  const variable = findColumn(columns, target.columnId);
  const rows = analysisRows(project);
  const labelSetting = settings.graphs.global.graphHoverLabelColumn;
  const points = useMemo(() => {
    const label = hoverLabelColumn(columns, labelSetting);
    const out: QuickPoint[] = [];
    for (const row of rows) {
      const x = readFiniteCell(rowValue(row, dvColumnId));
      const y = readFiniteCell(rowValue(row, target.columnId));
      // A row counts only if both cells hold finite numbers. With 10 rows, 2 lacking x and 1 other
      // lacking y, 7 points remain, and the footer shows n = 7.
      if (x === null || y === null) continue;
      const point: QuickPoint = { x, y };
      const cell = label ? rowValue(row, label.columnId) : null;
      if (cell !== null && String(cell).trim() !== "") point.label = String(cell);
      out.push(point);
    }
    return out;
  }, [rows, columns, labelSetting, dvColumnId, target.columnId]);

  // Escape and the Close button return focus to the anchor, so keyboard users keep their place. An
  // outside press or scroll does not, as that would pull focus from where the user went. An anchor
  // no longer in the page is skipped.
  const close = (returnFocus: boolean) => {
    onClose();
    if (returnFocus && target.anchor.isConnected) target.anchor.focus();
  };
  // The listeners below call through this ref, so they reach the newest close without being
  // attached again on every render.
  const closeRef = useRef(close);
  closeRef.current = close;
  const pinned = target.pinned;

  useEffect(() => {
    // The anchor counts as inside, so pressing it does not close the view ahead of the anchor's
    // own handling.
    const inside = (node: EventTarget | null) => node instanceof Node && (view.current?.contains(node) || target.anchor.contains(node));
    const onKey = (event: KeyboardEvent) => {
      // Escape works on a pinned view too, since pinned is not checked here.
      if (event.key !== "Escape") return;
      event.preventDefault();
      closeRef.current(true);
    };
    const onPress = (event: PointerEvent) => {
      if (!pinned && !inside(event.target)) closeRef.current(false);
    };
    const onScroll = (event: Event) => {
      // Scrolling within the view itself is ignored; any other scroll may move the anchor away
      // from it.
      if (!pinned && !(event.target instanceof Node && view.current?.contains(event.target))) closeRef.current(false);
    };
    // Capture is needed because scroll events on inner elements do not bubble to the document. It
    // also lets these handlers run before a nested element can stop the event.
    document.addEventListener("keydown", onKey, true);
    document.addEventListener("pointerdown", onPress, true);
    document.addEventListener("scroll", onScroll, true);
    return () => {
      // Removal must pass the same function and capture flag, or the listener would stay attached.
      document.removeEventListener("keydown", onKey, true);
      document.removeEventListener("pointerdown", onPress, true);
      document.removeEventListener("scroll", onScroll, true);
    };
  }, [pinned, target.anchor]);

  const dvName = dv?.name ?? "";
  const name = variable?.name ?? "";
  useEffect(() => {
    const element = canvas.current;
    // The canvas leaves the page while there is nothing to plot and comes back as a new
    // element: a chart still bound to the old one would draw where nobody sees it.
    if (chart.current && chart.current.canvas !== element) {
      chart.current.destroy();
      chart.current = null;
    }
    // This check comes after the cleanup above, so a chart whose canvas has gone is destroyed even
    // when there are no points.
    if (!element?.getContext?.("2d") || points.length === 0) return;
    const fill = rgbaColour(MODEL_POINT_RGB, 0.8);
    const data = { datasets: [{ label: name, data: points, backgroundColor: fill, borderColor: rgbaColour(MODEL_POINT_RGB, 1), borderWidth: 1, pointRadius: 4 }] };
    const options = {
      animation: false as const,
      responsive: true,
      maintainAspectRatio: false,
      parsing: false as const,
      scales: { x: { type: "linear" as const, title: { display: true, text: dvName } }, y: { type: "linear" as const, title: { display: true, text: name } } },
      plugins: {
        legend: { display: false },
        tooltip: {
          callbacks: {
            title: (items: TooltipItem<"scatter">[]) => (items[0] ? ((items[0].raw as QuickPoint).label ?? "") : ""),
            label: (item: TooltipItem<"scatter">) => {
              const p = item.raw as QuickPoint;
              return [`${dvName}: ${formatQuickViewNumber(p.x)}`, `${name}: ${formatQuickViewNumber(p.y)}`];
            },
          },
        },
      },
    };
    // While the canvas stays the same, the existing chart takes the new data and options and
    // redraws without a transition.
    if (!chart.current) chart.current = new Chart(element, { type: "scatter", data, options });
    else {
      chart.current.data = data;
      chart.current.options = options;
      chart.current.update("none");
    }
  }, [points, name, dvName]);
  // Destroys the chart on unmount only; redraws are handled by the effect above.
  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = null;
    },
    [],
  );

  // Nothing is shown unless both columns exist. The return sits after the hooks so that their
  // order never changes.
  if (!dv || !variable) return null;
  return (
    <div
      ref={view}
      role="dialog"
      aria-label={`Scatter Quick View: ${name} against ${dvName}`}
      className="qx-quick-view"
      style={{ left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height, visibility: ready ? "visible" : "hidden" }}
      onPointerEnter={onPointerEnter}
      onPointerLeave={() => {
        // During a drag or resize the pointer can slip outside the box, which must not be reported
        // as leaving.
        if (!interacting) onPointerLeave();
      }}
    >
      <div className={`qx-quick-view__header${interacting ? " qx-quick-view__header--dragging" : ""}`} {...headerProps}>
        <div className="qx-quick-view__titles">
          <span className="qx-quick-view__caption">Scatter Quick View</span>
          <span className="qx-quick-view__name" title={`${name} versus ${dvName}`}>{name}</span>
        </div>
        <button type="button" className="qx-button qx-button--small" aria-pressed={pinned} onClick={onPersist}>
          {pinned ? "Kept open" : "Keep open"}
        </button>
        <button type="button" className="qx-button qx-button--small" title="Reset position and size" onClick={resetBounds}>
          Reset
        </button>
        <button type="button" className="qx-icon-button" aria-label="Close scatter preview" onClick={() => close(true)}>
          <Icon type="close" size={18} aria-hidden />
        </button>
      </div>
      <div className="qx-quick-view__chart">
        {points.length === 0 ? <p className="qx-graph-message">No valid numeric pairs in the current data.</p> : <canvas ref={canvas} role="img" aria-label={`${name} against ${dvName}`} />}
      </div>
      <div className="qx-quick-view__footer">
        <span>Current analysis data · n = {points.length.toLocaleString("en-AU")}</span>
        <span>{pinned ? "Press Escape or use Close to dismiss" : "Drag to move · Drag corner to resize"}</span>
      </div>
      <span className="qx-quick-view__resize" title="Drag to resize" aria-hidden="true" {...resizeProps}>
        <Icon type="resize-window" size={14} aria-hidden />
      </span>
    </div>
  );
}
