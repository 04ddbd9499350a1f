/*
 * Puts the update service on the message channel, each request going straight to one service call
 * through the safe wrapper.
 */
import type { ShellWindow } from "../../shell/contract.js";
import type { UpdaterService } from "../updates/update-state.js";
import type { OperationChannel } from "./channel.js";
import { safeHandle } from "./safe-handle.js";

export function registerUpdaterIpc(
  channel: OperationChannel,
  updater: UpdaterService,
  fromPageId: (pageId: number) => ShellWindow | null,
): void {
  // The state is wrapped in a success envelope here; the other operations return the service's own
  // answers.
  safeHandle(channel, "getUpdateState", () => ({ success: true, data: updater.getState() }));
  safeHandle(channel, "checkForUpdates", () => updater.check("manual"));
  safeHandle(channel, "autoCheckForUpdates", () => updater.check("auto"));
  safeHandle(channel, "downloadUpdate", () => updater.download());
  // The window is looked up at request time and may be null.
  safeHandle(channel, "installUpdate", (sender) => updater.install(sender, fromPageId(sender.pageId)));
}
