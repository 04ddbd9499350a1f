import { useEffect, useRef, useState, type RefObject } from "react";
import { currentSettingsSection, type SettingsSectionId } from "./settings-sections";

export function sectionElement(container: HTMLElement, id: string): HTMLElement | null {
  for (const child of Array.from(container.children)) if (child.id === id) return child as HTMLElement;
  return null;
}

/**
 * Follows the category whose section the page has scrolled to. Scrolls and resizes each ask
 * for one measurement on the next animation frame; the listener itself measures nothing.
 */
export function useSettingsSectionTracking(
  active: boolean,
  scrollerRef: RefObject<HTMLElement | null>,
  containerRef: RefObject<HTMLElement | null>,
): SettingsSectionId {
  const [current, setCurrent] = useState<SettingsSectionId>("general");
  // Compared before setting, so a measurement that finds the same category renders nothing.
  const currentRef = useRef(current);

  useEffect(() => {
    const scroller = scrollerRef.current;
    const container = containerRef.current;
    if (!active || !scroller || !container) return;
    let frame: number | null = null;

    const measure = () => {
      frame = null;
      const candidate = currentSettingsSection({
        scrollerTop: scroller.getBoundingClientRect().top,
        scrollTop: scroller.scrollTop,
        clientHeight: scroller.clientHeight,
        scrollHeight: scroller.scrollHeight,
        sectionTop: (id) => sectionElement(container, id)?.getBoundingClientRect().top ?? null,
      });
      if (candidate === currentRef.current) return;
      currentRef.current = candidate;
      setCurrent(candidate);
    };
    const request = () => {
      if (frame === null) frame = requestAnimationFrame(measure);
    };

    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(request);
    observer?.observe(scroller);
    observer?.observe(container);
    scroller.addEventListener("scroll", request, { passive: true });
    request();
    return () => {
      observer?.disconnect();
      scroller.removeEventListener("scroll", request);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [active, scrollerRef, containerRef]);

  return current;
}

