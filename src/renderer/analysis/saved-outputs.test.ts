/*
 * Checks how model outputs are named, checked for clashes, appended to a project as new columns
 * and written out as tab-separated text. The cases concentrate on two risks: values landing on the
 * wrong row when the analysis used only some rows, and missing or non-finite numbers turning into
 * something other than an empty cell.
 */
import { describe, expect, it } from "vitest";
import type { ModelResult } from "../../common/analysis-result.js";
import { appendOutputsPatch, findOutputNameConflict, outputConflictMessage, outputsClipboardText, suggestedOutputNames } from "./saved-outputs.js";
import { columns, projectWith, row } from "./testing/analysis-fixtures.js";

/**
 * Carries only the fields these functions read, hence the double cast. The NaN and the null must
 * both come out as empty cells.
 */
const model = (over: Partial<ModelResult> = {}) =>
  ({
    modelNumber: 3,
    predicted: [1.5, 2.5, Number.NaN],
    residuals: [0.25, null, -0.5],
    standardizedPredicted: [0, 1, 2],
    standardizedResiduals: [0, 0, 0],
    ...over,
  }) as unknown as ModelResult;

describe("saved outputs", () => {
  it("suggests names clear of the columns and of each other", () => {
    // Taken names are compared without regard to case: "pred" blocks "PRED", so the suffix starts
    // at 2.
    expect(suggestedOutputNames(["predicted", "residuals"], ["pred", "y"])).toEqual({ predicted: "PRED_2", residuals: "RES" });
    expect(suggestedOutputNames(["predicted", "residuals"], ["PRED", "RES", "PRED_2", "RES_2"])).toEqual({ predicted: "PRED_3", residuals: "RES_3" });
  });

  // Names are compared trimmed and in lower case. The result is the trimmed name as typed, so ""
  // means an empty name and null means no conflict.
  it.each([
    [[{ key: "predicted", name: "PRED" }, { key: "residuals", name: "pred " }], [], "pred"],
    [[{ key: "predicted", name: "  " }], [], ""],
    [[{ key: "predicted", name: "Y" }], ["y "], "Y"],
    [[{ key: "predicted", name: "PRED" }, { key: "residuals", name: "RES" }], ["y"], null],
  ] as const)("finds the conflict in %j against %j", (outputs, existing, conflict) => {
    expect(findOutputNameConflict(outputs, existing)).toBe(conflict);
  });

  it("says which name clashes, or that names cannot be empty", () => {
    expect(outputConflictMessage("pred")).toBe('A variable named "pred" already exists. Enter a unique variable name.');
    expect(outputConflictMessage("")).toBe("Variable names cannot be empty.");
  });

  it("appends one column per output: the model's values on its rows, null on every other row", () => {
    const rows = Array.from({ length: 100 }, (_, i) => row({ y: i }, String(i)));
    const project = projectWith(columns("y"), rows);
    // Dropping every fifth of 100 rows leaves 80, so 20 rows must get null. Row "0" is among them,
    // which shifts list positions against row positions.
    const kept = rows.filter((_, i) => i % 5 !== 0).map((r) => r.__rowId);
    const n = kept.length;
    const fitted = model({ predicted: kept.map(Number), residuals: kept.map((_, i) => (i === 0 ? Number.POSITIVE_INFINITY : 0.5)) });
    const patch = appendOutputsPatch(project, fitted, kept, [{ key: "predicted", name: "PRED" }, { key: "residuals", name: " RES " }], "2027-01-01T00:00:00.000Z");
    // Narrows the type: a project without rows yields an empty object.
    if (!("columns" in patch)) throw new Error("no patch");
    expect(patch.columns.map((c) => [c.name, c.originalName])).toEqual([["Y", "Y"], ["PRED", "Predicted Value"], ["RES", "Residual"]]);
    const [, pred, res] = patch.columns;
    const data = patch.rawData!;
    const predicted = data.map((r) => r.values[pred!.columnId]);
    expect(n).toBe(80);
    expect(predicted.filter((v) => v === null)).toHaveLength(20);
    expect(predicted[1]).toBe(1);
    // A value with no finite number stays empty rather than becoming a number.
    expect(data[1]!.values[res!.columnId]).toBeNull();
    // Row "2" is the second analysed row, at list index 1.
    expect(data[2]!.values[res!.columnId]).toBe(0.5);
  });

  it("writes the outputs as tab-separated text, names quoted where they would split", () => {
    const text = outputsClipboardText(model(), ["a", "b", "c"], [
      { key: "predicted", name: "PRED" },
      { key: "residuals", name: "RES\tnew" },
    ]);
    // Empty fields keep their tab, so the last line starts with one and -0.5 stays in the second
    // column.
    expect(text).toBe('PRED\t"RES\tnew"\n1.5\t0.25\n2.5\t\n\t-0.5');
  });
});
