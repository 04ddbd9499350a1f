/*
 * Connects a failed window's controls to the operations its bridge offers. failureBridge picks the
 * bridge for the window's kind, and the two async functions take it and test for an operation
 * before using it. A refusal leaves them as a thrown Error, worded by the reply when it has a
 * message.
 */
import { getMainWindowBridge, type FailedWindowActionResult } from "../frame/bridge-access";

export type WindowKind = "main" | "graph";
export type FailureAction = "logs" | "close" | "reload";

export const CONTROLS_UNAVAILABLE =
  "Window failure controls are unavailable. Close Quorvex using your operating system if necessary.";

interface FailureBridge {
  reportRendererFailure?: () => Promise<{ success: boolean; message?: string }>;
  requestFailedWindowAction?: (action: "close" | "reload") => Promise<FailedWindowActionResult>;
  openLogsFolder?: () => Promise<{ success: boolean; message?: string }>;
  quitApp?: () => void;
  notifyRendererReady?: () => void;
}

export function failureBridge(kind: WindowKind): FailureBridge {
  // A graph window's bridge offers none of the failure operations.
  if (kind === "graph") return {};
  // A missing bridge becomes an empty object, so callers only have to deal with absent functions.
  return (getMainWindowBridge() as FailureBridge | undefined) ?? {};
}

/** Tells the controller the window failed; always ends with the ready signal. */
export async function initialiseFailureHandling(bridge: FailureBridge): Promise<void> {
  try {
    if (typeof bridge.reportRendererFailure !== "function") throw new Error(CONTROLS_UNAVAILABLE);
    const reply = await bridge.reportRendererFailure();
    if (!reply || reply.success !== true) throw new Error(reply?.message || "Unable to initialise window failure controls.");
  } finally {
    try {
      // A throw leaving the finally block would replace the error from the report above, so it is
      // swallowed here and the caller still sees the first failure.
      bridge.notifyRendererReady?.();
    } catch {
      // The ready signal is best effort.
    }
  }
}

export async function runFailureAction(bridge: FailureBridge, kind: WindowKind, action: FailureAction): Promise<void> {
  if (action === "logs") {
    if (typeof bridge.openLogsFolder !== "function") throw new Error("Logs access is unavailable in this window.");
    const reply = await bridge.openLogsFolder();
    if (!reply || reply.success !== true) throw new Error(reply?.message || "Unable to open the logs folder.");
    return;
  }
  if (kind === "graph") {
    if (action === "close") {
      if (typeof bridge.quitApp === "function") {
        bridge.quitApp();
        return;
      }
      // A graph window's bridge has no close of its own; the window was opened by the main
      // window's page, so it may close itself.
      window.close();
      // Browsers ignore close() on a window that no script opened. The flag then stays false, and
      // the user is told to close it by hand.
      if (!window.closed) throw new Error("Close this graph window using its window controls.");
    }
    return;
  }
  if (typeof bridge.reportRendererFailure !== "function" || typeof bridge.requestFailedWindowAction !== "function") {
    throw new Error(CONTROLS_UNAVAILABLE);
  }
  // The failure is reported again before each close or reload, and the action is requested only
  // once that report has succeeded.
  const report = await bridge.reportRendererFailure();
  if (!report || report.success !== true) throw new Error(report?.message || "Unable to complete this action. Please try again.");
  // A missing reply counts as a failure, like one whose success is not exactly true.
  const result = await bridge.requestFailedWindowAction(action);
  if (!result || result.success !== true) throw new Error(result?.message || "Unable to complete this action. Please try again.");
}
