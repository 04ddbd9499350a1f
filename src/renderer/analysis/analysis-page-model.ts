import type { EngineStatus } from "./automatic-analysis-runner.js";

// What the analysis page says about the engine, by its status and by whether it was online
// earlier while the page was shown.

export interface EngineNotice {
  title: string;
  message: string;
  tone: "info" | "warning" | "error";
  /** Whether the page offers to start the engine again. */
  canRestart: boolean;
}

export function engineNotice(status: EngineStatus | null, wasOnline: boolean): EngineNotice | null {
  switch (status) {
    case "starting":
      return {
        title: "Preparing Analytics Engine",
        message: "Quorvex is starting the analytics engine. Results will appear automatically once it is ready.",
        tone: "info",
        canRestart: false,
      };
    case "reconnecting":
      // Only after the engine was online: before that the splash speaks for the first start.
      return wasOnline
        ? {
            title: "Restarting Analytics Engine",
            message: "The analytics engine stopped responding or exited, and Quorvex is starting it again. Results will appear automatically once it is ready.",
            tone: "warning",
            canRestart: false,
          }
        : null;
    case "offline":
      return {
        title: "Analytics Engine Offline",
        message: wasOnline
          ? "The analytics engine stopped and could not be started again. Restart the engine, restart Quorvex or check diagnostics."
          : "The analytics engine could not be started. Restart Quorvex or check diagnostics.",
        tone: "error",
        canRestart: true,
      };
    default:
      return null;
  }
}
