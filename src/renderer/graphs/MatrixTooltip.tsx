import { useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { placeMatrixTooltip } from "./custom-correlation-matrix";

export type TooltipPlacement = typeof placeMatrixTooltip;

export interface MatrixTooltipProps {
  id: string;
  text: string;
  x: number;
  y: number;
  /** Where the box goes for the pointer, its size and the window. */
  placement?: TooltipPlacement;
}

/** The floating tooltip of a matrix cell: measured unseen first, then placed inside the window. */
export function MatrixTooltip({ id, text, x, y, placement = placeMatrixTooltip }: MatrixTooltipProps) {
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const rect = element.getBoundingClientRect();
    setPlace(placement({ x, y }, { width: rect.width, height: rect.height }, { width: window.innerWidth, height: window.innerHeight }));
  }, [text, x, y, placement]);
  return createPortal(
    <div
      ref={box}
      id={id}
      role="tooltip"
      className="qx-matrix-tooltip"
      style={{
        left: place?.left ?? 0,
        top: place?.top ?? 0,
        visibility: place ? "visible" : "hidden",
        maxWidth: "min(320px, calc(100vw - 16px))",
      }}
    >
      {text}
    </div>,
    document.body,
  );
}
