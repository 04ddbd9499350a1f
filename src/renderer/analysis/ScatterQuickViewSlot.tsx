import { createContext, useContext, type ComponentType } from "react";

/** The variable the scatter quick view shows, the button it stands by, and whether it is pinned open. */
export interface ScatterQuickViewTarget {
  anchor: HTMLElement;
  columnId: string;
  pinned: boolean;
}

export interface ScatterQuickViewProps {
  target: ScatterQuickViewTarget;
  dvColumnId: string;
  selector: HTMLElement | null;
  onClose: () => void;
  onPointerEnter: () => void;
  onPointerLeave: () => void;
  onPersist: () => void;
}

// The quick view is a graph, and the graphs stand on the analysis, not under it: the window
// hands the view in, and the variable list draws whichever it was given.
const Slot = createContext<ComponentType<ScatterQuickViewProps> | null>(null);

export const ScatterQuickViewSlot = Slot.Provider;

/** The quick view the window provides, or null where none was handed in. */
export function useScatterQuickView(): ComponentType<ScatterQuickViewProps> | null {
  return useContext(Slot);
}
