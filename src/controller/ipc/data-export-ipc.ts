// The data-export operation: any frame of the sending page, no project session, no busy window.
import { exportData } from "../projects/data-export.js";
import type { ProjectDialogs } from "../projects/project-operations.js";
import type { IpcContext } from "./context.js";
import { noDialogs } from "./project-ipc.js";
import { safeHandle } from "./safe-handle.js";

export interface DataExportIpcContext extends IpcContext {
  desktop?: { dialogs: ProjectDialogs };
  projectShell?: { dialogs: ProjectDialogs };
}

export function registerDataExportIpc(context: DataExportIpcContext): void {
  const dialogs = context.projectShell?.dialogs ?? context.desktop?.dialogs ?? noDialogs;
  safeHandle(context.channel, "exportData", (_sender, request: unknown) => exportData({ dialogs }, request));
}
