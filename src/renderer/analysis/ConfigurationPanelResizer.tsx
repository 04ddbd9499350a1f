import { useCallback, useEffect, useRef, type RefObject } from "react";
import { clampHeight } from "./resize-height.js";
import { useHeightResize } from "./useHeightResize";

export interface ConfigurationPanelResizerProps {
  panel: RefObject<HTMLElement | null>;
  height: number;
  minHeight: number;
  maxHeight: number;
  onHeightChange: (height: number) => void;
}

/**
 * The handle under the model configuration panel. During a drag the height goes straight onto
 * the panel's style, at most once per animation frame, so the panel's content is not redrawn.
 */
export function ConfigurationPanelResizer({ panel, height, minHeight, maxHeight, onHeightChange }: ConfigurationPanelResizerProps) {
  const frame = useRef<number | null>(null);
  const pending = useRef<number | null>(null);

  const cancelFrame = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  const show = useCallback(
    (next: number) => {
      pending.current = next;
      if (frame.current !== null) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        if (panel.current && pending.current !== null) panel.current.style.height = `${pending.current}px`;
      });
    },
    [panel],
  );

  const given = clampHeight(height, minHeight, maxHeight);
  const { dragHeight, handlers } = useHeightResize({
    height: given,
    min: minHeight,
    max: maxHeight,
    onHeightChange,
    show: (next, dragging) => {
      if (dragging) return show(next);
      // The drag or key press is over: the final height at once, and no frame left behind.
      cancelFrame();
      if (panel.current) panel.current.style.height = `${next}px`;
    },
  });

  // Outside a drag the panel takes the stored height.
  useEffect(() => {
    if (dragHeight === null && panel.current) panel.current.style.height = `${given}px`;
  }, [given, dragHeight, panel]);

  useEffect(() => cancelFrame, [cancelFrame]);

  return (
    <button
      type="button"
      className={`qx-resize-handle qx-resize-handle--panel ${dragHeight !== null ? "qx-resize-handle--dragging" : ""}`}
      aria-label="Resize model configuration panel. Use Up and Down arrow keys to adjust height."
      title="Resize model configuration panel · Drag or use arrow keys"
      data-testid="configuration-panel-resizer"
      {...handlers}
    >
      <span className="qx-resize-handle__hint" aria-hidden="true">
        {dragHeight !== null ? `${dragHeight}px` : "Drag to resize"}
      </span>
    </button>
  );
}
