/*
 * Checks the grid's display rules as pure functions, without rendering a grid. Tables of values
 * pin the number formats, and small row lists pin which theme and which notice a row gets. The
 * colour themes are tested by computing the contrast of row numbers on their real background, with
 * helpers defined here. Header wrapping runs on a fake drawing context of fixed character width,
 * so the expected line breaks can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import type { ColumnDisplayFormat, DataRow } from "../../common/project-record.js";
import { cellContentAlignment, FILTERED_OUT_ROW_THEME, filteredOutRowNotice, formatCellDisplay, retainedRowSet, ROW_MARKER_THEME, rowThemeOverride, VIRTUAL_ROW_THEME, type GridLook } from "./grid-display-format.js";
import { truncateWithEllipsis, wrapHeaderTitle, type HeaderDrawingContext } from "./grid-header-drawing.js";

/**
 * Formats a value with only a display format for its column. The global setting of 3 decimals
 * applies unless the format brings its own.
 */
const show = (value: number | string | null, displayFormat?: ColumnDisplayFormat, globalDecimalPlaces = 3) =>
  formatCellDisplay({ value, column: { displayFormat }, globalDecimalPlaces });

describe("formatCellDisplay", () => {
  // Each row holds the value, then its automatic, number, currency and percentage texts. 1234567
  // stays plain and ungrouped only under automatic, where whole numbers skip the decimals. For -5
  // the currency symbol stands before the minus sign.
  it.each([
    [1234.5678, "1,234.568", "1,234.568", "$1,234.568", "123,456.780%"],
    [1234567, "1234567", "1,234,567.000", "$1,234,567.000", "123,456,700.000%"],
    [-5, "-5", "-5.000", "$-5.000", "-500.000%"],
    [0.25, "0.250", "0.250", "$0.250", "25.000%"],
    ["abc", "abc", "abc", "abc", "abc"],
  ] as const)("%j shows as %j, %j, %j, %j", (value, automatic, number, currency, percentage) => {
    expect(show(value)).toBe(automatic);
    expect(show(value, { displayMode: "number" })).toBe(number);
    expect(show(value, { displayMode: "currency" })).toBe(currency);
    expect(show(value, { displayMode: "percentage" })).toBe(percentage);
  });

  // Halves go away from zero, so 2.5 gives 3 and -2.5 gives -3. A blank currency symbol falls back
  // to "$", and a padded one is trimmed.
  it.each([
    [2.5, { decimalPlaces: 0 }, "3"],
    [-2.5, { decimalPlaces: 0, displayMode: "number" }, "-3"],
    [2, { decimalPlaces: 0 }, "2"],
    [5, { displayMode: "currency", currencySymbol: "  " }, "$5.000"],
    [5, { displayMode: "currency", currencySymbol: " € " }, "€5.000"],
    [Infinity, { displayMode: "number" }, "Infinity"],
    [null, { displayMode: "number" }, ""],
  ] as const)("%j under %j shows %j", (value, format, text) => {
    expect(show(value, format as ColumnDisplayFormat)).toBe(text);
  });

  it("centres under automatic alignment and keeps a stored one", () => {
    expect(cellContentAlignment({})).toBe("center");
    expect(cellContentAlignment({ displayFormat: { alignment: "right" } })).toBe("right");
  });
});

describe("row looks", () => {
  const rows: DataRow[] = [{ __rowId: "a", values: {} }, { __rowId: "b", values: {} }];
  it("dims virtual rows and rows outside the filter, and none without a filter", () => {
    // Only row "a" passes the filter. Index 1 is then filtered out, and index 2, equal to the row
    // count, is the first virtual row.
    const retained = retainedRowSet([rows[0]!]);
    expect(rowThemeOverride(0, rows, retained)).toBeUndefined();
    expect(rowThemeOverride(1, rows, retained)).toBe(FILTERED_OUT_ROW_THEME);
    expect(rowThemeOverride(2, rows, retained)).toBe(VIRTUAL_ROW_THEME);
    // A null set means that no filter is active, which differs from an empty set that would dim
    // every real row.
    expect(rowThemeOverride(1, rows, null)).toBeUndefined();
  });

  it("tells of a focused row outside the filter, and of no other", () => {
    const retained = retainedRowSet([rows[0]!]);
    expect(filteredOutRowNotice(1, rows, retained)).toBe("Row 2 is filtered out of the analysis.");
    // In order: a retained row, a virtual row, no focused row, and no filter.
    expect([filteredOutRowNotice(0, rows, retained), filteredOutRowNotice(2, rows, retained), filteredOutRowNotice(undefined, rows, retained), filteredOutRowNotice(1, rows, null)]).toEqual(["", "", "", ""]);
  });

  // A colour as "#rrggbb" or "rgba(r, g, b, a)", laid over `under` (opaque).
  function composite(colour: string, under: readonly number[]): number[] {
    // A hex colour is opaque, so what lies under it has no effect.
    const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
    if (hex) return hex.slice(1).map((part) => parseInt(part, 16));
    const parts = /^rgba\((.+)\)$/.exec(colour)![1]!.split(",").map(Number);
    const alpha = parts[3]!;
    // Plain alpha blending per channel: black at 0.04 over white gives 255 * 0.96 = 244.8.
    return [0, 1, 2].map((i) => parts[i]! * alpha + under[i]! * (1 - alpha));
  }
  // The WCAG contrast ratio, from 1 for equal colours to 21 for black on white. Sorting the two
  // luminances makes the order of the arguments irrelevant.
  function contrast(a: readonly number[], b: readonly number[]): number {
    const luminance = (rgb: readonly number[]) => {
      const [r, g, bl] = rgb.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
    };
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light! + 0.05) / (dark! + 0.05);
  }

  // The dimmed looks are spread over the marker look, so their textLight replaces the ordinary
  // row-number colour.
  it.each<[string, GridLook]>([
    ["an ordinary row", ROW_MARKER_THEME],
    ["a filtered-out row", { ...ROW_MARKER_THEME, ...FILTERED_OUT_ROW_THEME }],
    ["a virtual row", { ...ROW_MARKER_THEME, ...VIRTUAL_ROW_THEME }],
  ])("draws the row number of %s at 4.5:1 or more against its cell", (_name, look) => {
    const white = [255, 255, 255];
    // The background is blended first because the text is drawn on the result, not on white. A
    // look without bgCell counts as white.
    const background = composite(look.bgCell ?? "#ffffff", white);
    expect(contrast(composite(look.textLight!, background), background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe("header wrapping", () => {
  // Every character is 10 px wide.
  const context = { measureText: (text: string) => ({ width: text.length * 10 }) } as unknown as HeaderDrawingContext;

  // At 10 px a character, 100 px holds ten. "Annual household" needs 160 and breaks, while "a b"
  // fits 30 exactly. Words beyond the last line are dropped, and a word too wide for a line is cut
  // with an ellipsis.
  it.each([
    ["Age", 100, 2, ["Age"]],
    ["Annual household income", 100, 3, ["Annual", "household", "income"]],
    ["Annual household income", 100, 2, ["Annual", "household"]],
    ["a b c d e", 30, 2, ["a b", "c d"]],
    ["Extraordinarily long", 60, 2, ["Extra…"]],
    ["", 60, 2, []],
  ] as const)("%j in %d px over %d lines gives %j", (title, width, lines, expected) => {
    expect(wrapHeaderTitle(context, title, width, lines)).toEqual(expected);
  });

  it("cuts with an ellipsis, or gives the ellipsis alone", () => {
    expect(truncateWithEllipsis(context, "abcdef", 40)).toBe("abc…");
    // The ellipsis alone is 10 px wide here, so it is returned even where it does not fit into 5
    // px.
    expect(truncateWithEllipsis(context, "abcdef", 5)).toBe("…");
  });
});
