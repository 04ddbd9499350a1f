/*
 * Shows a button that opens a panel rendered through a portal into the document body. Opening
 * first renders the panel hidden so that it can be measured; the computed placement then makes it
 * visible and lets it take the focus. While it is open, scrolling and size changes schedule new
 * placements, and listeners on the window and document close it for Escape, outside presses, focus
 * moving elsewhere or Tab leaving its ends. Closing clears the placement, so each opening starts
 * again from the hidden measurement.
 */
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { focusableElements } from "../../common/focusable.js";
import {
  intersectBoxes,
  placePopover,
  popoverStackingOrder,
  samePlacement,
  type Box,
  type Placement,
  type PopoverAlign,
} from "./popover-placement";

export interface AnchoredPopoverProps {
  trigger: ReactNode;
  ariaLabel: string;
  /**
   * Receives a close function that also returns the focus to the button.
   */
  children: (close: () => void) => ReactNode;
  align?: PopoverAlign;
  buttonClassName?: string;
  panelClassName?: string;
  preferredWidth?: number;
  preferredHeight?: number;
  /**
   * When false the panel clips its overflow and the content gets the fill class, leaving any
   * scrolling to the children.
   */
  scrollable?: boolean;
  /**
   * Spread before the component's own attributes, so those win where both set one, such as
   * aria-expanded.
   */
  triggerProps?: Omit<ButtonHTMLAttributes<HTMLButtonElement>, "onClick" | "type" | "children">;
}

/**
 * The popover's own panel has role "dialog" without aria-modal, so this selector does not match
 * it.
 */
const MODAL_DIALOG = '[role="dialog"][aria-modal="true"]';

function boxOf(rect: DOMRect): Box {
  return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
}

/**
 * The visual viewport is the part really on view when the page is zoomed by pinching; its offsets
 * are relative to the layout viewport, as the rectangles of boxOf are.
 */
function viewportBounds(): Box {
  const vv = window.visualViewport;
  if (vv) return { left: vv.offsetLeft, top: vv.offsetTop, right: vv.offsetLeft + vv.width, bottom: vv.offsetTop + vv.height };
  return { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
}

/**
 * Gathers z-index values from the button outwards. In the body the panel no longer shares the
 * stacking of the button's ancestors, so its own order has to be worked out from them.
 */
function stackingOf(button: HTMLElement): number {
  const orders: string[] = [];
  for (let node: Element | null = button; node; node = node.parentElement) orders.push(getComputedStyle(node).zIndex);
  return popoverStackingOrder(orders);
}

/** The focusable elements Tab moves through after the panel closes: the dialog's, or the page's. */
function tabOrderOutside(button: HTMLElement, panel: HTMLElement | null): { list: HTMLElement[]; inDialog: boolean } {
  const dialog = button.closest<HTMLElement>(MODAL_DIALOG);
  const root = dialog ?? document.body;
  // The panel sits in the body, so without this filter its elements would be listed among the
  // page's.
  const list = focusableElements<HTMLElement>(root).filter((el) => !panel?.contains(el));
  return { list, inDialog: dialog !== null };
}

/** A floating panel anchored to its button, placed in the document body with fixed positioning. */
export function AnchoredPopover({
  trigger,
  ariaLabel,
  children,
  align = "end",
  buttonClassName,
  panelClassName,
  preferredWidth,
  preferredHeight,
  scrollable = true,
  triggerProps,
}: AnchoredPopoverProps) {
  const [open, setOpen] = useState(false);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const [zIndex, setZIndex] = useState(50);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // Mirrors the placement state so that place can compare with the last one without depending on
  // it, which would rebuild the callback and its listeners after every move.
  const placementRef = useRef<Placement | null>(null);
  const focusedOnce = useRef(false);
  // True from a press on the panel or button until the pointer is released or cancelled; onFocusIn
  // ignores focus changes in that time.
  const pressInside = useRef(false);
  const panelId = useId();

  const close = useCallback((returnFocus: boolean) => {
    setOpen(false);
    // Without this the next opening would show the old position and take the focus before being
    // measured.
    setPlacement(null);
    placementRef.current = null;
    if (returnFocus) {
      const button = buttonRef.current;
      // The button may have been removed while the panel was open, and a detached element cannot
      // take the focus.
      if (button?.isConnected) button.focus({ preventScroll: true });
    }
  }, []);
  const closeWithFocus = useCallback(() => close(true), [close]);

  const place = useCallback(() => {
    const button = buttonRef.current;
    const panel = panelRef.current;
    if (!button || !panel) return;
    let bounds = viewportBounds();
    const dialog = button.closest(MODAL_DIALOG);
    // Inside a modal dialog the panel is kept to the part of the dialog that is on view.
    if (dialog) bounds = intersectBoxes(bounds, boxOf(dialog.getBoundingClientRect()));
    // The content's scroll height is used because the panel's own height is already set by the
    // previous placement and would hide that the content has grown or shrunk.
    const next = placePopover({
      bounds,
      button: boxOf(button.getBoundingClientRect()),
      align,
      preferredWidth,
      preferredHeight,
      presentWidth: panel.getBoundingClientRect().width,
      contentHeight: contentRef.current?.scrollHeight ?? panel.scrollHeight,
    });
    // With no placement to use, the popover closes and leaves the focus alone.
    if (next === null) {
      close(false);
      return;
    }
    // Set before the comparison below, since the stacking can change while the position stays the
    // same.
    setZIndex(stackingOf(button));
    // Stopping here avoids a redraw for an unchanged position; the resize observer also watches
    // the panel, so placing it can trigger another call.
    if (samePlacement(placementRef.current, next)) return;
    placementRef.current = next;
    setPlacement(next);
  }, [align, preferredWidth, preferredHeight, close]);

  // The first placement, and one at once whenever the alignment or a preferred size changes.
  useLayoutEffect(() => {
    // A layout effect runs after the panel is in the document and before the browser paints, so
    // the panel can be measured and placed in the same frame.
    if (open) place();
  }, [open, place]);

  // Later placements, at most one per animation frame.
  useEffect(() => {
    if (!open) return;
    let frame = 0;
    const schedule = () => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          // Cleared before placing, so a change caused by the placement can book the next frame.
          // Zero stands for no frame booked.
          frame = 0;
          place();
        });
      }
    };
    const onScroll = (event: Event) => {
      const panel = panelRef.current;
      // Scrolling inside the panel does not move the button, so it needs no new placement.
      if (panel && event.target instanceof Node && panel.contains(event.target)) return;
      schedule();
    };
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(schedule);
    if (buttonRef.current) observer?.observe(buttonRef.current);
    if (panelRef.current) observer?.observe(panelRef.current);
    if (contentRef.current) observer?.observe(contentRef.current);
    window.addEventListener("resize", schedule);
    // Scroll events of inner elements do not bubble; listening in the capture phase is what makes
    // them reach the document.
    document.addEventListener("scroll", onScroll, true);
    window.visualViewport?.addEventListener("resize", schedule);
    window.visualViewport?.addEventListener("scroll", schedule);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      observer?.disconnect();
      window.removeEventListener("resize", schedule);
      document.removeEventListener("scroll", onScroll, true);
      window.visualViewport?.removeEventListener("resize", schedule);
      window.visualViewport?.removeEventListener("scroll", schedule);
    };
  }, [open, place]);

  // Once placed, the panel takes the focus.
  useEffect(() => {
    if (!open) {
      focusedOnce.current = false;
      return;
    }
    // A hidden element cannot be focused, so this waits for the placement. The flag keeps later
    // placements from pulling the focus back to the first element.
    if (placement === null || focusedOnce.current) return;
    focusedOnce.current = true;
    const panel = panelRef.current;
    if (!panel) return;
    // A panel with nothing focusable takes the focus itself, which its tabIndex of -1 allows.
    const target = focusableElements<HTMLElement>(panel)[0] ?? panel;
    target.focus({ preventScroll: true });
  }, [open, placement]);

  // Keys, presses and focus outside while open.
  useEffect(() => {
    if (!open) return;
    const inside = (target: EventTarget | null) =>
      target instanceof Node && (panelRef.current?.contains(target) === true || buttonRef.current?.contains(target) === true);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (event.key === "Escape") {
        // Taken before the dialog around sees it, so one Escape closes only the popover.
        event.preventDefault();
        event.stopPropagation();
        close(true);
        return;
      }
      const panel = panelRef.current;
      const button = buttonRef.current;
      // Only a Tab pressed inside the panel is handled; elsewhere the browser moves the focus as
      // usual.
      if (event.key !== "Tab" || !panel || !button || !(event.target instanceof Node) || !panel.contains(event.target)) return;
      event.stopPropagation();
      const list = focusableElements<HTMLElement>(panel);
      const at = list.indexOf(document.activeElement as HTMLElement);
      // With three elements, Tab leaves from index 2 and Shift+Tab from index 0; between them the
      // browser moves the focus. An empty panel is left in either direction.
      const leaving = list.length === 0 || (event.shiftKey ? at === 0 : at === list.length - 1);
      if (!leaving) return;
      event.preventDefault();
      if (event.shiftKey) {
        close(true);
        return;
      }
      // The panel comes last in the body, so plain tabbing would not continue beside the button.
      // The order is taken while the button's position can still be looked up.
      const { list: order, inDialog } = tabOrderOutside(button, panel);
      const from = order.indexOf(button);
      // With the order x, button, y the focus goes to y. If the button is last, a modal dialog
      // wraps round to x, while on the page there is no next element and the button gets the focus
      // back.
      const next = from >= 0 && from + 1 < order.length ? order[from + 1] : inDialog ? order[0] : undefined;
      close(next === undefined);
      next?.focus();
    };
    const onPointerDown = (event: PointerEvent) => {
      // The button counts as inside: closing on its press would let the click that follows open
      // the popover again.
      pressInside.current = inside(event.target);
      if (!pressInside.current) close(false);
    };
    const onPointerUp = () => {
      pressInside.current = false;
    };
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (inside(target) || pressInside.current) return;
      // Focus landing on the page itself is not a move to another control, so the popover stays
      // open.
      if (target === document.body || target === document.documentElement) return;
      close(false);
    };
    // Capturing at the window runs ahead of handlers further in, and the panel's own
    // stopPropagation cannot hide events from these listeners.
    window.addEventListener("keydown", onKeyDown, true);
    document.addEventListener("pointerdown", onPointerDown, true);
    document.addEventListener("pointerup", onPointerUp, true);
    document.addEventListener("pointercancel", onPointerUp, true);
    document.addEventListener("focusin", onFocusIn, true);
    return () => {
      window.removeEventListener("keydown", onKeyDown, true);
      document.removeEventListener("pointerdown", onPointerDown, true);
      document.removeEventListener("pointerup", onPointerUp, true);
      document.removeEventListener("pointercancel", onPointerUp, true);
      document.removeEventListener("focusin", onFocusIn, true);
    };
  }, [open, close]);

  // Until placed, the panel is hidden with visibility, which keeps its layout so that place can
  // read its width and height; display none would measure as zero.
  const style: CSSProperties = placement
    ? {
        position: "fixed",
        left: placement.left,
        top: placement.top,
        width: placement.width,
        height: placement.height,
        maxWidth: placement.maxWidth,
        maxHeight: placement.maxHeight,
        zIndex,
        overflowY: scrollable ? "auto" : "hidden",
      }
    : {
        position: "fixed",
        left: 0,
        top: 0,
        visibility: "hidden",
        maxWidth: "calc(100vw - 24px)",
        maxHeight: "calc(100vh - 24px)",
        width: preferredWidth,
        zIndex,
        overflowY: scrollable ? "auto" : "hidden",
      };

  // React passes events from a portal to its React ancestors, not its DOM ones. Stopping them
  // keeps a click in the panel from also triggering handlers around the button.
  const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();

  return (
    <>
      <button
        {...triggerProps}
        ref={buttonRef}
        type="button"
        className={buttonClassName}
        aria-label={ariaLabel}
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={open ? panelId : undefined}
        onClick={() => (open ? close(true) : setOpen(true))}
      >
        {trigger}
      </button>
      {open &&
        createPortal(
          <div
            ref={panelRef}
            id={panelId}
            role="dialog"
            aria-label={ariaLabel}
            tabIndex={-1}
            className={["qx-popover", panelClassName].filter(Boolean).join(" ")}
            style={style}
            onClick={stop}
            onMouseDown={stop}
            onPointerDown={stop}
            onKeyDown={stop}
          >
            <div ref={contentRef} className={scrollable ? "qx-popover__content" : "qx-popover__content qx-popover__content--fill"}>
              {children(closeWithFocus)}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
