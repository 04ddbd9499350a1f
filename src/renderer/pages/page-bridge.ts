import { getMainWindowBridge } from "../frame/bridge-access";

/** The main window's bridge members that the updates, diagnostics and About pages call. */
export interface InfoPagesBridge {
  getUpdateState(): Promise<unknown>;
  onUpdateState(callback: (state: unknown) => void): () => void;
  checkForUpdates(): Promise<unknown>;
  autoCheckForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  installUpdate(): Promise<unknown>;
  openLogsFolder(): Promise<unknown>;
  getPythonStatus(): Promise<unknown>;
  createDiagnosticReport(request: unknown): Promise<unknown>;
}

export function infoPagesBridge(): Partial<InfoPagesBridge> {
  return (getMainWindowBridge() as Partial<InfoPagesBridge> | undefined) ?? {};
}

/** The bridge member, or a call that fails as an absent bridge would. */
export function bridgeCall<K extends keyof InfoPagesBridge>(name: K): InfoPagesBridge[K] {
  const member = infoPagesBridge()[name] as InfoPagesBridge[K] | undefined;
  if (typeof member === "function") return member;
  return (() => Promise.reject(new Error("The window bridge is not available."))) as unknown as InfoPagesBridge[K];
}

export interface ReplyParts {
  success: boolean;
  message: string | null;
  data: unknown;
}

/** The parts of a controller reply that the pages read; a value that is not a record reports no success. */
export function replyParts(reply: unknown): ReplyParts {
  if (typeof reply !== "object" || reply === null) return { success: false, message: null, data: undefined };
  const r = reply as { success?: unknown; message?: unknown; data?: unknown };
  return { success: r.success === true, message: typeof r.message === "string" && r.message ? r.message : null, data: r.data };
}
