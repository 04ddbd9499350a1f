/// <reference types="node" />
// A few small analyses run while a freshly started engine is idle, so that the first analyses
// a user asks for run on optimised code: a fresh process takes some ten runs to compile the
// fit, the result and the reply, and until then answers a small analysis in twice the time.
import { BINARY_ROW_LISTS } from "../../common/columnar-data.js";
import { encodeLine } from "../protocol/bulk-text.js";
import { readAnalysisPayload } from "./payload.js";
import { runAnalysis } from "./run-analysis.js";

/** Rows and predictors of the warm-up data: enough cells for the row-block fit. */
const ROWS = 4_000;
const PREDICTORS = 6;
const RUNS = 30;

/**
 * Runs the warm-up analyses one at a time while the engine has nothing else to do: it stops
 * at the first command with work (`busy`), so no command waits for more than one small run.
 * Calls `done` with the runs made (and the error, should one fail).
 */
export function warmUpAnalysis(busy: () => boolean, done: (runs: number, error?: unknown) => void): void {
  const payload = warmUpPayload();
  let runs = 0;
  const step = () => {
    if (busy() || runs >= RUNS) {
      done(runs);
      return;
    }
    try {
      encodeLine({ requestId: "warm-up", result: runAnalysis(readAnalysisPayload(payload)) });
    } catch (error) {
      done(runs, error);
      return;
    }
    runs++;
    setImmediate(step);
  };
  setImmediate(step);
}

function warmUpPayload(): unknown {
  let seed = 7;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const ids = Array.from({ length: PREDICTORS }, (_, j) => `x${j}`);
  const columns: Record<string, { f64: string }> = {};
  for (const id of [...ids, "y"]) {
    const values = Float64Array.from({ length: ROWS }, next);
    columns[id] = { f64: Buffer.from(values.buffer).toString("base64") };
  }
  // No data key: the warm-up keeps no dataset, and so leaves a user's kept rows in place.
  return {
    dvColumnId: "y",
    blocks: [{ blockId: "warm-up", ivColumnIds: ids, method: "enter" }],
    columns: [{ columnId: "y", name: "y" }, ...ids.map((id) => ({ columnId: id, name: id }))],
    data: { rowIds: Array.from({ length: ROWS }, (_, i) => String(i)), columns },
    [BINARY_ROW_LISTS]: true,
  };
}
