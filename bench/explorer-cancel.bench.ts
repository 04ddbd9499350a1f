// Cancelling a model search through the controller's engine client, on the built engine program
// (run `npm run bench`): a 30-candidate search (at most 8 predictors, 2,000 rows, 8,656,936 models)
// is cancelled once it is evaluating models; the time from the cancel to the search's answer is the part of
// the page's Cancel Search that the engine and its client own. Target: well under a second.
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { syntheticRequest } from "../src/analysis-engine/explorer/testing/synthetic.js";
import { EngineClient, EXPLORER_CANCELLED_MESSAGE } from "../src/controller/engine/engine-client.js";

const entry = join(process.cwd(), "dist/analysis-engine/main.js");
const quiet = { debug() {}, info() {}, warn() {}, error() {}, fatal() {} };
const client = new EngineClient("/bench", 1, "explorer", { launch: () => ({ command: process.execPath, args: [entry], cwd: undefined }), logger: quiet });
const payload = syntheticRequest({ rows: 2_000, groups: [{ size: 30, min: 0, max: 8 }], maximumModels: null, seed: 7 });

const times: number[] = [];
for (let i = 0; i < 5; i++) {
  const requestId = `c${i}`;
  // Under way: the search has reported its evaluating stage and has had a moment in it (a
  // fixed wait after the start would let a warm engine finish the search first).
  const evaluating = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("The search did not start evaluating.")), 20_000);
    const onProgress = (p: { requestId?: unknown; stage?: unknown }) => {
      if (p.requestId !== requestId || p.stage !== "evaluating") return;
      clearTimeout(timer);
      client.events.off("progress", onProgress);
      resolve();
    };
    client.events.on("progress", onProgress);
  });
  const search = client.runModelExplorer(payload, requestId);
  await evaluating;
  await new Promise((r) => setTimeout(r, 100));
  const started = performance.now();
  await client.cancelModelExplorer(requestId);
  const reply = await search;
  times.push(performance.now() - started);
  if (reply.error !== EXPLORER_CANCELLED_MESSAGE) throw new Error(`The search was not cancelled: ${JSON.stringify(reply).slice(0, 200)}`);
}
await client.stopAndWait();
times.sort((a, b) => a - b);
console.log(`cancel a 30-candidate search: cancel to answer ${times[2]!.toFixed(0)} ms (median of 5; slowest ${times[4]!.toFixed(0)} ms; target under 1,000 ms)`);
