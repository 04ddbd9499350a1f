// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { followPageChange } from "./focus-return";

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
  location.hash = "";
});

/**
 * Returns the heading; the `#root` wrapper gives followPageChange the outermost element whose
 * removal it watches for.
 */
function page(heading: string): HTMLElement {
  document.body.innerHTML = `<div id="root"><main><h1 id="start">${heading}</h1><button>Held</button></main></div>`;
  return document.querySelector("h1")!;
}

describe("the focus after a page change under a dialog's hand-back", () => {
  it.each([
    ["the same page drawn anew (same route and heading)", "Welcome", "", false],
    ["another heading", "Analysis", "", true],
    ["another route", "Welcome", "#/model/analysis", true],
  ])("%s: moves to the heading only for another page", (_name, heading, hash, moves) => {
    // Faked before the call, so that both its timers and its `Date.now()` deadline follow the
    // test's clock.
    vi.useFakeTimers();
    page("Welcome");
    followPageChange(document);
    // The content is drawn again with new elements, and the focus has fallen to the body.
    const root = document.getElementById("root")!;
    // Only the inside of `#root` is replaced, since the following stops once the root itself is
    // gone.
    root.innerHTML = `<main><h1 id="start">${heading}</h1><button>Held</button></main>`;
    if (hash) location.hash = hash;
    // Outlasts the 400 ms for which the page is polled.
    vi.advanceTimersByTime(500);
    expect(document.activeElement === document.querySelector("h1")).toBe(moves);
  });
});
