// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { keyedHeight } from "./resize-height.js";
import { ResizableVariableContainer } from "./ResizableVariableContainer";

afterEach(cleanup);

describe("keyedHeight", () => {
  // The rows fix the arrow step at 20 and the Shift step at 80, held between 400 and 1000: 960
  // with Shift stops at 1000 instead of 1040, and 412.6 ends on the whole number 433. A key that
  // does not resize gives null, which differs from a height already at its limit, such as 400
  // staying 400.
  it.each([
    ["End", false, 700, 1000],
    ["Home", false, 700, 400],
    ["ArrowDown", true, 960, 1000],
    ["ArrowDown", false, 700, 720],
    ["ArrowUp", true, 700, 620],
    ["ArrowUp", false, 400, 400],
    ["ArrowDown", false, 412.6, 433],
    ["Enter", false, 700, null],
  ] as const)("%s (Shift %s) from %d gives %s", (key, shift, from, expected) => {
    expect(keyedHeight(key, shift, from, 400, 1000)).toBe(expected);
  });
});

function setUp(height = 300) {
  const changes: number[] = [];
  render(
    <ResizableVariableContainer label="independent variables" height={height} minHeight={200} maxHeight={800} onHeightChange={(h) => changes.push(h)}>
      <p>list</p>
    </ResizableVariableContainer>,
  );
  const handle = screen.getByRole("button", { name: "Resize independent variables. Use Up and Down arrow keys to adjust height." });
  // Reads the inline height from the direct parent of the child, so an extra wrapper around the
  // children would break it.
  const content = () => (screen.getByText("list").parentElement as HTMLElement).style.height;
  const press = (type: "pointerDown" | "pointerMove" | "pointerUp" | "pointerCancel", clientY: number) =>
    fireEvent[type](handle, { pointerId: 1, isPrimary: true, button: 0, clientY });
  return { changes, handle, content, press };
}

describe("ResizableVariableContainer", () => {
  it("reports a key press that changes the height, and nothing at a limit", () => {
    // One step up takes 220 to the minimum of 200. The second press changes nothing, so it must
    // leave no entry before the 800 from End.
    const { changes, handle, content } = setUp(220);
    fireEvent.keyDown(handle, { key: "ArrowUp" });
    expect(content()).toBe("200px");
    fireEvent.keyDown(handle, { key: "ArrowUp" });
    fireEvent.keyDown(handle, { key: "End" });
    expect(changes).toEqual([200, 800]);
  });

  it("reports a completed drag once, with the height at the release", () => {
    const { changes, handle, content, press } = setUp();
    press("pointerDown", 100);
    press("pointerMove", 150);
    expect(content()).toBe("350px");
    expect(handle.textContent).toBe("350px");
    press("pointerMove", 190);
    expect(changes).toEqual([]);
    // The release alone sets the result: 300 + (900 - 100) is 1100, cut to 800, while the last
    // move had given 390.
    press("pointerUp", 900);
    expect(changes).toEqual([800]);
    expect(content()).toBe("800px");
  });

  it.each([
    ["Escape", (h: ReturnType<typeof setUp>) => fireEvent.keyDown(h.handle, { key: "Escape" })],
    ["a cancelled pointer", (h: ReturnType<typeof setUp>) => h.press("pointerCancel", 180)],
  ])("restores the start height and reports nothing after %s", (_label, stop) => {
    const h = setUp();
    h.press("pointerDown", 100);
    h.press("pointerMove", 180);
    // Keys other than Escape must not move the height during a drag, so it stays at 300 + 80.
    fireEvent.keyDown(h.handle, { key: "End" });
    expect(h.content()).toBe("380px");
    stop(h);
    // A release after the drag was abandoned must not report a height.
    h.press("pointerUp", 180);
    expect(h.content()).toBe("300px");
    expect(h.changes).toEqual([]);
  });
});
