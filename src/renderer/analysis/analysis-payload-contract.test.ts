/*
 * Builds requests with the page's own payload builders, passes them through JSON text and lets the
 * engine read and run them in the same process, so a mismatch between the two sides fails here.
 * The first case checks filtering, row order and block labels. The second takes the row form as
 * its reference and expects the column form, with and without its rows, to give the same result.
 * Its requests depend on their order, because the one without rows needs the dataset that the
 * request before it delivered.
 */
import { describe, expect, it } from "vitest";
import { readAnalysisPayload } from "../../analysis-engine/analysis/payload.js";
import { runAnalysis } from "../../analysis-engine/analysis/run-analysis.js";
import { forgetDataset } from "../../analysis-engine/data/columns.js";
import { rowIndexWithout } from "../../common/columnar-data.js";
import { analysedRowIds, buildAnalysisColumnsPayload, buildAnalysisPayload } from "./analysis-input.js";
import { analysisRows } from "./analysis-rows.js";
import { block, columns, config, projectWith, row } from "./testing/analysis-fixtures.js";

// The request as the page builds it, carried as JSON text the way the bridge carries it, is one
// that the analysis engine reads and answers for exactly the analysed rows.
describe("the engine request on the wire", () => {
  it("is read by the engine and answered for the analysed rows", () => {
    // x1 runs from 0 to 11, so the filter x1 > "1" drops r0 and r1 and leaves ten rows. The filter
    // value and the x2 cells are text, while y and x1 are numbers.
    const rows = Array.from({ length: 12 }, (_, i) => row({ y: 2 * i + (i % 3), x1: i, x2: String((i * 7) % 5), skip: "text" }, `r${i}`));
    const project = projectWith(
      columns("y", "x1", "x2", "skip"),
      rows,
      config("y", [block(["x1"], { blockId: "b1", name: "Base" }), block(["x2"], { blockId: "b2", method: "stepwise" })], {
        filterOptions: { logic: "AND", conditions: [{ id: "f", columnId: "x1", operator: ">", value: "1" }] },
      }),
    );
    const analysed = analysisRows(project);
    // The round trip drops undefined members and turns NaN into null, so the reader gets only what
    // JSON can carry.
    const wire = JSON.parse(JSON.stringify(buildAnalysisPayload(project, project.workingAnalysis.analysisConfig, analysed)));
    const result = runAnalysis(readAnalysisPayload(wire));
    expect(result.error).toBeUndefined();
    expect(result.dvColumnId).toBe("y");
    expect(result.rowIndex).toEqual(analysed.map((r) => r.__rowId));
    expect(result.models.map((m) => [m.blockId, m.blockName, m.modelNumber])).toEqual([["b1", "Base", 1], ["b2", undefined, 2]]);
  });

  it("as columns, and without rows once the engine holds them, is answered exactly as in the row form", () => {
    // The engine keeps a dataset between runs in this process; clearing it stops rows from an
    // earlier test from answering here.
    forgetDataset();
    // Numbers, numeric text, padded text, plain text, an empty string and null all meet in one
    // column, so both forms must agree on how each cell is read.
    const cells = [4, "5.5", null, "text", "", 7, " 8 ", 3, 9.25, "1e1", 2, 6];
    const rows = cells.map((x, i) => row({ y: (i * 37) % 11, x1: x, x2: i % 4 === 0 ? null : i * 0.5 }, `r${i}`));
    const wire = (payload: unknown) => JSON.parse(JSON.stringify(payload)) as unknown;
    for (const strategy of ["listwise", "meanReplacement"] as const) {
      const project = projectWith(columns("y", "x1", "x2"), rows, config("y", [block(["x1", "x2"], { method: "stepwise" })], { regressionOptions: { tolerance: 0.0001, missingValues: { strategy } } }));
      const cfg = project.workingAnalysis.analysisConfig;
      const byRows = runAnalysis(readAnalysisPayload(wire(buildAnalysisPayload(project, cfg, rows))));
      expect(byRows.error).toBeUndefined();
      // The row index comes as the positions left out, which the page reads against its rows.
      const read = (result: ReturnType<typeof runAnalysis>) => ({ ...result, rowIndex: rowIndexWithout(analysedRowIds(rows)!, result.rowIndex) });
      const byColumns = runAnalysis(readAnalysisPayload(wire(buildAnalysisColumnsPayload(project, cfg, rows))));
      expect(byColumns.rowIndex).toHaveProperty("without");
      expect(read(byColumns)).toEqual(byRows);
      // Passing false leaves the rows out, so this run succeeds only while the engine still holds
      // those sent for byColumns.
      const withoutRows = wire(buildAnalysisColumnsPayload(project, cfg, rows, false));
      expect(withoutRows).not.toHaveProperty("data");
      expect(read(runAnalysis(readAnalysisPayload(withoutRows)))).toEqual(byRows);
    }
  });
});
