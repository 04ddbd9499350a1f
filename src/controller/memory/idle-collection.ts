// The controller gives back the memory of its bulk work (opening, saving, checkpoints, analysis
// requests and replies) once it is over: one full collection a moment after the last long page
// operation. (The page collects its own, see the bridges' page collection.)
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { createIdleCollection, type IdleCollection } from "../../common/idle-collection.js";
import type { OperationChannel, RequestHandler, Sender } from "../ipc/channel.js";

/** A page operation that took this long did bulk work worth collecting after. */
const BULK_OPERATION_MS = 50;
/** Quiet time after the last bulk work: the parts of one transfer come well within it. */
const QUIET_MS = 750;

/**
 * Node's full collection, exposed at run time: the controller runs inside another program's
 * process (npm start), so it cannot rely on a launch flag.
 */
export function nodeFullCollection(): () => void {
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
}

export interface ControllerCollection {
  /** The channel the page operations are registered on: each is watched for bulk work. */
  readonly channel: OperationChannel;
  readonly collection: IdleCollection;
}

export function installIdleCollection(deps: {
  channel: OperationChannel;
  collect?: () => void;
  onError?: (error: unknown) => void;
}): ControllerCollection {
  let running = 0;
  const collection = createIdleCollection({
    delayMs: QUIET_MS,
    collect: deps.collect ?? nodeFullCollection(),
    isBusy: () => running > 0,
    onError: deps.onError,
  });
  const channel: OperationChannel = {
    on: (operation, listener) => deps.channel.on(operation, listener),
    handle(operation, handler: RequestHandler) {
      return deps.channel.handle(operation, async (sender: Sender, ...args: unknown[]) => {
        running += 1;
        const start = performance.now();
        try {
          return await handler(sender, ...args);
        } finally {
          running -= 1;
          if (performance.now() - start >= BULK_OPERATION_MS) collection.noteBulkWork();
        }
      });
    },
  };
  return { channel, collection };
}
