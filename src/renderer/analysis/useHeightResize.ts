import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { clampHeight, keyedHeight } from "./resize-height.js";

export interface HeightResizeOptions {
  /** The height now shown. */
  height: number;
  min: number;
  max: number;
  /** A whole number of px, once per completed drag or key press that changed the height. */
  onHeightChange: (height: number) => void;
  /** Shows a height: during a drag (`dragging` true), and at its end or on a key press. */
  show: (height: number, dragging: boolean) => void;
}

interface Drag {
  pointerId: number;
  startY: number;
  startHeight: number;
  height: number;
}

/**
 * A resize handle's pointer and key handling. A drag follows one pointer; releasing it, losing
 * the capture or the window losing focus keeps the height, a cancelled pointer or Escape
 * restores the start height. Nothing is reported during a drag.
 */
export function useHeightResize({ height, min, max, onHeightChange, show }: HeightResizeOptions) {
  const drag = useRef<Drag | null>(null);
  const [dragHeight, setDragHeight] = useState<number | null>(null);
  const latest = useRef({ onHeightChange, show });
  latest.current = { onHeightChange, show };

  const end = useCallback((target: Element | null, keep: boolean, finalHeight?: number) => {
    const current = drag.current;
    if (!current) return;
    drag.current = null;
    setDragHeight(null);
    try {
      if (target && "releasePointerCapture" in target && (target as Element).hasPointerCapture?.(current.pointerId)) {
        (target as Element).releasePointerCapture(current.pointerId);
      }
    } catch {
      // The capture is gone already.
    }
    const kept = keep ? (finalHeight ?? current.height) : current.startHeight;
    latest.current.show(kept, false);
    if (kept !== current.startHeight) latest.current.onHeightChange(kept);
  }, []);

  // The window losing focus ends a drag as a release does.
  useEffect(() => {
    if (dragHeight === null) return;
    const onBlur = () => end(null, true);
    window.addEventListener("blur", onBlur);
    return () => window.removeEventListener("blur", onBlur);
  }, [dragHeight === null, end]);

  const heightAt = (clientY: number) => {
    const current = drag.current!;
    return clampHeight(current.startHeight + (clientY - current.startY), min, max);
  };

  const handlers = {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (!event.isPrimary || event.button !== 0 || drag.current) return;
      event.preventDefault();
      const target = event.currentTarget;
      target.focus();
      try {
        target.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the drag still follows its moves.
      }
      const start = clampHeight(height, min, max);
      drag.current = { pointerId: event.pointerId, startY: event.clientY, startHeight: start, height: start };
      setDragHeight(start);
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      if (!current || event.pointerId !== current.pointerId) return;
      const next = heightAt(event.clientY);
      if (next === current.height) return;
      current.height = next;
      setDragHeight(next);
      latest.current.show(next, true);
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      if (!drag.current || event.pointerId !== drag.current.pointerId) return;
      end(event.currentTarget, true, heightAt(event.clientY));
    },
    onLostPointerCapture(event: PointerEvent<HTMLElement>) {
      if (!drag.current || event.pointerId !== drag.current.pointerId) return;
      end(event.currentTarget, true);
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      if (!drag.current || event.pointerId !== drag.current.pointerId) return;
      end(event.currentTarget, false);
    },
    onKeyDown(event: KeyboardEvent<HTMLElement>) {
      if (drag.current) {
        // During a drag only Escape counts: it restores the start height.
        event.preventDefault();
        if (event.key === "Escape") {
          event.stopPropagation();
          end(event.currentTarget, false);
        }
        return;
      }
      const next = keyedHeight(event.key, event.shiftKey, height, min, max);
      if (next === null) return;
      event.preventDefault();
      const current = clampHeight(height, min, max);
      if (next === current) return;
      latest.current.show(next, false);
      latest.current.onHeightChange(next);
    },
  };

  return { dragHeight, handlers };
}
