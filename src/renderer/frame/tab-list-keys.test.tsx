// @vitest-environment jsdom
import { afterEach, expect, it } from "vitest";
import { useState } from "react";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { onTabListKeyDown } from "./tab-list-keys";

afterEach(cleanup);

/**
 * With "b" disabled, the handler works on three enabled tabs: a, c and d at indexes 0, 1 and 2.
 * The click handler changes the selection, so a tab that was focused without being clicked would
 * show up in the test.
 */
function Tabs() {
  const [shown, setShown] = useState("a");
  const tab = (key: string, disabled = false) => (
    <button type="button" role="tab" aria-selected={shown === key} tabIndex={shown === key ? 0 : -1} disabled={disabled} onClick={() => setShown(key)}>
      {key}
    </button>
  );
  return (
    <div role="tablist" aria-label="Views" onKeyDown={onTabListKeyDown}>
      {tab("a")}
      {tab("b", true)}
      {tab("c")}
      {tab("d")}
    </div>
  );
}

it("arrows, Home and End move along the tabs, skipping disabled ones and wrapping, and choose the tab reached", () => {
  render(<Tabs />);
  const selected = () => screen.getByRole("tab", { selected: true }).textContent;
  screen.getByRole("tab", { name: "a" }).focus();
  const steps: Array<[string, string]> = [
    ["ArrowRight", "c"],
    ["ArrowRight", "d"],
    ["ArrowRight", "a"],
    ["ArrowLeft", "d"],
    ["Home", "a"],
    ["End", "d"],
  ];
  // The steps build on each other, since each key goes to the element the previous one focused.
  // Right from d gives (2 + 1) % 3 = 0, tab a; Left from a gives (0 - 1 + 3) % 3 = 2, tab d.
  for (const [key, expected] of steps) {
    fireEvent.keyDown(document.activeElement!, { key });
    expect([document.activeElement?.textContent, selected()]).toEqual([expected, expected]);
  }
  // One Tab stop: only the chosen tab is in the page's Tab order.
  expect(screen.getAllByRole("tab").map((t) => t.tabIndex)).toEqual([-1, -1, -1, 0]);
  // nextTabIndex gives null for ArrowDown, so the handler returns before moving or clicking.
  fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
  expect(selected()).toBe("d");
});
