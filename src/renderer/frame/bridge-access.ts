// Page-side access to the window bridges. A bridge exists only in the window kind it belongs
// to, so every caller asks for it and copes with its absence.

import type { BridgeFailure, BridgeSuccess } from "../../common/bridge-envelope.js";

/** The failure form of a controller reply. */
export type FailureEnvelope = BridgeFailure;
/** A controller reply; some operations add fields of their own beside `data`. */
export type Envelope<T = unknown> = (BridgeSuccess<T> & { [key: string]: unknown }) | FailureEnvelope;

export interface RendererLogEntryWire {
  level: "debug" | "info" | "warn" | "error" | "fatal";
  message: string;
  meta?: Record<string, unknown>;
}

export interface FailedWindowActionResult {
  success: boolean;
  cancelled?: boolean;
  message?: string;
}

/** The members of the main window bridge that the frame uses. */
export interface MainWindowBridgeApi {
  notifyRendererReady(): void;
  writeRendererLog(entry: RendererLogEntryWire): Promise<Envelope>;
  reportRendererFailure(): Promise<Envelope>;
  requestFailedWindowAction(action: "close" | "reload"): Promise<FailedWindowActionResult>;
  openLogsFolder(): Promise<Envelope>;
  quitApp(): void;
  getUserSettings(): Promise<unknown>;
  saveUserSettings(settings: unknown): Promise<Envelope>;
  getLegalAcceptance(): Promise<unknown>;
  saveLegalAcceptance(record: unknown): Promise<unknown>;
  /** Asks for the page's garbage to be collected once the page has settled (after bulk work). */
  collectPageGarbage(): void;
  [member: string]: unknown;
}

export interface GraphWindowBridgeApi {
  notifyReady(instanceId: string): void;
  onSnapshot(callback: (snapshot: unknown) => void): () => void;
}

type BridgeWindow = { mainWindowBridge?: MainWindowBridgeApi; graphWindowBridge?: GraphWindowBridgeApi };

export function getMainWindowBridge(): Partial<MainWindowBridgeApi> | undefined {
  return typeof window === "undefined" ? undefined : (window as unknown as BridgeWindow).mainWindowBridge;
}

export function getGraphWindowBridge(): Partial<GraphWindowBridgeApi> | undefined {
  return typeof window === "undefined" ? undefined : (window as unknown as BridgeWindow).graphWindowBridge;
}

export function isFailureEnvelope(value: unknown): value is FailureEnvelope {
  return typeof value === "object" && value !== null && (value as { success?: unknown }).success === false;
}

/** An error carrying the controller's failure code, so callers can choose a notice by it. */
export class BridgeRequestError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "BridgeRequestError";
    this.code = code;
  }
}

export function errorFromEnvelope(envelope: FailureEnvelope): BridgeRequestError {
  return new BridgeRequestError(envelope.code || "UNKNOWN", envelope.message || "Unexpected error");
}
