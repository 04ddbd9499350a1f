/*
 * Checks the quick view's geometry with plain numbers, mostly in a 1000 by 800 window, so no DOM
 * is needed. The first test covers the choice of side, the second the size limits and the drag
 * arithmetic.
 */
import { describe, expect, it } from "vitest";
import { QUICK_VIEW_DEFAULT_BOUNDS, clampQuickViewBounds, draggedBounds, placeBesideList } from "./quick-view-bounds.js";

const box = (left: number, right: number, top = 100) => ({ left, right, top, bottom: top + 20 });

describe("the quick view's bounds", () => {
  it("opens right of the list when it fits, else on the larger side, clamped inside the window", () => {
    // Room on the right is 1000 - 300 - 8 - 12 = 680, enough for the width of 500, so left is 300
    // + 8.
    expect(placeBesideList(QUICK_VIEW_DEFAULT_BOUNDS, box(250, 280), box(0, 300), 1000, 800)).toEqual({ left: 308, top: 100, width: 500, height: 460 });
    // 280 on the right, 380 on the left: to the left at -108, clamped to 12.
    expect(placeBesideList(QUICK_VIEW_DEFAULT_BOUNDS, box(650, 680), box(400, 700), 1000, 800).left).toBe(12);
  });

  it("never grows beyond the room nor shrinks below 360 by 300 while there is room", () => {
    // The room is 300 - 24 = 276, so the minimum height of 300 gives way to it.
    expect(clampQuickViewBounds(QUICK_VIEW_DEFAULT_BOUNDS, 1000, 300).height).toBe(276);
    expect(draggedBounds("resize", { left: 100, top: 100, width: 500, height: 460 }, -400, -400, 1000, 800)).toMatchObject({ width: 360, height: 300 });
    // Growth stops at the window's margin instead of shifting the view: 1000 - 100 - 12 = 888 and
    // 800 - 100 - 12 = 688.
    expect(draggedBounds("resize", { left: 100, top: 100, width: 500, height: 460 }, 900, 900, 1000, 800)).toMatchObject({ width: 888, height: 688 });
    // Left 100 - 500 is raised to 12, and top 5100 is lowered to 800 - 460 - 12 = 328.
    expect(draggedBounds("move", { left: 100, top: 100, width: 500, height: 460 }, -500, 5000, 1000, 800)).toMatchObject({ left: 12, top: 328 });
  });
});
