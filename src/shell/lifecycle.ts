import type { AppEvents, CancellableEvent, Unsubscribe } from "./contract.js";
import { Emitter } from "./emitter.js";

function cancellable(): CancellableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

export interface LifecycleHooks {
  /** Windows still open. */
  openWindowCount(): number;
  /** Asks every open window to close, as its close button would. */
  requestCloseAll(): Promise<void>;
  /** Destroys whatever is left and ends the process with `exitCode`. */
  shutdown(exitCode: number): Promise<void>;
  onListenerError?: (error: unknown) => void;
}

/**
 * The application's quit sequence, shared by every shell: a cancellable quit, close requests
 * to the windows, and the final quit once none is left.
 */
export class AppLifecycle {
  readonly events: Emitter<AppEvents>;
  private ending = false;
  private quitting = false;

  constructor(private readonly hooks: LifecycleHooks) {
    this.events = new Emitter<AppEvents>(hooks.onListenerError);
  }

  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }

  get hasEnded(): boolean {
    return this.ending;
  }

  quit(): void {
    if (this.ending || this.quitting) return;
    const before = cancellable();
    this.events.emit("before-quit", before);
    if (before.defaultPrevented) return;
    this.quitting = true;
    void this.hooks
      .requestCloseAll()
      .catch(() => undefined)
      .then(() => {
        this.quitting = false;
        // A window that intercepts its close keeps the application running; its owner quits
        // again once that window has gone.
        if (this.hooks.openWindowCount() > 0) return;
        this.finishQuit();
      });
  }

  /** Called by the shell when its last window has gone (outside a quit's own closing). */
  lastWindowClosed(): void {
    if (this.ending || this.quitting) return;
    this.events.emit("window-all-closed");
  }

  exit(exitCode = 0): void {
    if (this.ending) return;
    this.ending = true;
    void this.hooks.shutdown(exitCode);
  }

  private finishQuit(): void {
    if (this.ending) return;
    const will = cancellable();
    this.events.emit("will-quit", will);
    if (will.defaultPrevented) return;
    this.ending = true;
    this.events.emit("quit", 0);
    void this.hooks.shutdown(0);
  }
}
