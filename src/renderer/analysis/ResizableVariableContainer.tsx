/*
 * Draws its children in a box whose height comes from local state, kept within the given limits.
 * The resize hook receives that height and a setter for it, and returns the handlers spread on the
 * handle plus a drag height that is null when no drag is running.
 */
import { useState, type ReactNode } from "react";
import { clampHeight } from "./resize-height.js";
import { useHeightResize } from "./useHeightResize";

export interface ResizableVariableContainerProps {
  children?: ReactNode;
  label: string;
  height: number;
  minHeight: number;
  maxHeight: number;
  onHeightChange: (height: number) => void;
}

/** A list shown at a height the user sets with the handle along its bottom edge. */
export function ResizableVariableContainer({ children, label, height, minHeight, maxHeight, onHeightChange }: ResizableVariableContainerProps) {
  const given = clampHeight(height, minHeight, maxHeight);
  const [current, setCurrent] = useState(given);
  // Holds the last given height that was taken over. Comparing with it, and not with the current
  // height, keeps a user's resize when the parent renders again with its old value.
  const [followed, setFollowed] = useState(given);
  const { dragHeight, handlers } = useHeightResize({ height: current, min: minHeight, max: maxHeight, onHeightChange, show: setCurrent });
  // Both setters run during render; React renders again at once, and the updated followed value
  // then ends the condition.
  if (given !== followed && dragHeight === null) {
    // A later change of the given height is followed, except during a drag.
    setFollowed(given);
    setCurrent(given);
  }
  const shown = dragHeight ?? current;
  return (
    <div className="qx-resizable" data-testid={`resizable-${label.replace(/\s+/g, "-")}`}>
      <div className="qx-resizable__content" style={{ height: shown }}>
        {children}
      </div>
      <button
        type="button"
        className={`qx-resize-handle ${dragHeight !== null ? "qx-resize-handle--dragging" : ""}`}
        aria-label={`Resize ${label}. Use Up and Down arrow keys to adjust height.`}
        title={`Resize ${label} · Drag or use arrow keys`}
        {...handlers}
      >
        <span className="qx-resize-handle__hint" aria-hidden="true">
          {dragHeight !== null ? `${dragHeight}px` : "Drag to resize"}
        </span>
      </button>
    </div>
  );
}
