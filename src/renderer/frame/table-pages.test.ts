import { describe, expect, it } from "vitest";
import { tablePage } from "./table-pages";

describe("tablePage", () => {
  it.each([
    // rows, asked page, page size, shown page, start, end, label
    [100_000, 0, 500, 0, 0, 500, "Rows 1–500 of 100,000"],
    [100_000, 199, 500, 199, 99_500, 100_000, "Rows 99,501–100,000 of 100,000"],
    [1_201, 2, 500, 2, 1_000, 1_201, "Rows 1,001–1,201 of 1,201"],
    [12, 0, 500, 0, 0, 12, "Rows 1–12 of 12"],
    [1, 0, 500, 0, 0, 1, "Rows 1–1 of 1"],
    // A page past the end (the data shrank under it) shows the last one; one before the first shows the first.
    [600, 7, 500, 1, 500, 600, "Rows 501–600 of 600"],
    [600, -3, 500, 0, 0, 500, "Rows 1–500 of 600"],
    [600, Number.NaN, 500, 0, 0, 500, "Rows 1–500 of 600"],
    [0, 4, 500, 0, 0, 0, "No rows"],
  ])("%i rows, page %d of %i → page %i, rows %i to %i", (rows, asked, size, page, start, end, label) => {
    expect(tablePage(rows, asked, size)).toMatchObject({ page, start, end, label });
  });

  it("counts the pages, one at least", () => {
    expect(tablePage(100_000, 0).pageCount).toBe(200);
    expect(tablePage(100_001, 0).pageCount).toBe(201);
    expect(tablePage(0, 0).pageCount).toBe(1);
  });
});
