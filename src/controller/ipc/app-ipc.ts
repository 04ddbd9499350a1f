import type { DesktopShell, Sender, ShellWindow } from "../../shell/contract.js";
import type { RendererFailureService } from "../windows/renderer-failure.js";
import type { WindowActionService } from "../windows/window-actions.js";
import type { OperationChannel } from "./channel.js";

export interface AppIpcDeps {
  channel: OperationChannel;
  shell: Pick<DesktopShell, "fromPageId">;
  failures: RendererFailureService;
  actions: WindowActionService;
}

/** The sender's window, only for a request from the top frame of a window that still exists. */
function topFrameWindow(shell: AppIpcDeps["shell"], sender: Sender): ShellWindow | null {
  if (!sender.isTopFrame) return null;
  const win = shell.fromPageId(sender.pageId);
  return win && !win.isDestroyed() ? win : null;
}

/** Failed-window handling first, then the close and reload handshake. */
export function registerRendererFailureIpc({ channel, shell, failures }: AppIpcDeps): void {
  channel.handle("reportRendererFailure", async (sender) => {
    const win = topFrameWindow(shell, sender);
    try {
      if (!win || !failures.isRegistered(win) || !failures.markFailed(win)) throw new Error("refused");
      return { success: true };
    } catch {
      return { success: false, message: "Unable to initialise window failure handling." };
    }
  });
  channel.handle("requestFailedWindowAction", async (sender, action) => {
    const win = topFrameWindow(shell, sender);
    if (!win || !failures.isRegistered(win)) return { success: false, message: "Unable to access this window." };
    if (action !== "close" && action !== "reload") return { success: false, message: "Invalid window action." };
    return failures.requestFailedWindowAction(win, action);
  });
}

export function registerWindowActionIpc(deps: AppIpcDeps): void {
  const { channel, shell, failures, actions } = deps;
  channel.on("quitApp", (sender) => {
    const win = topFrameWindow(shell, sender);
    // A main window's close goes through its interception; the splash closes at once.
    if (win) void win.close();
  });
  const reload = (force: boolean) => (sender: Sender) => {
    const win = topFrameWindow(shell, sender);
    if (!win) return;
    if (failures.hasRendererFailure(win)) {
      actions.cancelNormalWindowAction(win);
      void failures.requestFailedWindowAction(win, "reload");
      return;
    }
    if (!actions.senderAllowed(win)) return;
    actions.requestNormalWindowAction(win, "reload", force);
  };
  channel.on("reloadApp", reload(false));
  channel.on("forceReloadApp", reload(true));
  channel.on("confirmAppClose", (sender, requestId) => {
    const win = topFrameWindow(shell, sender);
    if (win) void actions.confirm(win, "close", requestId, false);
  });
  channel.on("confirmAppReload", (sender, force, requestId) => {
    const win = topFrameWindow(shell, sender);
    if (win) void actions.confirm(win, "reload", requestId, force);
  });
  channel.on("cancelAppWindowAction", (sender, requestId) => {
    const win = topFrameWindow(shell, sender);
    if (win && typeof requestId === "string") actions.cancelNormalWindowAction(win, requestId);
  });
}
