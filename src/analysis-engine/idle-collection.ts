// The engine gives back the memory of a large command once it is over: the request's line and
// frame, the parsed columns and the reply's text are dead by then, but an engine left waiting for
// its next command may keep them (and the external memory of the frame's buffers) for a long time.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { createIdleCollection, type IdleCollection } from "../common/idle-collection.js";

/** Quiet time after the last bulk command: a burst of them is collected after once. */
const QUIET_MS = 750;

/** Node's full collection, exposed at run time so that the engine's command line stays bare. */
function fullCollection(): () => void {
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
}

export function collectAfterBulkWork(isBusy: () => boolean, onError: (error: unknown) => void): IdleCollection {
  return createIdleCollection({ delayMs: QUIET_MS, collect: fullCollection(), isBusy, onError });
}
