import type { ShellWindow } from "../../shell/contract.js";
import { RecoveryService, type RetirementJob } from "./recovery-service.js";

// The recovery hooks of the window life: the process's one recovery service, as the main-window
// factory, the failed-window handler and the accepted close and reload reach it.

export { RecoveryCoordinatorError } from "./recovery-coordinator.js";
export { RecoveryWindowError, type RetirementJob } from "./recovery-service.js";

export const recoveryService = new RecoveryService();

export function registerRecoveryWindow(win: ShellWindow): void {
  recoveryService.registerRecoveryWindow(win);
}

export function getRecoveryWindowGeneration(win: ShellWindow): number | null {
  return recoveryService.getRecoveryWindowGeneration(win);
}

/** Snapshots what a window's accepted close or reload must retire; fails for unusable state. */
export function captureRecoveryWindowRetirement(win: ShellWindow): RetirementJob {
  return recoveryService.captureRecoveryWindowRetirement(win);
}

export function markRecoveryRendererFailed(win: ShellWindow): void {
  recoveryService.markRecoveryRendererFailed(win);
}
