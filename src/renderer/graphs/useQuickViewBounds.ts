/*
 * Holds the quick view's bounds in React state and updates them from two sources: automatic
 * placement beside the list, and pointer drags. The userPlaced ref decides between them: while it
 * is false, layout changes place the view again, and once a drag starts, a window resize merely
 * clamps it. The geometry itself comes from the pure functions in quick-view-bounds.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from "react";
import { QUICK_VIEW_DEFAULT_BOUNDS, clampQuickViewBounds, draggedBounds, placeBesideList, type QuickViewBounds } from "./quick-view-bounds";

/**
 * One drag in progress: x and y are the pointer's position at the press, and start is the bounds
 * at that moment.
 */
interface Interaction {
  pointerId: number;
  mode: "move" | "resize";
  x: number;
  y: number;
  start: QuickViewBounds;
}

const boxOf = (element: Element) => {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
};

/** The quick view's place and size: beside the list until the user moves or resizes it. */
export function useQuickViewBounds(anchor: HTMLElement, list: HTMLElement | null, onInteractionStart: () => void) {
  const [bounds, setBounds] = useState<QuickViewBounds>(QUICK_VIEW_DEFAULT_BOUNDS);
  // Stays false until the first successful placement; before that, bounds holds just the default.
  const [ready, setReady] = useState(false);
  const [interacting, setInteracting] = useState(false);
  const userPlaced = useRef(false);
  const interaction = useRef<Interaction | null>(null);
  // Refreshed on each render, so the callbacks and observers read current bounds without being
  // recreated for every change.
  const latest = useRef(bounds);
  latest.current = bounds;

  const place = useCallback(
    (from: QuickViewBounds) => {
      // A detached element measures as all zeros, which would send the view to the window's
      // corner.
      if (!anchor.isConnected) return;
      const next = placeBesideList(from, boxOf(anchor), list ? boxOf(list) : null, window.innerWidth, window.innerHeight);
      setBounds(next);
      setReady(true);
    },
    [anchor, list],
  );

  // A layout effect runs before the browser paints, so the placed position is the first one seen.
  useLayoutEffect(() => {
    if (!userPlaced.current) place(latest.current);
  }, [place]);

  useEffect(() => {
    const onResize = () => {
      if (userPlaced.current) setBounds((current) => clampQuickViewBounds(current, window.innerWidth, window.innerHeight));
      else place(latest.current);
    };
    window.addEventListener("resize", onResize);
    // The list can change size without a window resize; the view then follows it unless the user
    // has placed it.
    const observer = typeof ResizeObserver === "undefined" || !list ? null : new ResizeObserver(() => !userPlaced.current && place(latest.current));
    if (observer && list) observer.observe(list);
    return () => {
      window.removeEventListener("resize", onResize);
      observer?.disconnect();
    };
  }, [place, list]);

  // Starts from the default bounds, so a size set by dragging is dropped along with the position.
  const resetBounds = useCallback(() => {
    userPlaced.current = false;
    place(QUICK_VIEW_DEFAULT_BOUNDS);
  }, [place]);

  const handlers = (mode: "move" | "resize") => ({
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (!event.isPrimary || event.button !== 0 || interaction.current) return;
      // A press on a control in the header must reach that control and not begin a move.
      if (mode === "move" && (event.target as Element).closest("button, input, select, textarea, a")) return;
      event.preventDefault();
      // With capture, moves keep arriving after the pointer leaves the element.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      userPlaced.current = true;
      interaction.current = { pointerId: event.pointerId, mode, x: event.clientX, y: event.clientY, start: latest.current };
      setInteracting(true);
      onInteractionStart();
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const current = interaction.current;
      if (!current || current.pointerId !== event.pointerId) return;
      // Travel is measured from the press, not from the last event, so a pointer that overshoots
      // the limit must come back by the same amount before the view moves again.
      setBounds(draggedBounds(current.mode, current.start, event.clientX - current.x, event.clientY - current.y, window.innerWidth, window.innerHeight));
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => end(event),
    onPointerCancel: (event: PointerEvent<HTMLElement>) => end(event),
    onLostPointerCapture: (event: PointerEvent<HTMLElement>) => end(event),
  });
  const end = (event: PointerEvent<HTMLElement>) => {
    if (interaction.current?.pointerId !== event.pointerId) return;
    // Cleared before the release, because losing the capture calls this function again, and that
    // second call must find nothing to end.
    interaction.current = null;
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
    setInteracting(false);
  };

  return { bounds, ready, interacting, resetBounds, headerProps: handlers("move"), resizeProps: handlers("resize") };
}
