// The diagnostics group's work: a page's log entry into "app.log", the recent lines of a known
// log, and the diagnostic report that support asks for.
import { arch, cpus, platform, release, totalmem } from "node:os";
import { APP_VERSION } from "../../common/version.js";
import type { EngineWorkerDiagnostics, EngineWorkerStatus } from "../engine/engine-client.js";
import { LEVELS, appLogger, getRecentLogLines, writeLine, type LogLevel } from "./logger.js";
import { isRecord } from "../../common/record-reading.js";

export const PRODUCT_NAME = "Quorvex";
/** The only logs a page may read: the four live files, by their bare names. */
export const KNOWN_LOGS = ["app.log", "engine.log", "crash.log", "updater.log"] as const;
export const REPORT_LOG_LINES = 150;
export const DEFAULT_RECENT_LINES = 200;
export const INVALID_LOG_LEVEL = "Invalid log level";

/** What the diagnostics page sends; copied into the report's state as it stands. */
export type DiagnosticReportRequest = Record<string, unknown>;

export interface DiagnosticReport {
  generatedAt: string;
  app: { name: string; version: string; isPackaged: boolean };
  system: { platform: string; arch: string; osRelease: string; cpus: number; memoryMb: number };
  runtime: { windowShell: string; browserEngine: string; scriptRuntime: string };
  state: DiagnosticReportRequest & {
    engineStatus: EngineWorkerStatus;
    pythonWorkers: { analysis: EngineWorkerDiagnostics | null; explorer: EngineWorkerDiagnostics | null };
  };
  logs: { app: string; engine: string; explorerEngine: string; crash: string; updater: string };
}

/** The part of an engine worker the report reads. */
export interface ReportWorker {
  getStatus(): EngineWorkerStatus;
  getDiagnostics(): EngineWorkerDiagnostics;
  /** Its in-memory engine log, whose metadata the worker redacts as the log files are. */
  getLog(): string;
}

export interface ReportSources {
  isPackaged: boolean;
  /** Version texts of the window shell, its browser engine and the script runtime. */
  getVersions(): { shell: string; browser: string; node: string };
  getPythonWorkerForSender(sender: { pageId: number }): ReportWorker | null;
  getExplorerWorkerForSender(sender: { pageId: number }): ReportWorker | null;
  now?: () => Date;
}

export function isKnownLog(name: unknown): name is (typeof KNOWN_LOGS)[number] {
  return typeof name === "string" && (KNOWN_LOGS as readonly string[]).includes(name);
}

/**
 * The recent lines of one of the known logs. Any other name (a path, a rotated copy, a name
 * with a folder in it) reads nothing, so a page can never reach a file outside the logs folder.
 */
export function readRecentLogs(name: unknown = "app.log", count: unknown = DEFAULT_RECENT_LINES): string {
  const fileName = name === undefined || name === null ? "app.log" : String(name);
  if (!isKnownLog(fileName)) return "";
  const lines = count === undefined || count === null ? DEFAULT_RECENT_LINES : Number(count);
  return getRecentLogLines(fileName, lines);
}

export type RendererLogResult = { success: true } | { success: false; message: string };

/** Writes a page's log entry into "app.log" under the "[renderer]" tag. */
export function writeRendererLog(entry: unknown): RendererLogResult {
  const record = isRecord(entry) ? entry : {};
  const level = record.level ?? "info";
  const message = record.message ?? "Renderer log";
  const meta = record.meta ?? {};
  if (typeof level !== "string" || !Object.hasOwn(LEVELS, level)) {
    appLogger.warn("Renderer attempted invalid log level", { level });
    return { success: false, message: INVALID_LOG_LEVEL };
  }
  writeLine(appLogger.fileName, level as LogLevel, `[renderer] ${String(message)}`, meta);
  return { success: true };
}

/** Built synchronously, so the log excerpts and the workers' state belong to one moment. */
export function createDiagnosticReport(
  sender: { pageId: number },
  request: unknown,
  sources: ReportSources,
): DiagnosticReport {
  const fields: DiagnosticReportRequest = isRecord(request) ? { ...request } : {};
  const analysis = sources.getPythonWorkerForSender(sender);
  const explorer = sources.getExplorerWorkerForSender(sender);
  const versions = sources.getVersions();
  return {
    generatedAt: (sources.now?.() ?? new Date()).toISOString(),
    app: { name: PRODUCT_NAME, version: APP_VERSION, isPackaged: sources.isPackaged },
    system: {
      platform: platform(),
      arch: arch(),
      osRelease: release(),
      cpus: cpus().length,
      memoryMb: Math.round(totalmem() / 1_048_576),
    },
    runtime: { windowShell: versions.shell, browserEngine: versions.browser, scriptRuntime: versions.node },
    state: {
      ...fields,
      // Set after the page's fields: the worker's own word wins over anything the page sent.
      engineStatus: analysis?.getStatus() ?? "offline",
      pythonWorkers: { analysis: analysis?.getDiagnostics() ?? null, explorer: explorer?.getDiagnostics() ?? null },
    },
    logs: {
      app: getRecentLogLines("app.log", REPORT_LOG_LINES),
      engine: analysis?.getLog() ?? "",
      explorerEngine: explorer?.getLog() ?? "",
      crash: getRecentLogLines("crash.log", REPORT_LOG_LINES),
      updater: getRecentLogLines("updater.log", REPORT_LOG_LINES),
    },
  };
}
