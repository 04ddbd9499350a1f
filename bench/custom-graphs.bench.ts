// Custom graphs at 100,000 rows x 20 columns: the correlation matrix of all 20 variables
// (210 pairs), one scatter panel's points with the outlier test, and the row scope of a graph
// that follows a filter.
import { createCustomGraph, type ScatterCustomGraph } from "../src/common/custom-graph.js";
import { createNewProject, type Project } from "../src/common/project-record.js";
import { createDefaultUserSettings } from "../src/common/user-settings.js";
import { resolveCustomGraphRows } from "../src/renderer/graphs/custom-graph-rows.js";
import { customCorrelationMatrix } from "../src/renderer/graphs/custom-correlation-matrix.js";
import { customScatterPanelModel } from "../src/renderer/graphs/custom-scatter-model.js";
import { benchTable } from "./bench-table.js";

const ROWS = 100_000;
const COLUMNS = 20;
const { ids, columns, rows } = benchTable(ROWS, COLUMNS);
const base = createNewProject({ projectName: "Bench", columns, rows });
/**
 * The filter keeps rows whose c1 is above 0. That column is sin(r + 1) * 1000, so about half the
 * rows pass. Only the row-scope timing at the end takes this project.
 */
const project: Project = {
  ...base,
  workingAnalysis: {
    ...base.workingAnalysis,
    analysisConfig: {
      ...base.workingAnalysis.analysisConfig,
      filterOptions: { logic: "AND", conditions: [{ id: "f", columnId: "c1", operator: ">", value: "0" }] },
    },
  },
};
const settings = createDefaultUserSettings();

/**
 * One pass runs before the clock starts, so first-call costs stay out of the average. A pass must
 * be synchronous, because a returned promise is not awaited.
 */
function time(name: string, rounds: number, pass: () => unknown): void {
  pass();
  const start = performance.now();
  for (let r = 0; r < rounds; r += 1) pass();
  const ms = (performance.now() - start) / rounds;
  console.log(`${name.padEnd(44)} ${ms.toFixed(1)} ms`);
}

// 20 * 21 / 2 = 210 pairs, counting each variable with itself.
time("correlation matrix, 20 variables", 3, () => customCorrelationMatrix(ids, rows, columns));
time("scatter panel points with outliers", 5, () =>
  customScatterPanelModel({ rows, outcomeId: "c0", predictorId: "c2", labelColumnId: null, showOutliers: true, regression: settings.regression }),
);
const graph = createCustomGraph("scatter", settings) as ScatterCustomGraph;
// Each round gets a new rawData array over the same row objects, so nothing remembered by that
// array's identity can answer it. The copy is part of the time.
time("row scope following a filter", 5, () => resolveCustomGraphRows({ ...project, rawData: [...rows] }, graph));
