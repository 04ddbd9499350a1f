import type { Unsubscribe } from "./contract.js";

type Listener = (...args: never[]) => unknown;

/**
 * A small typed event emitter. A throwing listener does not stop the others; its error goes
 * to `onListenerError` (the shell's owner decides where it is logged).
 */
export class Emitter<Events extends { [K in keyof Events]: Listener }> {
  private readonly listeners = new Map<keyof Events, Set<Listener>>();

  constructor(private readonly onListenerError: (error: unknown) => void = reportListenerError) {}

  on<E extends keyof Events>(event: E, listener: Events[E]): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    // Wrap so that the same function subscribed twice is removed one subscription at a time.
    const entry: Listener = (...args) => (listener as Listener)(...args);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        (listener as (...a: Parameters<Events[E]>) => unknown)(...args);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  listenerCount<E extends keyof Events>(event: E): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  clear(): void {
    this.listeners.clear();
  }
}

function reportListenerError(error: unknown): void {
  // Last resort: the controller installs its own handler through the shell's options.
  queueMicrotask(() => {
    throw error;
  });
}
