// The page gives back the memory of a long transfer once it has settled: the parts, the whole
// text and its parsed form are dead as soon as the page has unpacked the reply, but an idle page
// may keep them for a long time. The page's script engine collects in full once the transfers of
// a burst are over, the page has been left alone for a moment and its thread is idle: never while
// the user types or drags.
import { createIdleCollection, type IdleCollection } from "../common/idle-collection.js";

/** Quiet time after the last long transfer or the user's last input. */
export const PAGE_SETTLE_MS = 500;

export interface PageCollection {
  /** A long transfer has begun; nothing is collected until its `end` has been called. */
  beginBulkWork(): () => void;
  /** Bulk work is over (a long transfer completed, a heavy view was left). */
  noteBulkWork(): void;
  /** The user is doing something: a pending collection waits until they have stopped. */
  noteActivity(): void;
  dispose(): void;
}

type IdleCallback = (run: () => void) => void;

const whenIdle: IdleCallback = (run) => {
  const request = (globalThis as { requestIdleCallback?: (callback: () => void) => number }).requestIdleCallback;
  if (typeof request === "function") request.call(globalThis, () => run());
  else setTimeout(run, 0);
};

/** `collect`: the script engine's full collection, which the bridge install took for itself. */
export function createPageCollection(collect: () => void, options: { idle?: IdleCallback; now?: () => number } = {}): PageCollection {
  const idle = options.idle ?? whenIdle;
  const now = options.now ?? (() => Date.now());
  let lastActivity = -Infinity;
  let transfers = 0;
  const collection: IdleCollection = createIdleCollection({
    delayMs: PAGE_SETTLE_MS,
    // A reply still to come would only leave more garbage, and arrive behind the collection.
    isBusy: () => transfers > 0,
    collect: () =>
      new Promise<void>((resolve) =>
        idle(() => {
          // Input or a transfer between the quiet time and the idle moment: wait for the next one.
          if (transfers > 0 || now() - lastActivity < PAGE_SETTLE_MS) collection.noteBulkWork();
          else collect();
          resolve();
        }),
      ),
  });
  return {
    beginBulkWork() {
      transfers += 1;
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        transfers -= 1;
        collection.noteBulkWork();
      };
    },
    noteBulkWork: () => collection.noteBulkWork(),
    noteActivity() {
      lastActivity = now();
      collection.postpone();
    },
    dispose: () => collection.dispose(),
  };
}
