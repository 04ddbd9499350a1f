/*
 * Checks how a ranked model becomes an ordinary regression configuration, and how that
 * configuration becomes a history record. The search's requirements supply the tolerance and the
 * missing-value strategy, while the model supplies the predictors and the rank used in names. No
 * regression is run: the builders only assemble objects.
 */
import { describe, expect, it } from "vitest";
import { createModelExplorerConfig, type ModelExplorerConfig } from "../../common/model-explorer-config.js";
import { buildExplorerHistoryRecord, buildModelDetailConfig } from "./model-details";
import { rankedModel } from "./testing/explorer-result-fixture";

/**
 * Sets an outcome column because the builder throws without one, and replaces just the two
 * requirements that reach the regression options.
 */
function explorer(collinearity: ModelExplorerConfig["requirements"]["collinearity"]): ModelExplorerConfig {
  const config = createModelExplorerConfig();
  return { ...config, dvColumnId: "y", requirements: { ...config.requirements, collinearity, missingValues: { strategy: "meanReplacement" } } };
}

describe("the detail configuration of a ranked model", () => {
  // A maximum VIF of 5 becomes 1 / 5 = 0.2, whereas a minimum tolerance is taken as it is. In the
  // last row the requirement is off, so its 5 is ignored and the default tolerance applies.
  it.each([
    [{ enabled: true, measure: "maximumVif" as const, value: 5 }, 0.2],
    [{ enabled: true, measure: "minimumTolerance" as const, value: 0.3 }, 0.3],
    [{ enabled: false, measure: "maximumVif" as const, value: 5 }, 1e-4],
  ])("takes the tolerance from %o as %s", (collinearity, tolerance) => {
    const config = buildModelDetailConfig(explorer(collinearity), rankedModel("m7", 7, ["b", "a"]));
    expect(config.regressionOptions).toEqual({ tolerance, missingValues: { strategy: "meanReplacement" } });
  });

  it("is one enter block of the model's predictors named by its rank, and needs an outcome", () => {
    // The predictors are given as b, a and must stay in that order, not be sorted.
    const [block] = buildModelDetailConfig(explorer({ enabled: false, measure: "maximumVif", value: 10 }), rankedModel("m7", 7, ["b", "a"])).blocks;
    expect(block).toEqual({
      blockId: "model-explorer-m7",
      name: "Model Explorer Rank 7",
      ivColumnIds: ["b", "a"],
      method: "enter",
      selectionCriteria: { mode: "probabilityOfF", entry: 0.05, removal: 0.1 },
    });
    // Without a rank the block name simply ends after "Rank"; the history record words the same
    // case differently.
    const unranked = buildModelDetailConfig(explorer({ enabled: false, measure: "maximumVif", value: 10 }), rankedModel("m8", null, ["a"]));
    expect(unranked.blocks[0]!.name).toBe("Model Explorer Rank");
    expect(unranked.filterOptions).toBeUndefined();
    expect(() => buildModelDetailConfig(createModelExplorerConfig(), rankedModel("m", 1, ["a"]))).toThrow("The Model Explorer dependent variable is missing.");
  });

  it("names the history record by rank, or as a model without one", () => {
    const analysisConfig = buildModelDetailConfig(explorer({ enabled: false, measure: "maximumVif", value: 10 }), rankedModel("m", 3, ["a"]));
    // The empty result is enough because the record builder stores it without reading it.
    const record = (rank: number | null) =>
      buildExplorerHistoryRecord({ model: rankedModel("m", rank, ["a"]), analysisConfig, analysisResult: {} as never });
    expect(record(3)).toMatchObject({ analysisName: "Model Explorer Rank 3", note: "", staleData: false, issues: [] });
    expect(record(null).analysisName).toBe("Model Explorer Model");
    // The record holds a deep copy, so a later change to the configuration it was made from can't
    // alter the saved history.
    expect(record(3).analysisConfig).not.toBe(analysisConfig);
    expect(record(3).sourceAnalysisId).toBeUndefined();
  });
});
