/*
 * Sends the page's last-resort error events to the fatal log, each with the route read at the
 * moment of the failure.
 */
import { currentRouteForLog, rendererLogger, serialiseError } from "../frame/renderer-logger";

let installed = false;

/** Logs every uncaught error and unhandled rejection of the page; installed once per page. */
export function installRendererErrorHandlers(): void {
  // The module flag makes a repeated call a no-op, so one error is not logged twice. Without a
  // window the flag stays unset, and a later call can still install.
  if (installed || typeof window === "undefined") return;
  installed = true;
  window.addEventListener("error", (event: ErrorEvent) => {
    rendererLogger.fatal("Unhandled renderer error", {
      message: event.message,
      filename: event.filename,
      lineNumber: event.lineno,
      columnNumber: event.colno,
      error: serialiseError(event.error ?? null),
      route: currentRouteForLog(),
    });
  });
  window.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    rendererLogger.fatal("Unhandled renderer promise rejection", {
      reason: serialiseError(event.reason),
      route: currentRouteForLog(),
    });
  });
}
