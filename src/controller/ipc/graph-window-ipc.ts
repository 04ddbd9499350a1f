import { join } from "node:path";
import type { DesktopShell } from "../../shell/contract.js";
import { GraphWindowRegistry } from "../windows/graph-windows.js";
import type { IpcContext } from "./context.js";

export interface GraphWindowIpcContext extends IpcContext {
  /** The window shell that makes the graph windows and carries their events. */
  desktop?: DesktopShell;
}

/**
 * The graph-window group: one-way messages only, from any frame. The operation table lets only
 * main pages open and feed graph windows, and only graph pages report ready.
 */
export function registerGraphWindowIpc(context: GraphWindowIpcContext): GraphWindowRegistry | null {
  const { channel, desktop, baseDir } = context;
  if (!desktop) return null;
  const registry = new GraphWindowRegistry({
    shell: desktop,
    assetsDir: desktop.app.isPackaged ? baseDir : join(baseDir, "static"),
  });
  channel.on("openGraphWindow", (sender, request) => void registry.openGraphWindow(sender.pageId, request));
  channel.on("updateGraphWindow", (sender, instanceId, snapshot) =>
    registry.updateGraphWindow(sender.pageId, instanceId, snapshot),
  );
  channel.on("notifyReady", (sender, instanceId) => registry.markGraphWindowReady(sender.pageId, instanceId));
  return registry;
}
