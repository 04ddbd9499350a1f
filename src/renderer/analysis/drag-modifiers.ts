import type { Modifier } from "@dnd-kit/core";

/** Keeps a dragged row in its column: only the vertical part of the move counts. */
export const restrictToVerticalAxis: Modifier = ({ transform }) => ({ ...transform, x: 0 });
