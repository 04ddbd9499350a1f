import type { KeyboardEvent } from "react";

/** The index a tab list's arrow, Home or End key moves to among `count` tabs, wrapping; null for other keys. */
export function nextTabIndex(key: string, current: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case "ArrowRight":
      return (current + 1) % count;
    case "ArrowLeft":
      return (current - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

/**
 * The keys of a row of tabs: Left and Right move to the neighbouring enabled tab (wrapping),
 * Home and End to the first and last, and the tab reached is chosen at once, as a click would.
 * Put it on the element with role "tablist"; give the selected tab tabIndex 0 and the others -1.
 */
export function onTabListKeyDown(event: KeyboardEvent<HTMLElement>): void {
  const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="tab"]')).filter((tab) => !tab.disabled);
  const current = tabs.indexOf(event.target as HTMLButtonElement);
  if (current < 0) return;
  const next = nextTabIndex(event.key, current, tabs.length);
  if (next === null) return;
  event.preventDefault();
  tabs[next].focus();
  if (tabs[next].getAttribute("aria-selected") !== "true") tabs[next].click();
}
