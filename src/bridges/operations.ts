import type { KeyRuleLike } from "./key-rules.js";

// The operations each kind of window may use, as the controller enforces them. Pure data:
// the page bridges and the controller's message channel both read it.

export type BridgeWindowKind = "splash" | "main" | "graph";

/**
 * What the channel answers, without reaching a handler, when an operation that must come from
 * the page's top frame comes from an embedded frame:
 * - "ignore": a one-way message is dropped without a trace;
 * - { reject }: the request is rejected with that message;
 * - { reply }: the request is answered with that value;
 * - "handler": the handler decides (it sees `sender.isTopFrame`).
 */
export type TopFrameRefusal = "ignore" | { reject: string } | { reply: unknown } | "handler";

export interface OperationSpec {
  type: "request" | "message";
  windows: readonly BridgeWindowKind[];
  /** Absent: any frame of the sending page may use it. */
  topFrame?: TopFrameRefusal;
}

const MAIN = ["main"] as const;
const ANY_APP_WINDOW = ["main", "splash"] as const;

const windowAction: OperationSpec = { type: "message", windows: MAIN, topFrame: "ignore" };
const displayRequest: OperationSpec = {
  type: "request",
  windows: MAIN,
  topFrame: { reject: "Display requests must originate from the main frame." },
};
const project: OperationSpec = {
  type: "request",
  windows: MAIN,
  topFrame: {
    reply: { success: false, code: "UNKNOWN", message: "Project operations must originate from the main frame." },
  },
};
const recovery: OperationSpec = {
  type: "request",
  windows: MAIN,
  topFrame: {
    reply: { success: false, code: "ERECOVERYSENDER", message: "Recovery requests must originate from the main frame." },
  },
};
const mainRequest: OperationSpec = { type: "request", windows: MAIN };
const mainMessage: OperationSpec = { type: "message", windows: MAIN };

export const OPERATIONS: Readonly<Record<string, OperationSpec>> = {
  // application
  reportRendererFailure: {
    type: "request",
    windows: MAIN,
    topFrame: { reply: { success: false, message: "Unable to initialise window failure handling." } },
  },
  requestFailedWindowAction: {
    type: "request",
    windows: MAIN,
    topFrame: { reply: { success: false, message: "Unable to access this window." } },
  },
  quitApp: { type: "message", windows: ANY_APP_WINDOW, topFrame: "ignore" },
  confirmAppClose: windowAction,
  reloadApp: windowAction,
  forceReloadApp: windowAction,
  confirmAppReload: windowAction,
  cancelAppWindowAction: windowAction,
  zoomIn: windowAction,
  zoomOut: windowAction,
  resetZoom: windowAction,
  getDisplayZoomState: displayRequest,
  respondToDisplayZoom: displayRequest,
  notifyRendererReady: mainMessage,
  // engine
  retryEngine: { type: "message", windows: ["splash", "main"] },
  getEngineLog: { type: "request", windows: ["splash"] },
  getPythonStatus: mainRequest,
  runPythonAnalysis: mainRequest,
  cancelQueuedAnalysis: mainRequest,
  runModelExplorer: mainRequest,
  getModelExplorerRecovery: mainRequest,
  cancelModelExplorer: mainRequest,
  // diagnostics
  openLogsFolder: { type: "request", windows: ANY_APP_WINDOW },
  getRecentLogs: mainRequest,
  writeRendererLog: mainRequest,
  createDiagnosticReport: mainRequest,
  // projects
  selectProjectFile: project,
  prepareProjectOpen: project,
  commitProjectOpen: project,
  cancelProjectOpen: project,
  closeProjectSession: project,
  saveProject: project,
  saveProjectAs: project,
  getStartupProjectPath: project,
  // answered by the window shell itself
  resolvePathForFile: { type: "request", windows: MAIN, topFrame: { reply: "" } },
  // recovery
  getRecoveryContext: recovery,
  beginRecoverySession: recovery,
  requestRecoveryPermit: recovery,
  submitRecoveryCheckpoint: recovery,
  cancelRecoveryPermit: recovery,
  markRecoverySaved: recovery,
  endRecoveryProject: recovery,
  discoverRecovery: recovery,
  discardRecovery: recovery,
  claimRecovery: recovery,
  loadRecoveryClaim: recovery,
  releaseRecoveryClaim: recovery,
  prepareRecoveryAdoption: recovery,
  // data export, settings, legal
  exportData: mainRequest,
  getUserSettings: mainRequest,
  saveUserSettings: mainRequest,
  getLegalAcceptance: mainRequest,
  saveLegalAcceptance: mainRequest,
  openExternalLink: {
    type: "request",
    windows: MAIN,
    topFrame: { reply: { success: false, code: "ELINKREFUSED", message: "Links can only be opened from a main window's page." } },
  },
  // updates
  getUpdateState: mainRequest,
  checkForUpdates: mainRequest,
  autoCheckForUpdates: mainRequest,
  downloadUpdate: mainRequest,
  installUpdate: { type: "request", windows: MAIN, topFrame: "handler" },
  // graph windows
  openGraphWindow: mainMessage,
  updateGraphWindow: mainMessage,
  notifyReady: { type: "message", windows: ["graph"] },
};

/** Events the controller sends, and the kinds of window whose bridge takes each. */
export const EVENTS: Readonly<Record<string, readonly BridgeWindowKind[]>> = {
  openProjectFile: MAIN,
  updateState: MAIN,
  displayZoomChanged: MAIN,
  appCloseRequested: MAIN,
  appReloadRequested: MAIN,
  appActionBlocked: MAIN,
  modelExplorerProgress: MAIN,
  pythonStatus: ANY_APP_WINDOW,
  engineActivity: MAIN,
  graphWindowClosed: MAIN,
  projectOwnershipLost: MAIN,
  snapshot: ["graph"],
};

/** The operations of one kind of window, split by type (the page-side bridge sends only these). */
export function operationsFor(kind: BridgeWindowKind): { requests: string[]; messages: string[]; events: string[] } {
  const requests: string[] = [];
  const messages: string[] = [];
  for (const [name, operationSpec] of Object.entries(OPERATIONS)) {
    if (!operationSpec.windows.includes(kind)) continue;
    (operationSpec.type === "request" ? requests : messages).push(name);
  }
  const events = Object.entries(EVENTS)
    .filter(([, kinds]) => kinds.includes(kind))
    .map(([name]) => name);
  return { requests, messages, events };
}

/** The name of the page-side binding that carries the channel's JSON text. */
export const BINDING_NAME = "__quorvexChannel";
/** The page-side entry point through which the shell delivers controller events. */
export const EVENT_ENTRY = "__quorvexEvent";
/** The page-side entry through which the shell passes a window's configuration to its page. */
export const CONFIGURE_ENTRY = "__quorvexConfigure";

export interface PageShellConfig {
  keyRules: KeyRuleLike[];
  interceptClose: boolean;
  zoom: number;
}
