// The input of one analysis run at 100,000 rows x 20 columns (a dependent variable and 19
// predictors): the engine request and the input key built from scratch, and asked again after
// an edit that leaves the analysis input alone (a redraw, a renamed project), which must not
// build anything again.
import { createAnalysisBlock } from "../src/common/analysis-config.js";
import { packRows, unpackRows } from "../src/common/packed-rows.js";
import { createNewProject, type Project } from "../src/common/project-record.js";
import { buildAnalysisInputKey, buildAnalysisPayload, projectInputKey } from "../src/renderer/analysis/analysis-input.js";
import { analysisRows } from "../src/renderer/analysis/analysis-rows.js";
import { variableDataQuality } from "../src/renderer/analysis/variable-data-quality.js";
import { createDefaultUserSettings } from "../src/common/user-settings.js";
import { benchTable } from "./bench-table.js";

const ROWS = 100_000;
const COLUMNS = 20;
const { ids, columns, rows } = benchTable(ROWS, COLUMNS);
const base = createNewProject({ projectName: "Bench", columns, rows });
const project: Project = {
  ...base,
  workingAnalysis: {
    ...base.workingAnalysis,
    analysisConfig: {
      ...base.workingAnalysis.analysisConfig,
      dvColumnId: ids[0]!,
      blocks: [createAnalysisBlock({ ivColumnIds: ids.slice(1, 10) }), createAnalysisBlock({ ivColumnIds: ids.slice(10), method: "stepwise" })],
    },
  },
};
const config = project.workingAnalysis.analysisConfig;

function time(name: string, rounds: number, pass: () => unknown): void {
  pass();
  const start = performance.now();
  for (let r = 0; r < rounds; r += 1) pass();
  const ms = (performance.now() - start) / rounds;
  console.log(`${name.padEnd(44)} ${ms < 0.1 ? ms.toFixed(4) : ms.toFixed(1)} ms`);
}

const analysed = analysisRows(project);
// Fresh row records each round, so that no row's text is remembered from the round before.
const freshRows = () => analysed.map((row) => ({ ...row }));
time("input key, built from scratch", 5, () =>
  buildAnalysisInputKey({ analysisId: project.workingAnalysis.analysisId, config, filteredRows: freshRows(), columns }),
);
let edits = 0;
time("input key after one edited cell", 5, () => {
  const rows = [...analysed];
  rows[edits % ROWS] = { ...rows[edits % ROWS]!, values: { ...rows[edits % ROWS]!.values, [ids[1]!]: edits++ } };
  return buildAnalysisInputKey({ analysisId: project.workingAnalysis.analysisId, config, filteredRows: rows, columns });
});
time("engine request, built from scratch", 5, () => buildAnalysisPayload(project, config, analysed));
time("request sent as JSON text", 3, () => JSON.stringify(buildAnalysisPayload(project, config, analysed)));

const key = projectInputKey(project);
let again = 0;
time("key after an edit that changed no input", 1000, () => {
  const next = { ...project, projectName: `Bench ${again++}` };
  if (projectInputKey(next) !== key) throw new Error("the key was built again");
});
console.log(`key length ${(key!.length / 1e6).toFixed(1)} M characters`);

// The data-quality checks of the predictors beside the block panel: counts and outliers per
// variable, and the correlation warnings of every pair, over the same rows.
const quality = createDefaultUserSettings().regression;
time("data-quality checks, 19 predictors, new rows", 3, () => variableDataQuality(freshRows(), ids.slice(1), quality));
let dropped = 0;
time("data-quality checks, a predictor in or out", 20, () => {
  const ivs = ids.slice(1).filter((_, i) => i !== dropped++ % 19);
  return variableDataQuality(analysed, ivs, quality);
});

// The first read of the rows, as after an open: each round follows a key of other rows, so
// that no cells of earlier rows are there to match.
time("input key, first read of the rows", 5, () => {
  buildAnalysisInputKey({ analysisId: project.workingAnalysis.analysisId, config, filteredRows: analysed.slice(0, 1), columns });
  return buildAnalysisInputKey({ analysisId: project.workingAnalysis.analysisId, config, filteredRows: freshRows(), columns });
});

// The same after an open: the rows unpacked from the packed form they arrive in, the unpack
// timed on its own so that no cost of the key hides in it, and the key (after a key of other
// rows, as above) timed without it.
const packed = packRows(analysed);
time("rows unpacked from the packed form", 5, () => unpackRows(packed));
let keyMs = 0;
for (let r = 0; r <= 5; r += 1) {
  const opened = unpackRows(packed);
  buildAnalysisInputKey({ analysisId: project.workingAnalysis.analysisId, config, filteredRows: analysed.slice(0, 1), columns });
  const start = performance.now();
  buildAnalysisInputKey({ analysisId: project.workingAnalysis.analysisId, config, filteredRows: opened, columns });
  if (r > 0) keyMs += (performance.now() - start) / 5;
}
console.log(`${"input key, first read after an open".padEnd(44)} ${keyMs.toFixed(1)} ms`);
