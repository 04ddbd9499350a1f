// The members of the three window bridges. Each bridge has exactly its own members; the few
// things a bridge adds itself (default arguments, packing arguments into one record, "ready"
// shown as "online") are done here, everything else goes to the controller as given.
import type { BridgeTransport } from "./transport.js";
import { PAGE_FILES_KEY } from "../common/page-files.js";
import { isPackedRows, packProjectRows, packRecords, packRows, ROWS_TOKEN, ROWS_UNKNOWN, unpackProjectRows, unpackRecords } from "../common/packed-rows.js";
import { expandRowLists } from "../common/row-lists.js";
import { isRecord } from "../common/record-reading.js";

type Callback = (...args: never[]) => void;

const online = (status: unknown): unknown => (status === "ready" ? "online" : status);

function requests<const N extends string>(t: BridgeTransport, names: readonly N[]) {
  return Object.fromEntries(names.map((n) => [n, (...args: unknown[]) => t.request(n, ...args)])) as Record<
    N,
    (...args: unknown[]) => Promise<unknown>
  >;
}
function messages<const N extends string>(t: BridgeTransport, names: readonly N[]) {
  return Object.fromEntries(
    names.map((n) => [
      n,
      (...args: unknown[]): void => {
        t.message(n, ...args);
      },
    ]),
  ) as Record<N, (...args: unknown[]) => void>;
}
/** `onX` subscriptions for the events `x`. */
function subscriptions<const N extends string>(t: BridgeTransport, events: Record<N, string>) {
  return Object.fromEntries(
    Object.entries<string>(events).map(([member, event]) => [
      member,
      (callback: Callback) => t.subscribe(event, (...args) => (callback as (...a: unknown[]) => void)(...args)),
    ]),
  ) as Record<N, (callback: Callback) => () => void>;
}

function statusSubscription(t: BridgeTransport, askOnSubscribe: boolean) {
  return (callback: (status: unknown) => void): (() => void) => {
    const remove = t.subscribe("pythonStatus", (status) => callback(online(status)));
    if (askOnSubscribe) {
      // The one answer asked for here may still arrive after the listener was removed.
      t.request("getPythonStatus").then(
        (status) => {
          if (typeof status === "string") callback(online(status));
        },
        () => undefined,
      );
    }
    return remove;
  };
}

/**
 * The rows the controller holds for this page, by their token: a save of the same rows (the
 * very list the page opened or last saved, since rows are replaced, never changed in place)
 * names them rather than sending them again, and sends them when the controller has let them go.
 */
function savedRows(t: BridgeTransport) {
  const tokens = new WeakMap<object, string>();
  const remember = (list: unknown, reply: unknown) => {
    const token = dataOf(reply)?.[ROWS_TOKEN];
    if (Array.isArray(list) && typeof token === "string") tokens.set(list, token);
  };
  return {
    remember,
    async save(operation: string, project: unknown, sessionId: unknown): Promise<unknown> {
      const list = isRecord(project) ? project.rawData : undefined;
      const token = Array.isArray(list) ? tokens.get(list) : undefined;
      if (token !== undefined && isRecord(project)) {
        const reply = await t.request(operation, { project: { ...project, rawData: { [ROWS_TOKEN]: token } }, sessionId });
        if (!(isRecord(reply) && reply.success === false && reply.code === ROWS_UNKNOWN)) {
          remember(list, reply);
          return reply;
        }
      }
      const reply = await t.request(operation, { project: packProjectRows(project), sessionId });
      remember(list, reply);
      return reply;
    },
  };
}

export function buildMainWindowBridge(t: BridgeTransport) {
  const rows = savedRows(t);
  return Object.freeze({
    ...subscriptions(t, {
      onOpenProjectFile: "openProjectFile",
      onUpdateState: "updateState",
      onDisplayZoomChanged: "displayZoomChanged",
      onAppCloseRequested: "appCloseRequested",
      onAppReloadRequested: "appReloadRequested",
      onAppActionBlocked: "appActionBlocked",
      onModelExplorerProgress: "modelExplorerProgress",
      onEngineActivity: "engineActivity",
      onGraphWindowClosed: "graphWindowClosed",
      onProjectOwnershipLost: "projectOwnershipLost",
    }),
    onPythonStatus: statusSubscription(t, true),
    ...requests(t, [
      "openLogsFolder",
      "getRecentLogs",
      "writeRendererLog",
      "createDiagnosticReport",
      "getUpdateState",
      "checkForUpdates",
      "autoCheckForUpdates",
      "downloadUpdate",
      "installUpdate",
      "reportRendererFailure",
      "requestFailedWindowAction",
      "getDisplayZoomState",
      "respondToDisplayZoom",
      "cancelModelExplorer",
      "cancelQueuedAnalysis",
      "getModelExplorerRecovery",
      "getPythonStatus",
      "getRecoveryContext",
      "beginRecoverySession",
      "requestRecoveryPermit",
      "cancelRecoveryPermit",
      "markRecoverySaved",
      "endRecoveryProject",
      "discoverRecovery",
      "discardRecovery",
      "claimRecovery",
      "releaseRecoveryClaim",
      "prepareRecoveryAdoption",
      "selectProjectFile",
      "getStartupProjectPath",
      "commitProjectOpen",
      "cancelProjectOpen",
      "closeProjectSession",
      "getLegalAcceptance",
      "saveLegalAcceptance",
      "getUserSettings",
      "saveUserSettings",
      "openExternalLink",
    ]),
    ...messages(t, [
      "reloadApp",
      "forceReloadApp",
      "zoomIn",
      "zoomOut",
      "resetZoom",
      "quitApp",
      "confirmAppClose",
      "confirmAppReload",
      "cancelAppWindowAction",
      "notifyRendererReady",
      "openGraphWindow",
      "retryEngine",
    ]),
    // Coalesced with the page's own collection after long transfers; it runs once the page has settled.
    collectPageGarbage: (): void => t.collectWhenSettled(),
    runModelExplorer: (requestId: unknown, payload: unknown) => t.request("runModelExplorer", { requestId, payload }),
    // A snapshot's points cross by column to the graph window (the controller only relays them).
    updateGraphWindow: (instanceId: unknown, snapshot: unknown): void => {
      t.message("updateGraphWindow", instanceId, isRecord(snapshot) && Array.isArray(snapshot.points) ? { ...snapshot, points: packRecords(snapshot.points as Record<string, unknown>[]) } : snapshot);
    },
    // A result's per-row lists cross as binary doubles (see row-lists.ts); pages read numbers.
    runPythonAnalysis: (...args: unknown[]) =>
      t.request("runPythonAnalysis", ...args).then((reply) => {
        if (isRecord(reply)) expandRowLists(reply.result);
        return reply;
      }),
    // Rows cross the channel by column (see packed-rows.ts); the page's records keep their form.
    prepareProjectOpen: (filePath: unknown, mode: unknown = "edit") =>
      t.request("prepareProjectOpen", { filePath, mode }).then((reply) => {
        const project = dataOf(reply)?.project;
        unpackProjectRows(project);
        if (isRecord(project)) rows.remember(project.rawData, reply);
        return reply;
      }),
    saveProject: (project: unknown, sessionId: unknown) => rows.save("saveProject", project, sessionId),
    saveProjectAs: (project: unknown, sessionId: unknown) => rows.save("saveProjectAs", project, sessionId),
    submitRecoveryCheckpoint: (request: unknown) => {
      const capture = isRecord(request) ? request.capture : undefined;
      return t.request(
        "submitRecoveryCheckpoint",
        isRecord(request) && isRecord(capture) ? { ...request, capture: { ...capture, project: packProjectRows(capture.project) } } : request,
      );
    },
    loadRecoveryClaim: (request: unknown) =>
      t.request("loadRecoveryClaim", request).then((reply) => (unpackProjectRows(dataOf(reply)?.project), reply)),
    exportData: (request: unknown) =>
      t.request("exportData", isRecord(request) && Array.isArray(request.rows) ? { ...request, rows: packRows(request.rows) } : request),
    // The page cannot learn at once where a dropped or chosen file lives on disk;
    // `resolvePathForFile` asks the window shell, which can.
    getPathForFile: (_file: unknown): string => "",
    resolvePathForFile: (file: unknown): Promise<string> => resolvePathForFile(t, file),
  });
}

const dataOf = (reply: unknown): Record<string, unknown> | undefined => (isRecord(reply) && isRecord(reply.data) ? reply.data : undefined);

function pageFiles(): Map<string, unknown> {
  const holder = globalThis as unknown as Record<string, Map<string, unknown> | undefined>;
  let files = holder[PAGE_FILES_KEY];
  if (!files) {
    files = new Map();
    Object.defineProperty(globalThis, PAGE_FILES_KEY, { value: files, enumerable: false });
  }
  return files;
}

/** Only a file the user dropped or chose has a place on disk; anything else answers "". */
async function resolvePathForFile(t: BridgeTransport, file: unknown): Promise<string> {
  if (typeof File === "undefined" || !(file instanceof File)) return "";
  const token = crypto.randomUUID();
  const files = pageFiles();
  files.set(token, file);
  try {
    const path = await t.request("resolvePathForFile", token);
    return typeof path === "string" ? path : "";
  } catch {
    return "";
  } finally {
    files.delete(token);
  }
}

export function buildSplashBridge(t: BridgeTransport) {
  return Object.freeze({
    onPythonStatus: statusSubscription(t, false),
    ...messages(t, ["retryEngine", "quitApp"]),
    ...requests(t, ["getEngineLog", "openLogsFolder"]),
  });
}

export function buildGraphWindowBridge(t: BridgeTransport) {
  return Object.freeze({
    ...messages(t, ["notifyReady"]),
    onSnapshot: (callback: Callback) =>
      t.subscribe("snapshot", (snapshot, ...rest) => {
        if (isRecord(snapshot) && isPackedRows(snapshot.points)) snapshot.points = unpackRecords(snapshot.points);
        (callback as (...a: unknown[]) => void)(snapshot, ...rest);
      }),
  });
}

export type MainWindowBridge = ReturnType<typeof buildMainWindowBridge>;
export type SplashBridge = ReturnType<typeof buildSplashBridge>;
export type GraphWindowBridge = ReturnType<typeof buildGraphWindowBridge>;

export const BRIDGE_GLOBALS = {
  main: "mainWindowBridge",
  splash: "splashBridge",
  graph: "graphWindowBridge",
} as const;

export function buildBridge(kind: "main" | "splash" | "graph", t: BridgeTransport) {
  return kind === "main" ? buildMainWindowBridge(t) : kind === "splash" ? buildSplashBridge(t) : buildGraphWindowBridge(t);
}
