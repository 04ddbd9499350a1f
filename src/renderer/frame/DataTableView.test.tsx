// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DataTableView, TableViewToggle } from "./DataTableView";
import type { DataTableModel } from "./table-pages";

// Removes the tree of the finished test; a table named Squares left behind would make the next
// getByRole find two.
afterEach(cleanup);

const squares = (rowCount: number): DataTableModel => ({
  caption: "Squares",
  columns: ["Point", "x", "x²"],
  rowCount,
  // Cells follow from the index, so expected text can be worked out: index 2 gives "3", "2" and
  // "4".
  row: (index) => [String(index + 1), String(index), String(index * index)],
});

/**
 * The header line also has the role row and comes first, so it is cut off. Index 0 is then the
 * first row of the page shown, not of the model.
 */
const bodyRows = () => within(screen.getByRole("table", { name: "Squares" })).getAllByRole("row").slice(1);

describe("DataTableView", () => {
  it("is a captioned table with column headers and a header cell per row", () => {
    render(<DataTableView model={squares(3)} />);
    const table = screen.getByRole("table", { name: "Squares" });
    expect(within(table).getAllByRole("columnheader").map((cell) => cell.textContent)).toEqual(["Point", "x", "x²"]);
    expect(within(table).getAllByRole("rowheader").map((cell) => cell.textContent)).toEqual(["1", "2", "3"]);
    // textContent joins the cells without a separator: 3, 2 and 4 read as 324.
    expect(bodyRows()[2]!.textContent).toBe("324");
    expect(screen.getByRole("status").textContent).toBe("Rows 1–3 of 3");
    // One page: no page buttons.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("builds only the rows of the page it shows and pages through the rest", () => {
    const model = squares(25);
    // The spy sits on this model object, and the view calls row through that same object, so each
    // row built is counted.
    const row = vi.spyOn(model, "row");
    render(<DataTableView model={model} pageSize={10} />);
    // Checked before any click, because every further render builds its page again and adds to the
    // count.
    expect(row).toHaveBeenCalledTimes(10);
    expect(screen.getByRole("status").textContent).toBe("Rows 1–10 of 25");
    const previous = screen.getByRole("button", { name: "Previous rows" });
    const next = screen.getByRole("button", { name: "Next rows" });
    expect(previous).toHaveProperty("disabled", true);
    // 25 rows at 10 a page make three pages, so two clicks reach the last one, which holds five
    // rows.
    fireEvent.click(next);
    fireEvent.click(next);
    expect(screen.getByRole("status").textContent).toBe("Rows 21–25 of 25");
    expect(bodyRows().map((tr) => tr.firstElementChild!.textContent)).toEqual(["21", "22", "23", "24", "25"]);
    expect(next).toHaveProperty("disabled", true);
    fireEvent.click(previous);
    expect(screen.getByRole("status").textContent).toBe("Rows 11–20 of 25");
  });

  it("stays within the rows when they shrink under the page shown", () => {
    const { rerender } = render(<DataTableView model={squares(25)} pageSize={10} />);
    fireEvent.click(screen.getByRole("button", { name: "Next rows" }));
    fireEvent.click(screen.getByRole("button", { name: "Next rows" }));
    // The third page is still the one asked for, but 12 rows fill only two pages, so the second is
    // shown with rows 11 and 12.
    rerender(<DataTableView model={squares(12)} pageSize={10} />);
    expect(screen.getByRole("status").textContent).toBe("Rows 11–12 of 12");
    expect(bodyRows()).toHaveLength(2);
  });
});

describe("TableViewToggle", () => {
  it("is a toggle button that reports the other state and names its table only while it shows", () => {
    const onChange = vi.fn();
    const { rerender } = render(<TableViewToggle pressed={false} onChange={onChange} controls="t1" />);
    const button = screen.getByRole("button", { name: "Show as table" });
    expect(button.getAttribute("aria-pressed")).toBe("false");
    expect(button.hasAttribute("aria-controls")).toBe(false);
    fireEvent.click(button);
    expect(onChange).toHaveBeenCalledWith(true);
    // The button holds no state: the click above only reported true, and it is this new prop that
    // presses it.
    rerender(<TableViewToggle pressed onChange={onChange} controls="t1" />);
    expect(button.getAttribute("aria-pressed")).toBe("true");
    expect(button.getAttribute("aria-controls")).toBe("t1");
  });
});
