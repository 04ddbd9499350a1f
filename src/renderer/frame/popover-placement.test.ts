/*
 * Checks popover placement and stacking order with plain numbers, drawing nothing. Each case
 * overrides parts of one base input, so a row shows only what matters to it. The expected values
 * follow from a side margin of 12 and a gap of 8 between button and panel.
 */
import { describe, expect, it } from "vitest";
import { placePopover, popoverStackingOrder, type Box, type PlacementInput } from "./popover-placement";

const bounds: Box = { left: 0, top: 0, right: 1000, bottom: 800 };
const button = (left: number, top: number, width = 100, height = 30): Box => ({ left, top, right: left + width, bottom: top + height });
/**
 * Without overrides the button spans 100 to 200 across and 100 to 130 down.
 */
const input = (over: Partial<PlacementInput>): PlacementInput => ({
  bounds,
  button: button(100, 100),
  align: "start",
  presentWidth: 300,
  contentHeight: 198,
  ...over,
});

describe("placePopover", () => {
  // The room is what lies beyond the button less 20. Row one has 50 below and 680 above, row two
  // 250 below and 480 above, row three 550 below and 180 above.
  it.each([
    // Near the bottom with more room above: above.
    ["more room above", input({ button: button(100, 700), preferredHeight: 520 }), "above", 520],
    // The wanted height fits below: below, even though the room above is larger.
    ["fits below", input({ button: button(100, 500), preferredHeight: 200 }), "below", 200],
    // Neither fits and below is larger: below, cut to the room.
    ["cut to the room", input({ button: button(100, 200), preferredHeight: 900 }), "below", 800 - 230 - 20],
  ])("%s", (_name, placement, side, height) => {
    const placed = placePopover(placement)!;
    expect(placed.side).toBe(side);
    expect(placed.height).toBe(height);
    if (side === "below") expect(placed.top).toBe(placement.button.bottom + 8);
    else expect(placed.top + placed.height).toBe(placement.button.top - 8);
  });

  it("measures the content without a preferred height and keeps the panel inside the side margins", () => {
    const start = placePopover(input({ button: button(900, 100), preferredWidth: 380 }))!;
    // The content height of 198 plus the 2 that the placement adds.
    expect(start.height).toBe(200);
    // Starting at 900, a width of 380 would pass the right bound, so the panel is pulled back to
    // 608.
    expect(start.left).toBe(1000 - 380 - 12);
    const end = placePopover(input({ button: button(20, 100, 50), align: "end" }))!;
    // The right edge would be at 70, so the panel is pushed right to the margin.
    expect(end.left).toBe(12);
    // No clamping here: the button's right edge is at 400, and 400 - 300 = 100.
    expect(placePopover(input({ button: button(300, 100), align: "end" }))!.left).toBe(100);
    // The width is cut to the bounds less both margins: 1000 - 24.
    expect(placePopover(input({ preferredWidth: 2000 }))!.width).toBe(976);
  });

  // Several rows sit exactly on a limit: a width of 24 leaves 0 between the margins, and a button
  // that merely touches a bound counts as outside. In the last row both sides come to -10, which
  // is taken as 0.
  it.each([
    ["no width", input({ bounds: { left: 0, top: 0, right: 24, bottom: 800 } })],
    ["button scrolled above", input({ button: button(100, -30) })],
    ["button scrolled below", input({ button: button(100, 800) })],
    ["button to the left", input({ button: button(-100, 100) })],
    ["no room on either side", input({ bounds: { left: 0, top: 90, right: 1000, bottom: 140 }, button: button(100, 100) })],
  ])("closes: %s", (_name, placement) => {
    expect(placePopover(placement)).toBeNull();
  });

  it("follows a button that is only partly inside the bounds", () => {
    // The button's bottom is at 1, so a single pixel inside is enough.
    expect(placePopover(input({ button: button(100, -29) }))).not.toBeNull();
  });
});

describe("popoverStackingOrder", () => {
  // "auto" is not a number and is skipped. 60 gives 61, while 10 would give 11 and is raised to
  // the minimum of 50, which also applies when no number is found.
  it.each([
    [["auto", "60", "auto"], 61],
    [["auto", "auto"], 50],
    [["10"], 50],
    [["100", "auto"], 101],
  ])("%j gives %i", (zs, order) => expect(popoverStackingOrder(zs)).toBe(order));
});
