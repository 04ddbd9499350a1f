// The page-side costs of a model search at 100,000 rows x 20 columns: building the request
// (done when a search starts and whenever its inputs change while it runs), the data signature
// (after every change of the sample while a result is held), and asking whether a held result is
// still current when nothing changed (a redraw), which must not build the request again.
import { createNewProject, type DataColumn, type DataRow } from "../src/common/project-record.js";
import { createModelExplorerConfig } from "../src/common/model-explorer-config.js";
import { buildExplorerRequest, explorerRows } from "../src/renderer/explorer/explorer-request.js";
import { ExplorerRunService } from "../src/renderer/explorer/explorer-run-service.js";
import { explorerDataSignature } from "../src/renderer/explorer/explorer-signature.js";

const ROWS = 100_000;
const ids = Array.from({ length: 20 }, (_, c) => `c${c}`);
const columns: DataColumn[] = ids.map((id) => ({ columnId: id, name: id.toUpperCase(), originalName: id, createdAt: "", updatedAt: "" }));
const rows: DataRow[] = Array.from({ length: ROWS }, (_, r) => ({
  __rowId: `row-${r}`,
  values: Object.fromEntries(ids.map((id, c) => [id, c === 4 ? String(r % 17) : Math.sin(r + c) * 1000])),
}));
const config = { ...createModelExplorerConfig(), dvColumnId: "c0" };
config.groups[0]!.ivColumnIds = ids.slice(1, 13);
config.groups[0]!.maximumSelected = 12;
const project = { ...createNewProject({ projectName: "Bench", columns, rows }), modelExplorer: { config } };
const sample = explorerRows(project);

function time(name: string, rounds: number, pass: () => unknown): void {
  pass();
  const start = performance.now();
  for (let r = 0; r < rounds; r += 1) pass();
  console.log(`${name.padEnd(46)} ${((performance.now() - start) / rounds).toFixed(1)} ms`);
}

time("request built and serialised", 5, () => JSON.stringify(buildExplorerRequest(project, config, sample)).length);
time("data signature", 5, () => explorerDataSignature(config, sample));

const service = new ExplorerRunService({
  services: () => ({ notify() {}, navigate() {}, getProjectSessionId: () => 1 }),
  bridge: () => ({ runModelExplorer: async (requestId: string) => ({ requestId, result: { runId: "r", models: [] } }) }),
});
service.setInputs({ project, rows: sample, projectSessionId: 1, routePath: "/model/explorer", maximumModels: 100_000 });
service.mount();
await service.runModelExplorer();
if (!service.isResultCurrent()) throw new Error("The held result should be current.");
time("isResultCurrent asked again, nothing changed", 50, () => service.isResultCurrent());
