/*
 * Covers the path from analysis records to a comparison table: the available models are listed,
 * chosen ids are resolved against that list, and coefficient rows are built from the models. The
 * last test covers the small list edits that decide which models and statistics are shown.
 */
import { describe, expect, it } from "vitest";
import type { ModelResult } from "../../common/analysis-result.js";
import { createWorkingAnalysis, type AnalysisRecord } from "../../common/project-record.js";
import {
  availableComparisonModels,
  buildCoefficientComparisonRows,
  comparedModels,
  comparisonListFor,
  moveComparisonId,
  toggleVisibleStat,
} from "./model-comparison.js";
import { block, columns } from "./testing/analysis-fixtures.js";

const coefficient = (columnId: string | null, b: number) => ({ columnId, variable: columnId ?? "(Constant)", unstandardizedB: b, stdError: 1, tStatistic: 1, pValue: 0.5 });

/**
 * Passing null for the included ids sets no model on the record. Otherwise coefficients count up
 * from 1 by position, so ["b", "gone"] gives b 1 and gone 2, after a constant of 9.
 */
function analysis(id: string, name: string, included: string[] | null, coefficients = included?.map((c, i) => coefficient(c, i + 1)) ?? []): AnalysisRecord {
  const record = { ...createWorkingAnalysis({ dvColumnId: "y", blocks: [block(["a", "b"]), block(["c"])] }), analysisId: id, analysisName: name };
  if (included) record.analysisResult.models = [{ modelNumber: 1, includedIVColumnIds: included, coefficients: [coefficient(null, 9), ...coefficients] } as unknown as ModelResult];
  return record;
}

describe("the model comparison", () => {
  it("lists the live model first, then snapshots, and skips ids without a model", () => {
    const history = [analysis("s1", "", ["a"]), analysis("s2", "Price", ["a"])];
    const available = availableComparisonModels(history, analysis("w", "", ["a"]));
    expect(available.map((m) => [m.id, m.label])).toEqual([["working", "Current (Live)"], ["s1", "Untitled snapshot"], ["s2", "Price"]]);
    // The result follows the order of the chosen ids, not that of the available list.
    expect(comparedModels(["s2", "gone", "working"], available).map((m) => m.id)).toEqual(["s2", "working"]);
    expect(availableComparisonModels(history, null).map((m) => m.id)).toEqual(["s1", "s2"]);
  });

  it("collects predictors in first appearance, leaves the constant out and names deleted columns", () => {
    const models = availableComparisonModels([analysis("s1", "One", ["b", "gone"]), analysis("s2", "Two", null)], analysis("w", "", ["a", "b"]));
    const rows = buildCoefficientComparisonRows(models, columns("a", "b", "c"));
    // The live model brings a and b, s1 adds gone, and s2 adds c from its blocks; gone has no
    // column, hence the substitute name.
    expect(rows.map((r) => [r.columnId, r.variableName])).toEqual([["a", "A"], ["b", "B"], ["gone", "Missing variable"], ["c", "C"]]);
    // A model without a result contributes its blocks' predictors but no coefficients.
    expect(rows.map((r) => [r.coefficients.working?.unstandardizedB, r.coefficients.s1?.unstandardizedB, r.coefficients.s2])).toEqual([
      [1, undefined, undefined],
      [2, 1, undefined],
      [undefined, 2, undefined],
      [undefined, undefined, undefined],
    ]);
  });

  it("edits the list and the visible statistics", () => {
    expect(comparisonListFor([], "s1")).toEqual(["working", "s1"]);
    expect(comparisonListFor(["s2", "s1"], "s1")).toEqual(["s2", "s1"]);
    // Moving the last id further down, or moving an id that is not listed, leaves the list as it
    // was.
    expect([moveComparisonId(["a", "b", "c"], "b", -1), moveComparisonId(["a", "b", "c"], "c", 1), moveComparisonId(["a"], "x", 1)]).toEqual([["b", "a", "c"], ["a", "b", "c"], ["a"]]);
    // Switching a statistic off and on again puts it at the end, not back in its old place.
    expect(toggleVisibleStat(toggleVisibleStat(["unstandardizedB", "pValue"], "unstandardizedB"), "unstandardizedB")).toEqual(["pValue", "unstandardizedB"]);
  });
});
