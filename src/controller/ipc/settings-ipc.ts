/*
 * Answers a page's reads and writes of the user settings from one store over the user data folder,
 * created at registration and shared by both operations.
 */
import { createUserSettingsStore } from "../stores/user-settings-store.js";
import type { IpcContext } from "./context.js";
import { safeHandle } from "./safe-handle.js";

export function registerSettingsIpc({ channel, userDataDir }: IpcContext): void {
  const store = createUserSettingsStore(userDataDir);
  safeHandle(channel, "getUserSettings", () => store.getUserSettings());
  safeHandle(channel, "saveUserSettings", (_sender, settings: unknown) => store.saveUserSettings(settings));
}
