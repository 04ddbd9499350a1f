// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { EditVariableDialog } from "./EditVariableDialog";
import { SortDatasetDialog } from "./SortDatasetDialog";

/**
 * The extra fields are spread last, so a test can add a width or a display format, or override a
 * default.
 */
const column = (columnId: string, name: string, extra: Partial<DataColumn> = {}): DataColumn => ({ columnId, name, originalName: name, createdAt: "", updatedAt: "", ...extra });
/**
 * One number, one text, an empty string and a null, all under column "a": two filled values of
 * different types and two empty ones.
 */
const rows: DataRow[] = [1, "x", "", null].map((value, i) => ({ __rowId: String(i), values: { a: value } }));
/**
 * getByRole throws unless exactly one button has this name, so each use also checks that the
 * button is there. The cast gives access to disabled.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

// Unmounts what a test rendered. Dialogs left in the document would make the single-match queries
// of the next test fail.
afterEach(cleanup);

describe("EditVariableDialog", () => {
  // Renders the dialog for column "a" and returns the onApply spy. Auto-fit is stubbed to 87, a
  // width that can't be mistaken for the default of 120.
  const renderDialog = (extra: Partial<DataColumn> = {}) => {
    const onApply = vi.fn();
    render(
      <EditVariableDialog
        column={column("a", "Age", extra)}
        rows={rows}
        globalDecimalPlaces={3}
        dataGridSettings={{ fontFamily: "system", fontSize: 13 }}
        onApply={onApply}
        onAutoFit={() => 87}
        onClose={vi.fn()}
      />,
    );
    return onApply;
  };

  it("opens on the column's facts with the name selected, and hands back automatic choices with the default width", () => {
    const onApply = renderDialog();
    const name = screen.getByLabelText("Variable name") as HTMLInputElement;
    expect(document.activeElement).toBe(name);
    expect(screen.getByText("Mixed")).toBeTruthy();
    // A string is matched against an element's whole text, so "120" does not count as a "2".
    expect(screen.getAllByText("2")).toHaveLength(2);
    fireEvent.click(button("Apply changes"));
    // The column has neither a display format nor a width, so the automatic modes, "$" and 120 all
    // come from the dialog.
    expect(onApply).toHaveBeenCalledWith({ name: "Age", alignment: "auto", displayMode: "auto", currencySymbol: "$", width: 120 });
  });

  it("keeps Apply disabled for a cleared currency symbol, also under another format", () => {
    renderDialog({ displayFormat: { displayMode: "currency", currencySymbol: "€" } });
    // A lone space counts as cleared, not as a symbol.
    fireEvent.change(screen.getByLabelText("Currency symbol"), { target: { value: " " } });
    expect(button("Apply changes").disabled).toBe(true);
    fireEvent.change(screen.getByLabelText("Number format"), { target: { value: "number" } });
    // The query form returns null where getBy would throw, which is what a check for absence
    // needs. The blank symbol goes on blocking Apply even though its field is gone.
    expect(screen.queryByLabelText("Currency symbol")).toBeNull();
    expect(button("Apply changes").disabled).toBe(true);
  });

  it("hands back chosen decimals and the auto-fitted width, and refuses an empty name", () => {
    const onApply = renderDialog();
    fireEvent.change(screen.getByLabelText("Number format"), { target: { value: "percentage" } });
    // A getByText call without expect is still an assertion, since it throws when the text is
    // missing.
    screen.getByText("Percentage display converts 0.25 to 25%.");
    // The 3 in the label is the globalDecimalPlaces passed by renderDialog.
    fireEvent.click(screen.getByLabelText("Use global decimal setting (3)"));
    fireEvent.change(screen.getByLabelText("Variable decimal places"), { target: { value: "1" } });
    fireEvent.click(button("Auto-fit"));
    fireEvent.click(button("Apply changes"));
    // The field's text "1" must come back as the number 1, and 87 shows that the stubbed auto-fit
    // result was used. objectContaining leaves the other fields unchecked.
    expect(onApply).toHaveBeenLastCalledWith(expect.objectContaining({ displayMode: "percentage", decimalPlaces: 1, width: 87 }));
    fireEvent.change(screen.getByLabelText("Variable name"), { target: { value: "  " } });
    screen.getByText("Variable name cannot be empty.");
    expect(button("Apply changes").disabled).toBe(true);
  });
});

describe("SortDatasetDialog", () => {
  const columns = [column("a", "Age"), column("b", "Income")];

  it("needs two rows, and an unused variable for each level", () => {
    // Returns true to report that the sort was applied; the test then expects the dialog to close.
    const onApply = vi.fn(() => true);
    const onClose = vi.fn();
    const { rerender } = render(<SortDatasetDialog columns={columns} rowCount={1} projectSessionId={4} onApply={onApply} onClose={onClose} />);
    screen.getByText("At least two rows are needed to change the row order.");
    expect(button("Apply Sort").disabled).toBe(true);

    // rerender changes the props of the mounted dialog, so this also covers a row count that grows
    // while it is open.
    rerender(<SortDatasetDialog columns={columns} rowCount={3} projectSessionId={4} onApply={onApply} onClose={onClose} />);
    fireEvent.click(button("+ Add Sort Level"));
    // Two levels now use up the two columns, so no further level can be added.
    expect(button("+ Add Sort Level").disabled).toBe(true);
    const [, second] = screen.getAllByLabelText("Variable") as HTMLSelectElement[];
    // Gives the second level the variable the first one already has, which must bring up the
    // message and block Apply.
    fireEvent.change(second!, { target: { value: "a" } });
    screen.getByText("Choose a different, available variable for each sort level.");
    expect(button("Apply Sort").disabled).toBe(true);
    fireEvent.change(second!, { target: { value: "b" } });
    fireEvent.change(screen.getAllByLabelText("Compare as")[1]!, { target: { value: "text" } });
    fireEvent.change(screen.getAllByLabelText("Direction")[1]!, { target: { value: "descending" } });
    // The whole level has to move, not just its variable: "b" comes first below with its text
    // comparison and descending direction. The untouched "a" level keeps numeric and ascending,
    // and 4 is the projectSessionId passed in.
    fireEvent.click(button("Move sort level 2 up"));
    fireEvent.click(button("Apply Sort"));
    expect(onApply).toHaveBeenCalledWith(
      [
        { columnId: "b", comparison: "text", direction: "descending" },
        { columnId: "a", comparison: "numeric", direction: "ascending" },
      ],
      4,
    );
    expect(onClose).toHaveBeenCalled();
  });

  it("disables Apply without the alert once every level is removed", () => {
    render(<SortDatasetDialog columns={columns} rowCount={3} projectSessionId={1} onApply={() => true} onClose={vi.fn()} />);
    fireEvent.click(button("Remove sort level 1"));
    expect(button("Apply Sort").disabled).toBe(true);
    // An empty list blocks Apply without being reported as an error.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
