/*
 * Connects page requests about logs and reports to the functions that do the work. The shell's
 * facts and the worker lookups are put together once, at registration, and the report handler
 * passes them on with the sender, so that a report can cover the asking window's own workers. The
 * shell may be absent: reports then carry fallback values, and only opening the logs folder fails.
 */
import type { DesktopShell } from "../../shell/contract.js";
import {
  createDiagnosticReport,
  readRecentLogs,
  writeRendererLog,
  type ReportSources,
} from "../diagnostics/diagnostic-report.js";
import { openLogsDirectory } from "../diagnostics/logger.js";
import { getExplorerWorkerForSender, getPythonWorkerForSender } from "../engine/index.js";
import type { IpcContext } from "./context.js";
import { safeHandle } from "./safe-handle.js";

export interface DiagnosticsIpcContext extends IpcContext {
  /** The window shell: its file manager hand-over and its version facts. */
  desktop?: Pick<DesktopShell, "app" | "openFolder">;
  /** In place of the engine registry: the sender's engine workers. */
  reportSources?: Pick<ReportSources, "getPythonWorkerForSender" | "getExplorerWorkerForSender">;
}

/**
 * The script runtime's version is known even without a shell, because it comes from the running
 * process.
 */
const unknownVersions = () => ({ shell: "unknown", browser: "unknown", node: process.versions.node });

/** The diagnostics group: logs folder, recent log lines, page log entries and the report. Any frame. */
export function registerDiagnosticsIpc(context: DiagnosticsIpcContext): void {
  const { channel, desktop } = context;
  // The given lookups replace the registry's as a pair, never one by one.
  const workers = context.reportSources ?? { getPythonWorkerForSender, getExplorerWorkerForSender };
  const sources: ReportSources = {
    ...workers,
    isPackaged: desktop?.app.isPackaged ?? false,
    // A function and not a value, so the shell is asked when a report needs the versions and not
    // at registration.
    getVersions: () => desktop?.app.getVersions() ?? unknownVersions(),
  };
  safeHandle(channel, "openLogsFolder", async () => {
    if (!desktop) throw new Error("The file manager is not available.");
    await openLogsDirectory((folder) => desktop.openFolder(folder));
    return { success: true };
  });
  safeHandle(channel, "getRecentLogs", (_sender, name?: unknown, count?: unknown) => ({
    success: true,
    data: readRecentLogs(name, count),
  }));
  // Returns the writer's result as it is, without adding an envelope as the neighbours do, because
  // a refused level has to reach the page as a failure.
  safeHandle(channel, "writeRendererLog", (_sender, entry?: unknown) => writeRendererLog(entry));
  safeHandle(channel, "createDiagnosticReport", (sender, request?: unknown) => ({
    success: true,
    data: createDiagnosticReport(sender, request, sources),
  }));
}
