/*
 * Checks that each chart's table holds the text, rows and columns its chart shows. A table model
 * gives a caption, headers and a row count up front and builds a row's cells when asked by index,
 * so the tests compare headers first and then read rows out as strings. Optional columns come and
 * go with the data and settings, which is why several cases repeat a call with one input changed.
 * The matrix cases run on a matrix computed from rows, not on hand-written cells.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_USER_SETTINGS } from "../../common/user-settings.js";
import { columns, row } from "../analysis/testing/analysis-fixtures.js";
import type { DataTableModel } from "../frame/table-pages.js";
import { actualVsPredictedTable, correlationMatrixTable, customScatterTable, modelScatterTable } from "./chart-tables";
import { customCorrelationMatrix } from "./custom-correlation-matrix";
import type { ActualVsPredictedPoint } from "./graph-window-records";
import { defaultGraphConfig } from "./testing/graph-fixtures";

/**
 * Calls row for each index from 0 to rowCount - 1, so a count that disagrees with the rows shows
 * up in the comparison.
 */
const allRows = (table: DataTableModel) => Array.from({ length: table.rowCount }, (_, i) => table.row(i));

/**
 * Derives the residual and the error from x (actual) and y (predicted), so 10 and 9 give 1 and
 * -10%. The extra fields are spread last and override these; an x of 0 needs that, since dividing
 * by it gives no finite percentage.
 */
const avp = (x: number, y: number, extra: Partial<ActualVsPredictedPoint> = {}): ActualVsPredictedPoint => ({
  x,
  y,
  residual: x - y,
  stdResidual: 0.5,
  percentageError: ((y - x) / x) * 100,
  isOutlier: false,
  isFilteredOut: false,
  ...extra,
});

describe("actualVsPredictedTable", () => {
  // One point for each path: labelled, not a number, outlier, null statistics, filtered out. Both
  // tests of the full list count on this order.
  const points = [
    avp(10, 9, { hoverLabel: "Store A" }),
    avp(Number.NaN, 3),
    avp(1234.5, 1000, { isOutlier: true, stdResidual: 2.345 }),
    avp(0, 2, { percentageError: null, stdResidual: null }),
    avp(5, 6, { isFilteredOut: true, stdResidual: null }),
  ];

  it("lists the points the chart draws, in row order, marking outliers in words", () => {
    const table = actualVsPredictedTable("Sales", points, defaultGraphConfig());
    expect(table.caption).toBe("Actual vs Predicted Plot: Sales against its predicted values");
    // The single label on a drawn point is enough to bring in the Label column. No filtered-out
    // column appears, because the only such point is dropped before the columns are chosen.
    expect(table.columns).toEqual(["Point", "Label", "Actual", "Predicted", "Residual", "Std. Residual", "Error %", "Outlier"]);
    // The point that is not a number and the filtered-out point (not shown) are left out.
    expect(allRows(table)).toEqual([
      ["1", "Store A", "10.00", "9.00", "1.00", "0.50", "-10.00%", "No"],
      ["2", "", "1,235", "1,000", "234.50", "2.35", "-19.00%", "Yes"],
      ["3", "", "0.00", "2.00", "-2.00", "NA", "NA", "No"],
    ]);
  });

  it("adds the filtered-out rows while they are drawn, and drops the outlier column while none are looked for", () => {
    const table = actualVsPredictedTable("Sales", points, defaultGraphConfig({ showFilteredRows: true, outlierMode: "none" }));
    expect(table.columns).toEqual(["Point", "Label", "Actual", "Predicted", "Residual", "Std. Residual", "Error %", "Excluded by active filter"]);
    expect(table.rowCount).toBe(4);
    // Point numbers count drawn points, not source rows: the fifth source point is number 4
    // because the NaN one was removed first. Its error is (6 - 5) / 5 = 20%.
    expect(table.row(3)).toEqual(["4", "", "5.00", "6.00", "-1.00", "NA", "20.00%", "Yes"]);
    // The Outlier column needs both settings: outliers shown and a mode other than "none". Turning
    // off either one removes it.
    expect(actualVsPredictedTable("Sales", points, defaultGraphConfig({ showOutliers: false })).columns).not.toContain("Outlier");
  });

  it("has no label column without labels, and no rows without points", () => {
    const table = actualVsPredictedTable("Sales", [], defaultGraphConfig());
    expect(table.rowCount).toBe(0);
    expect(table.columns).not.toContain("Label");
  });
});

describe("modelScatterTable", () => {
  const retained = [
    { x: 1, y: 2, isFilteredOut: false, isOutlier: false, hoverLabel: "North", colourGroup: "A" },
    { x: 3, y: 40, isFilteredOut: false, isOutlier: true },
  ];
  const excluded = [{ x: 5, y: 6, isFilteredOut: true, isOutlier: false, colourGroup: "B" }];

  it("lists the retained points, then the grey ones, with the plot's axes, colour groups and marks", () => {
    // The x values go under the dvName header and come first, although the caption names ivName
    // first. A point without a label or colour group gets an empty cell, so the columns stay
    // aligned.
    const table = modelScatterTable({ dvName: "Sales", ivName: "Price", retained, excluded, outliersMarked: true, colourColumnName: "Region" });
    expect(table.caption).toBe("Price x Sales");
    expect(table.columns).toEqual(["Point", "Label", "Sales", "Price", "Region", "Outlier", "Excluded by active filter"]);
    expect(allRows(table)).toEqual([
      ["1", "North", "1.00", "2.00", "A", "No", "No"],
      ["2", "", "3.00", "40.00", "", "Yes", "No"],
      ["3", "", "5.00", "6.00", "B", "No", "Yes"],
    ]);
  });

  it("leaves out what the plot does not show", () => {
    // Slicing off the first retained point removes the only label, and with it the Label column.
    // The remaining point is still an outlier, but the column follows outliersMarked, not the
    // points.
    const table = modelScatterTable({ dvName: "Sales", ivName: "Price", retained: retained.slice(1), excluded: [], outliersMarked: false, colourColumnName: null });
    expect(table.columns).toEqual(["Point", "Sales", "Price"]);
  });
});

describe("customScatterTable", () => {
  it("names each point by its row id and marks predictor outliers", () => {
    const points = [
      { x: 1, y: 2, rowId: "r1", isOutlier: false },
      { x: 2, y: 90, rowId: "r2", label: "Far", isOutlier: true },
    ];
    const table = customScatterTable({ outcomeName: "Sales", predictorName: "Price", points, outliersMarked: true });
    expect(table.caption).toBe("Price versus Sales");
    expect(table.columns).toEqual(["Row ID", "Label", "Sales", "Price", "Outlier"]);
    expect(allRows(table)).toEqual([
      ["r1", "", "1.00", "2.00", "No"],
      ["r2", "Far", "2.00", "90.00", "Yes"],
    ]);
    // The same points again, one still flagged as an outlier: only the flag passed in decides
    // whether the column exists.
    expect(customScatterTable({ outcomeName: "Sales", predictorName: "Price", points, outliersMarked: false }).columns).toEqual(["Row ID", "Label", "Sales", "Price"]);
  });
});

describe("correlationMatrixTable", () => {
  // Chosen for correlations easy to work out: b falls as a rises (-1), c swaps the middle two
  // values of a (4 / 5 = 0.8, and -0.8 against b), and k is constant, so it has no correlation.
  const rows = [1, 2, 3, 4].map((v, i) => row({ a: v, b: 5 - v, c: [1, 3, 2, 4][i]!, k: 5 }, String(i)));
  const matrix = customCorrelationMatrix(["a", "b", "c", "k"], rows, columns("a", "b", "c", "k"));
  const options = DEFAULT_USER_SETTINGS.graphs.correlationMatrix;

  it("writes the cells the matrix shows, rounded as it shows them, and the hidden ones as not displayed", () => {
    const table = correlationMatrixTable("Model correlation matrix", matrix, options);
    expect(table.columns).toEqual(["Variable", "A", "B", "C", "K"]);
    // The default lower triangle without the diagonal.
    expect(allRows(table)).toEqual([
      ["A", "Not displayed", "Not displayed", "Not displayed", "Not displayed"],
      ["B", "-1.00", "Not displayed", "Not displayed", "Not displayed"],
      ["C", "0.80", "-0.80", "Not displayed", "Not displayed"],
      ["K", "NA", "NA", "NA", "Not displayed"],
    ]);
  });

  it("follows the matrix's options: the full matrix, its diagonal, absolute values, decimals and weak values", () => {
    // Spreading the defaults first keeps the options not named here; this call must not change the
    // shared settings object.
    const table = correlationMatrixTable("M", matrix, {
      ...options,
      displayMode: "full",
      showDiagonal: true,
      useAbsoluteValues: true,
      decimalPlaces: 1,
      hideWeakCorrelations: true,
      weakCorrelationCutoff: 0.9,
    });
    // Absolute values turn -1 into 1.0, while 0.8 falls below the 0.9 cutoff and is hidden. The NA
    // remains, since a null value is never treated as weak.
    expect(table.row(1)).toEqual(["B", "1.0", "1.0", "Not displayed", "NA"]);
    expect(table.row(2)).toEqual(["C", "Not displayed", "Not displayed", "1.0", "NA"]);
    // Showing the diagonal does not force a 1 there: a constant variable has no correlation even
    // with itself.
    expect(table.row(3)).toEqual(["K", "NA", "NA", "NA", "NA"]);
  });
});
