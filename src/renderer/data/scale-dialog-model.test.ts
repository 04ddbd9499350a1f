/*
 * Checks the scale dialog's state and preview logic without rendering anything. The reducer is
 * driven edit by edit, and the output preview is driven by hand through begin, step and finish in
 * the order it depends on. Expected counts and messages then tie the preview, the validation and
 * the status line together.
 */
import { describe, expect, it } from "vitest";
import { computeScaleStatistics, createScaleTransform, createScaleConfig } from "../../common/data/scale.js";
import { column, columnRows } from "../../common/data/testing/test-rows.js";
import {
  SCALE_OUTPUT_PREVIEW,
  createScaleEditorState,
  scaleCellDisplay,
  scaleDialogValidation,
  scaleEditorReducer,
  scaleStatus,
  type ScaleEditorState,
} from "./scale-dialog-model";

const columns = [column("age", "age"), column("k", "constant")];

describe("scaleEditorReducer", () => {
  it("follows the source and the method with the name until the user types in the name box", () => {
    let state: ScaleEditorState = createScaleEditorState();
    state = scaleEditorReducer(state, { type: "changeSource", columnId: "age", columns });
    expect(state.config.newColumnName).toBe("age_centered");
    state = scaleEditorReducer(state, { type: "changeMethod", method: "median_center", columns });
    expect(state.config.newColumnName).toBe("age_median_centered");
    state = scaleEditorReducer(state, { type: "changeMethod", method: "z_score", columns });
    expect(state.config.newColumnName).toBe("age_z");
    // Typing an empty name still counts as typing, so the two edits below must leave the name
    // blank instead of restoring an automatic one.
    state = scaleEditorReducer(state, { type: "changeName", name: "" });
    state = scaleEditorReducer(state, { type: "changeMethod", method: "mean_center", columns });
    state = scaleEditorReducer(state, { type: "changeSource", columnId: "k", columns });
    expect(state.config).toMatchObject({ newColumnName: "", method: "mean_center", sourceColumnId: "k" });
  });
});

describe("scale preview", () => {
  // Statistics come from the numeric cells of the same rows that are then stepped through, because
  // finish takes its source counts from those statistics.
  const run = (cells: (number | string | null)[], config = { ...createScaleConfig(), sourceColumnId: "age" }) => {
    const rows = columnRows("age", cells);
    const stats = computeScaleStatistics(cells.filter((c): c is number => typeof c === "number"));
    const state = SCALE_OUTPUT_PREVIEW.begin(createScaleTransform(config, stats), rows);
    rows.forEach((row, i) => SCALE_OUTPUT_PREVIEW.step(state, row, i));
    return SCALE_OUTPUT_PREVIEW.finish(state, rows);
  };

  // The mean is about -5.67e307, so centring the first value gives about 2.27e308, past the
  // largest finite number, while the other two stay finite. That leaves 2 missing outputs against
  // 1 missing source, so one value was lost.
  it("counts a numeric value whose centred result overflows as one lost to a missing result", () => {
    const preview = run([1.7e308, -1.7e308, -1.7e308, null]);
    expect(preview).toMatchObject({ totalRows: 4, validRows: 3, missingRows: 1, validOutputRows: 2, missingOutputRows: 2 });
    expect(preview.rows[0]).toEqual({ rowId: "0", sourceValue: 1.7e308, outputValue: null });
    expect(scaleStatus({ error: null, isPending: false, validation: { isValid: true }, preview }).text).toBe(
      "1 numeric source value produced a missing result because the transformed value could not be represented as a finite number.",
    );
  });

  // The null at index 1 takes up one of the eight places, so the list ends at 8, and the values 9
  // and 10 are not shown.
  it("keeps the first eight rows in order, missing sources included", () => {
    const preview = run([1, null, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(preview.rows.map((r) => r.sourceValue)).toEqual([1, null, 3, 4, 5, 6, 7, 8]);
    expect(preview.rows[1]!.outputValue).toBeNull();
  });

  // With no statistics the dialog is still waiting; with them, three equal values give a zero
  // deviation. A source that is gone is reported ahead of the waiting message, although statistics
  // are absent there too.
  it("refuses a constant column's z-score and waits for statistics before validating", () => {
    const config = { ...createScaleConfig(), sourceColumnId: "k", method: "z_score" as const, newColumnName: "" };
    expect(scaleDialogValidation(config, columns, null, null)).toMatchObject({ message: "Calculating source statistics…" });
    const validation = scaleDialogValidation(config, columns, computeScaleStatistics([5, 5, 5]), null);
    expect(validation).toMatchObject({ isValid: false, message: "This variable cannot be standardised because the selected standard deviation is zero." });
    expect(scaleDialogValidation({ ...config, sourceColumnId: "gone" }, columns, null, null)).toMatchObject({
      message: "The source variable is no longer available. Select another variable.",
    });
  });

  it.each([
    [null, "Missing"],
    ["  ", "Missing"],
    [Infinity, "Not finite"],
    [1234.5, "1,234.500"],
    ["abc", "abc"],
  ])("shows %j as %s", (value, text) => expect(scaleCellDisplay(value, 3).text).toBe(text));
});
