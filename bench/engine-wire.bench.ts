// Round trip of one large analysis command through the engine client and a stand-in engine:
// a payload of 100,000 rows x 50 predictors out, and a reply of the same size back.
import { join } from "node:path";
import { EngineClient } from "../src/controller/engine/engine-client.js";

const ROWS = 100_000;
const COLUMNS = 50;
const quiet = { debug() {}, info() {}, warn() {}, error() {}, fatal() {} };
const fakeEngine = join(process.cwd(), "src/controller/engine/testing/fake-engine.mjs");

const rows = Array.from({ length: ROWS }, (_, r) => {
  const values: Record<string, number> = {};
  for (let c = 0; c < COLUMNS; c += 1) values[`c${c}`] = (r * 31 + c * 17) % 1000 / 7;
  return { __rowId: String(r), values };
});

const client = new EngineClient("/bench", 1, "analysis", {
  launch: () => ({ command: process.execPath, args: ["--max-old-space-size=4096", fakeEngine], cwd: undefined }),
  logger: quiet,
});
client.start();
if (!(await client.waitForReady(10_000))) throw new Error("The stand-in engine did not start.");

for (let round = 0; round < 3; round += 1) {
  const start = performance.now();
  const reply = await client.sendPythonCommand("run_analysis", { rows });
  const ms = performance.now() - start;
  if (reply.error) throw new Error(reply.error);
  const mb = JSON.stringify({ rows }).length / 1e6;
  console.log(`round trip of ${mb.toFixed(0)} MB each way: ${ms.toFixed(0)} ms`);
}
await client.stopAndWait();
