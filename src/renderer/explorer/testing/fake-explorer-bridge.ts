// A scriptable stand-in for the window bridge's model-search operations.
import type { ExplorerBridge } from "../explorer-run-service";

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise runs its executor synchronously, so both functions are assigned before the return;
 * this is what the definite assignment marks rely on.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Every request is recorded in call order with its own deferred reply, and stays pending until the
 * test settles that reply. A test can therefore answer requests late or out of order.
 */
export class FakeExplorerBridge implements ExplorerBridge {
  readonly runs: { requestId: string; payload: unknown; reply: Deferred<unknown> }[] = [];
  readonly cancels: { requestId: string; reply: Deferred<unknown> }[] = [];
  readonly recoveries: Deferred<unknown>[] = [];
  /**
   * Holds one listener at a time; a new subscription replaces the previous one.
   */
  private progressListener: ((progress: unknown) => void) | null = null;

  runModelExplorer = (requestId: string, payload: unknown) => {
    const reply = deferred<unknown>();
    this.runs.push({ requestId, payload, reply });
    return reply.promise;
  };

  cancelModelExplorer = (requestId: string) => {
    const reply = deferred<unknown>();
    this.cancels.push({ requestId, reply });
    return reply.promise;
  };

  getModelExplorerRecovery = () => {
    const reply = deferred<unknown>();
    this.recoveries.push(reply);
    return reply.promise;
  };

  onModelExplorerProgress = (listener: (progress: unknown) => void) => {
    this.progressListener = listener;
    return () => {
      // Only the listener still registered is removed, so a late unsubscribe from an old
      // subscriber leaves its successor in place.
      if (this.progressListener === listener) this.progressListener = null;
    };
  };

  emitProgress(progress: Record<string, unknown>): void {
    this.progressListener?.(progress);
  }

  get subscribed(): boolean {
    return this.progressListener !== null;
  }
}

/** Lets every settled promise's continuations run. */
export async function settle(): Promise<void> {
  // Each pass gives up one microtask turn, so a continuation that itself awaits something can go
  // on in a later pass. Timers are not waited for.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
