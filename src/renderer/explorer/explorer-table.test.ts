import { describe, expect, it } from "vitest";
import { explorerTablePage } from "./explorer-table";

describe("the pages of a chart's table", () => {
  it.each([
    [4095, 0, { page: 0, pageCount: 41, start: 0, end: 100, label: "Rows 1–100 of 4,095" }],
    [4095, 40, { page: 40, pageCount: 41, start: 4000, end: 4095, label: "Rows 4,001–4,095 of 4,095" }],
    // A page past the end (the rows became fewer) shows the last one; before the start, the first.
    [150, 7, { page: 1, pageCount: 2, start: 100, end: 150, label: "Rows 101–150 of 150" }],
    [150, -1, { page: 0, pageCount: 2, start: 0, end: 100, label: "Rows 1–100 of 150" }],
    [0, 3, { page: 0, pageCount: 1, start: 0, end: 0, label: "No rows" }],
  ])("%i rows, page %i", (rows, page, expected) => {
    expect(explorerTablePage(rows, page)).toEqual(expected);
  });
});
