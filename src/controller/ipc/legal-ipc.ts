/*
 * Lets pages read and save the legal acceptance record through one store, made at registration for
 * the per-user data folder; a saved record is handed on just as the page sent it.
 */
import { createLegalAcceptanceStore } from "../stores/legal-acceptance-store.js";
import type { IpcContext } from "./context.js";
import { safeHandle } from "./safe-handle.js";

export function registerLegalIpc({ channel, userDataDir }: IpcContext): void {
  const store = createLegalAcceptanceStore(userDataDir);
  safeHandle(channel, "getLegalAcceptance", () => store.getLegalAcceptance());
  safeHandle(channel, "saveLegalAcceptance", (_sender, record: unknown) => store.saveLegalAcceptance(record));
}
