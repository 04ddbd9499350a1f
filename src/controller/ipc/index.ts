import { appLogger } from "../diagnostics/logger.js";
import type { OperationChannel } from "./channel.js";
import type { IpcContext } from "./context.js";
import type { WindowHandling } from "../windows/window-handling.js";
import type { DesktopShell, ShellWindow } from "../../shell/contract.js";
import type { UpdaterService } from "../updates/update-state.js";
import { registerUpdaterIpc } from "./updater-ipc.js";
import { registerRecoveryIpc } from "../recovery/recovery-ipc.js";
import { registerEngineIpc } from "../engine/engine-ipc.js";
import { registerDataExportIpc } from "./data-export-ipc.js";
import { registerLegalIpc } from "./legal-ipc.js";
import { registerProjectIpc } from "./project-ipc.js";
import { registerSettingsIpc } from "./settings-ipc.js";
import { registerDiagnosticsIpc, type DiagnosticsIpcContext } from "./diagnostics-ipc.js";
import { registerDisplayZoomIpc } from "./display-zoom-ipc.js";
import { registerGraphWindowIpc } from "./graph-window-ipc.js";
import { registerExternalLinkIpc } from "./external-link-ipc.js";
import type { DisplayZoomService } from "../windows/display-zoom.js";

export type { IpcContext } from "./context.js";

const registered = new WeakSet<OperationChannel>();

/**
 * Registers every group of page operations, once, before the first window is made.
 * The order matters: every operation exists before the first page, the projects
 * group sees the first page being created, and the groups' quit listeners run in
 * this order (project sessions, then recovery, then the controller's own).
 */
export interface AppIpcContext extends IpcContext, Pick<DiagnosticsIpcContext, "reportSources"> {
  /** The failed-window and close/reload services of the application group. */
  windowHandling?: WindowHandling;
  /** The window shell; the recovery group ends with its final quit. */
  desktop?: DesktopShell;
  /** Finds a sender's window; the recovery group needs it. */
  fromPageId?: (pageId: number) => ShellWindow | null;
  /** The update record and how to find a sender's window (the installation checks it). */
  updater?: { service: UpdaterService; fromPageId: (pageId: number) => ShellWindow | null };
  /** The zoom suggestions and manual zoom steps of the main windows. */
  displayZoom?: DisplayZoomService;
}

export function registerIpcHandlers(context: AppIpcContext): void {
  if (registered.has(context.channel)) return;
  registered.add(context.channel);
  appLogger.info("IPC handlers registering");
  // 1. Application: failed windows, window actions, then zoom and display zoom.
  context.windowHandling?.registerIpc(context.channel);
  if (context.displayZoom) registerDisplayZoomIpc(context.channel, context.displayZoom);
  registerEngineIpc(context); // 2
  registerDiagnosticsIpc(context); // 3
  registerProjectIpc(context); // 4
  if (context.fromPageId) {
    const desktop = context.desktop;
    registerRecoveryIpc(context.channel, {
      fromPageId: context.fromPageId,
      userDataDir: context.userDataDir,
      onQuit: desktop ? (listener) => void desktop.app.on("will-quit", listener) : undefined,
    }); // 5
  }
  registerDataExportIpc(context); // 6
  registerSettingsIpc(context); // 7
  registerLegalIpc(context); // 8
  if (context.updater) registerUpdaterIpc(context.channel, context.updater.service, context.updater.fromPageId); // 9
  registerGraphWindowIpc(context); // 10
  registerExternalLinkIpc(context); // 11
}
