/// <reference types="node" />
// A few small analyses run while a freshly started engine is idle, so that the first analyses
// a user asks for run on optimised code: a fresh process takes some ten runs to compile the
// fit, the result and the reply, and until then answers a small analysis in twice the time.
import { BINARY_ROW_LISTS, framedColumnarData } from "../../common/columnar-data.js";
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
  const { payload, frame } = warmUpRequest();
  let runs = 0;
  const step = () => {
    if (busy() || runs >= RUNS) {
      done(runs);
      return;
    }
    try {
      encodeLine({ requestId: "warm-up", result: runAnalysis(readAnalysisPayload(payload, frame)) });
    } catch (error) {
      done(runs, error);
      return;
    }
    runs++;
    setImmediate(step);
  };
  setImmediate(step);
}

/** A request as the engine client sends one: its columns and row ids in a frame after the line. */
function warmUpRequest(): { payload: unknown; frame: Uint8Array } {
  let seed = 7;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const ids = Array.from({ length: PREDICTORS }, (_, j) => `x${j}`);
  const columns: Record<string, number[]> = {};
  for (const id of [...ids, "y"]) columns[id] = Array.from({ length: ROWS }, next);
  const framed = framedColumnarData({ rowIds: Array.from({ length: ROWS }, (_, i) => String(i)), columns })!;
  // In shared memory, as the engine reads a frame.
  const frame = new Uint8Array(new SharedArrayBuffer(framed.frame.length));
  frame.set(framed.frame);
  // No data key: the warm-up keeps no dataset, and so leaves a user's kept rows in place.
  const payload = {
    dvColumnId: "y",
    blocks: [{ blockId: "warm-up", ivColumnIds: ids, method: "enter" }],
    columns: [{ columnId: "y", name: "y" }, ...ids.map((id) => ({ columnId: id, name: id }))],
    data: framed.data,
    [BINARY_ROW_LISTS]: true,
  };
  return { payload, frame };
}
