import type { ShellWindow } from "../../shell/contract.js";

// The per-window recovery state that window closing relies on: the page generation, the failed
// mark and the retirement of the window's recovery work. Recovery sessions attach here.

/** A failure of automatic recovery, with its code for the page. */
export class RecoveryCoordinatorError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "RecoveryCoordinatorError";
  }
}

export class RecoveryWindowError extends RecoveryCoordinatorError {
  constructor(message = "Automatic recovery is unavailable for this window.") {
    super("ERECOVERYWINDOW", message);
  }
}

export type RetirementJob = () => Promise<void>;

interface WindowRecoveryState {
  generation: number;
  failed: boolean;
  /** Retires the window's sessions and adopted sources; set by automatic recovery when used. */
  retire: RetirementJob | null;
}

const states = new Map<number, WindowRecoveryState>();

export function registerRecoveryWindow(win: ShellWindow): void {
  if (states.has(win.id)) return;
  const state: WindowRecoveryState = { generation: 0, failed: false, retire: null };
  states.set(win.id, state);
  win.on("navigated", (nav) => {
    if (nav.inPlace) return;
    // A new document: a new generation, and the failed mark of the old page is cleared.
    state.generation += 1;
    state.failed = false;
  });
  const fail = () => {
    state.generation += 1;
    state.failed = true;
  };
  win.on("crashed", fail);
  win.on("closed", () => {
    fail();
    states.delete(win.id);
  });
}

export function getRecoveryWindowGeneration(win: ShellWindow): number | null {
  return states.get(win.id)?.generation ?? null;
}

/** Snapshots what a window's accepted close or reload must retire; fails for unusable state. */
export function captureRecoveryWindowRetirement(win: ShellWindow): RetirementJob {
  const state = states.get(win.id);
  if (!state || win.isDestroyed() || state.failed) throw new RecoveryWindowError();
  const retire = state.retire;
  return async () => {
    if (retire) await retire();
  };
}

export function markRecoveryRendererFailed(win: ShellWindow): void {
  const state = states.get(win.id);
  if (!state || state.failed) return;
  state.generation += 1;
  state.failed = true;
}

export function setRecoveryWindowRetirement(win: ShellWindow, retire: RetirementJob | null): void {
  const state = states.get(win.id);
  if (state) state.retire = retire;
}
