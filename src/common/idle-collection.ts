// A garbage collection once bulk work is over. A process that has just opened, saved or
// analysed a large project holds hundreds of MB of dead strings, buffers and arrays, and when it
// then goes idle the collector may not come back for them for a long time (the external memory
// of a dead buffer is only given back once its wrapper is collected). Each process asks for one
// full collection a moment after its last bulk work, coalescing a burst into one and never
// collecting while work or the user is still busy.

export interface IdleCollectionOptions {
  /** The quiet time after the last bulk work (or postponement) before collecting. */
  delayMs: number;
  /** Runs one full collection; a promise keeps later collections from overlapping it. */
  collect: () => void | Promise<void>;
  /** While true, a due collection waits another delay. */
  isBusy?: () => boolean;
  onError?: (error: unknown) => void;
}

export interface IdleCollection {
  /** Bulk work has just ended: collect once things stay quiet for the delay. */
  noteBulkWork(): void;
  /** Something is going on (work started, the user typed): a pending collection waits longer. */
  postpone(): void;
  /** Whether a collection is waiting for its quiet time. */
  readonly pending: boolean;
  dispose(): void;
}

export function createIdleCollection(options: IdleCollectionOptions): IdleCollection {
  let pending = false;
  let running = false;
  let disposed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(fire, options.delayMs);
    // Never the reason a process stays alive.
    (timer as { unref?: () => void }).unref?.();
  };
  const fire = () => {
    timer = undefined;
    if (disposed || !pending) return;
    if (running || options.isBusy?.()) {
      arm();
      return;
    }
    pending = false;
    running = true;
    let done: void | Promise<void> = undefined;
    try {
      done = options.collect();
    } catch (error) {
      options.onError?.(error);
    }
    Promise.resolve(done)
      .catch((error: unknown) => options.onError?.(error))
      .finally(() => {
        running = false;
      });
  };

  return {
    noteBulkWork() {
      if (disposed) return;
      pending = true;
      arm();
    },
    postpone() {
      if (pending && !disposed) arm();
    },
    get pending() {
      return pending;
    },
    dispose() {
      disposed = true;
      pending = false;
      clearTimeout(timer);
    },
  };
}
