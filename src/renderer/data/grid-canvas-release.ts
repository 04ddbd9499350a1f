import { useEffect, type RefObject } from "react";

/**
 * Frees the pixels of the grid's canvases as soon as the grid has left the page. A canvas keeps
 * its backing store (several MB at window size, in the page and in the GPU process) until the
 * element itself is collected, which comes late: without this every visit of the data page
 * would leave its canvases' memory behind for a while.
 */
export function useCanvasRelease(area: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = area.current;
    if (!root) return;
    return () => {
      // Still in the document: the grid is mounted again at once (a development double mount)
      // and its canvases go on being drawn on.
      if (root.isConnected) return;
      for (const canvas of root.querySelectorAll("canvas")) {
        canvas.width = 0;
        canvas.height = 0;
      }
    };
  }, [area]);
}
