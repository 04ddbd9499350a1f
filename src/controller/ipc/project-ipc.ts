/**
 * The project operations on the message channel, the single project session service, the
 * page watchers that reset a page's sessions when it reloads, crashes or goes away, and the
 * ownership-lost event to the page that held the session.
 */
import { appLogger, type FileLogger } from "../diagnostics/logger.js";
import type { DesktopShell, Navigation, Unsubscribe } from "../../shell/contract.js";
import {
  createProjectOperations,
  type ProjectDialogs,
  type ProjectOperations,
  type StartupProjects,
} from "../projects/project-operations.js";
import { projectRequestTokens, type ProjectRequestTokens } from "../projects/project-request-tokens.js";
import { ProjectSessionService, type SessionOwnershipLostEvent } from "../projects/project-session.js";
import {
  getStartupProject,
  getStartupProjectIntentId,
  suppressProjectStartup,
} from "../startup/startup-project-registry.js";
import type { IpcContext } from "./context.js";
import { safeHandle } from "./safe-handle.js";
import { packProjectRows, ROWS_TOKEN, ROWS_UNKNOWN, rowsTokenOf, unpackProjectRows } from "../../common/packed-rows.js";
import { isRecord } from "../../common/record-reading.js";
import { compressRows, type CompressedRows } from "../projects/project-file-codec.js";
import { SavedRowsCache } from "../projects/saved-rows-cache.js";

export const PROJECT_OWNERSHIP_LOST_EVENT = "projectOwnershipLost";

/** A window as the page watchers need it. */
export interface WatchedWindow {
  readonly pageId: number;
  on(event: "did-finish-load", listener: () => void): Unsubscribe;
  on(event: "navigated", listener: (navigation: Navigation) => void): Unsubscribe;
  on(event: "crashed", listener: (details: { reason: string; exitCode?: number }) => void): Unsubscribe;
  on(event: "closed", listener: () => void): Unsubscribe;
}

/** What the projects group needs of the window shell and of the start-up sequence. */
export interface ProjectShell {
  dialogs: ProjectDialogs;
  fromPageId(pageId: number): { isDestroyed(): boolean } | null;
  send(pageId: number, event: string, ...args: unknown[]): boolean;
  /** Runs the listener when the application is about to quit. */
  onQuit(listener: () => void): Unsubscribe;
  /** Every window the shell creates from now on, when the shell can tell. */
  onWindowCreated?(listener: (window: WatchedWindow) => void): Unsubscribe;
}

export interface StartupProjectControl extends StartupProjects {
  /** Forgets the page's start-up project so that a reloaded page does not open it again. */
  suppressProjectStartup(pageId: number): void;
}

export interface ProjectIpcContext extends IpcContext {
  /** The window shell; its dialogs, page lookup, events and quit serve the group. */
  desktop?: DesktopShell;
  /** In place of `desktop`: the pieces of it that the group uses. */
  projectShell?: ProjectShell;
  startup?: StartupProjectControl;
  createSessions?: (onOwnershipLost: (event: SessionOwnershipLostEvent) => void) => ProjectSessionService;
  tokens?: ProjectRequestTokens;
  logger?: Pick<FileLogger, "info" | "warn" | "error" | "errorObject">;
}

export interface ProjectIpc {
  sessions: ProjectSessionService;
  operations: ProjectOperations;
  /** Attaches the page watchers; called for every window the shell creates. */
  watchProjectPage(window: WatchedWindow): void;
}

export function projectShellFrom(shell: DesktopShell): ProjectShell {
  return {
    dialogs: shell.dialogs,
    fromPageId: (pageId) => shell.fromPageId(pageId),
    send: (pageId, event, ...args) => shell.channel.send(pageId, event, ...args),
    onQuit: (listener) => shell.app.on("will-quit", () => listener()),
  };
}

/** Without a window shell, file dialogs fail; a replacement question is answered "Cancel". */
export const noDialogs: ProjectDialogs = {
  showOpenDialog: () => Promise.reject(new Error("File dialogs are not available.")),
  showSaveDialog: () => Promise.reject(new Error("File dialogs are not available.")),
  showMessageBox: () => Promise.resolve({ response: 0 }),
};

const startupRegistry: StartupProjectControl = { getStartupProject, getStartupProjectIntentId, suppressProjectStartup };

export function registerProjectIpc(context: ProjectIpcContext): ProjectIpc {
  const logger = context.logger ?? appLogger;
  const shell = context.projectShell ?? (context.desktop ? projectShellFrom(context.desktop) : undefined);
  const startup = context.startup ?? startupRegistry;
  const tokens = context.tokens ?? projectRequestTokens;

  const relayOwnershipLost = ({ sessionId, pageId, code, message }: SessionOwnershipLostEvent) => {
    const window = shell?.fromPageId(pageId);
    if (!window || window.isDestroyed()) return;
    shell?.send(pageId, PROJECT_OWNERSHIP_LOST_EVENT, { sessionId, code, message });
  };
  const sessions = context.createSessions
    ? context.createSessions(relayOwnershipLost)
    : new ProjectSessionService(relayOwnershipLost, { tokens });

  const operations = createProjectOperations({
    sessions,
    tokens,
    dialogs: shell?.dialogs ?? noDialogs,
    startup,
  });

  const savedRows = new SavedRowsCache();
  const resetPage = (pageId: number) => {
    savedRows.forget(pageId);
    startup.suppressProjectStartup(pageId);
    sessions.rendererReset(pageId).catch((error: unknown) => {
      logger.errorObject("Renderer project-session cleanup failed", error, { pageId });
    });
  };

  const watchProjectPage = (window: WatchedWindow) => {
    const pageId = window.pageId;
    let loaded = false;
    let destroyed = false;
    window.on("did-finish-load", () => {
      loaded = true;
    });
    window.on("navigated", (navigation) => {
      if (loaded && !navigation.inPlace) resetPage(pageId);
    });
    window.on("crashed", (details) => {
      logger.warn("Renderer terminated; invalidating project sessions", {
        pageId,
        reason: details.reason,
        exitCode: details.exitCode ?? null,
      });
      resetPage(pageId);
    });
    window.on("closed", () => {
      savedRows.forget(pageId);
      if (destroyed) return;
      destroyed = true;
      sessions.windowDestroyed(pageId).catch((error: unknown) => {
        logger.errorObject("Destroyed window project-session cleanup failed", error, { pageId });
      });
    });
  };

  shell?.onWindowCreated?.(watchProjectPage);
  shell?.onQuit(() => sessions.dispose());

  const { channel } = context;
  safeHandle(channel, "selectProjectFile", operations.selectProjectFile);
  // Rows cross the channel by column both ways (see packed-rows.ts). The page names rows the
  // controller holds for it (the ones it opened or last saved) by a token instead of sending
  // them again; they are kept compressed, so such a save writes only the rest.
  safeHandle(channel, "prepareProjectOpen", async (sender, ...args: unknown[]) => {
    const reply = await operations.prepareProjectOpen(sender, ...(args as [unknown]));
    const data = reply.data as { project?: { rawData?: unknown }; rowsText?: Buffer; compressedRows?: CompressedRows; [ROWS_TOKEN]?: string };
    const { rowsText, compressedRows } = data;
    delete data.rowsText;
    delete data.compressedRows;
    if (data.project !== undefined) {
      // Compressed a moment later: the page's own requests after an open come first. Rows read
      // packed from the file are kept as the file's text of them, which reads back the same,
      // or as the file's own members of them where it has them apart.
      data[ROWS_TOKEN] = compressedRows
        ? savedRows.rememberCompressed(sender.pageId, compressedRows)
        : rowsText
          ? savedRows.rememberText(sender.pageId, rowsText, 1_500)
          : savedRows.remember(sender.pageId, data.project.rawData, 1_500);
      data.project = packProjectRows(data.project);
    }
    return reply;
  });
  safeHandle(channel, "commitProjectOpen", operations.commitProjectOpen);
  safeHandle(channel, "cancelProjectOpen", operations.cancelProjectOpen);
  safeHandle(channel, "closeProjectSession", operations.closeProjectSession);
  safeHandle(channel, "saveProject", async (sender, request: unknown) => {
    const rows = await rowsOfSave(savedRows, sender.pageId, request);
    return withRowsToken(savedRows, sender.pageId, await operations.saveProject(sender, request, rows), rows);
  });
  safeHandle(channel, "saveProjectAs", async (sender, request: unknown) => {
    const rows = await rowsOfSave(savedRows, sender.pageId, request);
    return withRowsToken(savedRows, sender.pageId, await operations.saveProjectAs(sender, request, rows), rows);
  });
  safeHandle(channel, "getStartupProjectPath", operations.getStartupProjectPath);

  current = { sessions, operations, watchProjectPage };
  return current;
}

/** A save's rows, compressed: the ones its token names, or the packed rows it carries. */
async function rowsOfSave(savedRows: SavedRowsCache, pageId: number, request: unknown): Promise<CompressedRows> {
  const project = (isRecord(request) ? request.project : undefined) as { rawData?: unknown } | undefined;
  const token = rowsTokenOf(project?.rawData);
  if (token !== null) {
    const rows = await savedRows.take(pageId, token);
    if (rows) return rows;
    throw Object.assign(new Error("The project's rows are needed again."), { code: ROWS_UNKNOWN });
  }
  unpackProjectRows(project);
  return compressRows(project?.rawData ?? null);
}

function withRowsToken<R extends { data: object | null }>(savedRows: SavedRowsCache, pageId: number, reply: R, rows: CompressedRows): R {
  if (reply.data === null) return reply;
  return { ...reply, data: { ...reply.data, [ROWS_TOKEN]: savedRows.rememberCompressed(pageId, rows) } };
}

let current: ProjectIpc | null = null;

/**
 * Attaches the project page watchers to a window of the registered group; the code that
 * creates windows calls it for every window, before its page loads.
 */
export function watchProjectPage(window: WatchedWindow): void {
  current?.watchProjectPage(window);
}

/** The registered group's session service (for the quit sequence and diagnostics). */
export function getProjectSessionService(): ProjectSessionService | null {
  return current?.sessions ?? null;
}
