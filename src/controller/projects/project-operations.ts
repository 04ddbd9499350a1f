/**
 * The controller's handlers of the pages' project operations: choosing, opening in two steps,
 * closing, saving and saving under another name, and the start-up project query. Each handler
 * takes the sender and the page's arguments; `registerProjectIpc` puts them on the channel.
 */
import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { basename, dirname, isAbsolute, join } from "node:path";
import { APP_VERSION, CURRENT_PROJECT_FORMAT_VERSION } from "../../common/version.js";
import { appLogger, type FileLogger } from "../diagnostics/logger.js";
import type { Sender } from "../ipc/channel.js";
import { assertTopFrame } from "../ipc/top-frame.js";
import type { Dialogs } from "../../shell/contract.js";
import { baseNameWithoutExtension, confirmAdjustedPath, ensureExtension, pathExists as defaultPathExists } from "./file-extension.js";
import { encodeProjectFile, type CompressedRows, type ProjectDocument } from "./project-file-codec.js";
import type { ProjectRequestCheck, ProjectRequestTokens } from "./project-request-tokens.js";
import type { PrepareOpenResult, ProjectSessionService } from "./project-session.js";
import type { ProjectSessionInfo } from "../../common/project-session-info.js";
import { isNonBlankText, isRecord } from "../../common/record-reading.js";

export const QUORVEX_EXTENSION = ".qrx";
/** The channel refuses embedded frames already; the handlers check again before acting. */
export const PROJECT_SENDER_MESSAGE = "Project operations must originate from the main frame.";
/**
 * Dialog filters take the extension without its dot, unlike QUORVEX_EXTENSION; the two must name
 * the same extension.
 */
const QUORVEX_FILTER = { name: "Quorvex Files", extensions: ["qrx"] };

export type ProjectDialogs = Pick<Dialogs, "showOpenDialog" | "showSaveDialog" | "showMessageBox">;

export interface StartupProjects {
  getStartupProject(pageId: number): string | null;
  getStartupProjectIntentId(pageId: number): string | null;
}

export type ProjectSessions = Pick<
  ProjectSessionService,
  "prepare" | "commit" | "cancel" | "close" | "save" | "saveAs"
>;

/**
 * The optional members have working defaults in createProjectOperations; tests supply them to fix
 * the time, the file check and the folder.
 */
export interface ProjectOperationsDeps {
  sessions: ProjectSessions;
  tokens: Pick<ProjectRequestTokens, "runProjectRequest">;
  dialogs: ProjectDialogs;
  startup: StartupProjects;
  logger?: Pick<FileLogger, "info">;
  now?: () => Date;
  pathExists?: (path: string) => Promise<boolean>;
  /** Where a Save As starts when neither the project nor an earlier choice names a folder. */
  documentsFolder?: () => string;
}

/** The home folder's Documents, or the home folder itself where there is none. */
export function defaultDocumentsFolder(): string {
  // Looked up at each call, so a folder created later is found.
  const documents = join(homedir(), "Documents");
  return existsSync(documents) ? documents : homedir();
}

/** What a save changed in the record the page sent; the page merges it, so no rows come back. */
export interface SavedProjectFields {
  fileName: string;
  fileSavePath: string;
  metadata: ProjectDocument["metadata"];
}

export interface ProjectSaveResult {
  saved: SavedProjectFields;
  session: ProjectSessionInfo;
}


/** The persisted form of a page's project, stamped for this save. */
export function createPersistedProject(project: Record<string, unknown>, now: Date): ProjectDocument {
  // Both members describe the open page and not the project, so they are left out of the file. The
  // rest is copied into a new object and the page's record stays unchanged.
  const { fileSavePath: _path, isDirty: _dirty, ...members } = project;
  const stamp = now.toISOString();
  // The stamps come after the page's own metadata and win over it, while members such as createdAt
  // pass through. Metadata that is no record is replaced by the four stamped members alone.
  const metadata = {
    ...(isRecord(project.metadata) ? project.metadata : {}),
    updatedAt: stamp,
    savedAt: stamp,
    quorvexVersion: APP_VERSION,
    projectFormatVersion: CURRENT_PROJECT_FORMAT_VERSION,
  };
  // metadata follows members so that the stamped version replaces the one sent by the page.
  return { ...members, metadata };
}

/** The fields of the saved document the page's record takes from the save. */
export function savedFields(document: ProjectDocument, filePath: string): SavedProjectFields {
  // The path comes from the session that did the write, and the metadata from the document that
  // was encoded, so the page ends up with what is in the file.
  return { fileName: basename(filePath), fileSavePath: filePath, metadata: document.metadata };
}

/**
 * Returns a name without the project extension; saveProjectAs appends it. "study.qrx" therefore
 * becomes "study" here and "study.qrx" again in the dialog.
 */
export function defaultSaveAsName(project: Record<string, unknown>): string {
  if (isNonBlankText(project.fileName)) return baseNameWithoutExtension(project.fileName);
  if (isNonBlankText(project.projectName)) return project.projectName.trim();
  return "Untitled Project";
}

function assertSessionId(sessionId: unknown): asserts sessionId is string {
  if (!isNonBlankText(sessionId)) throw new Error("A valid project session is required.");
}

/**
 * A light check of what saving relies on. The full structural check belongs to opening, in
 * project-format.ts.
 */
function assertProject(project: unknown): asserts project is Record<string, unknown> {
  if (!isRecord(project) || typeof project.projectId !== "string" || !Array.isArray(project.columns)) {
    throw new Error("Invalid project save request.");
  }
}

export function createProjectOperations(deps: ProjectOperationsDeps) {
  const logger = deps.logger ?? appLogger;
  const now = deps.now ?? (() => new Date());
  const pathExists = deps.pathExists ?? defaultPathExists;
  const documentsFolder = deps.documentsFolder ?? defaultDocumentsFolder;
  // The folder of the last project opened or saved, where the next Save As starts.
  let lastFolder: string | null = null;
  // lastFolder lives in this closure and is shared by all pages served by the returned operations.
  // It starts empty with each new set of operations and is not stored.
  const remember = (filePath: string) => {
    // A relative path is ignored: the dirname of "a.qrx" is ".", which would point at the
    // process's working directory.
    if (isAbsolute(filePath)) lastFolder = dirname(filePath);
  };
  // The project's own folder wins over the remembered one, so saving a copy of an older project
  // starts beside it. A missing or relative fileSavePath falls back to lastFolder, then to
  // Documents.
  const saveAsFolder = (project: Record<string, unknown>) =>
    typeof project.fileSavePath === "string" && isAbsolute(project.fileSavePath)
      ? dirname(project.fileSavePath)
      : (lastFolder ?? documentsFolder());

  /** Top frame only, and busy for its page until the handler has ended. */
  const projectRequest =
    <Args extends unknown[], R>(handler: (sender: Sender, assertCurrent: ProjectRequestCheck, ...args: Args) => Promise<R>) =>
    (sender: Sender, ...args: Args): Promise<R> => {
      // The wrapper is not async, so a throw from assertTopFrame is turned into a rejection by
      // hand. Callers can then handle each refusal through the promise.
      try {
        assertTopFrame(sender, PROJECT_SENDER_MESSAGE);
      } catch (error) {
        return Promise.reject(error);
      }
      // The handler receives a check tied to this request. It has to call it again after an await
      // and before acting, because the page may have closed or reloaded in the meantime.
      return deps.tokens.runProjectRequest(sender.pageId, (assertCurrent) => handler(sender, assertCurrent, ...args));
    };

  return {
    selectProjectFile: projectRequest(async (_sender, assertCurrent): Promise<string | null> => {
      const result = await deps.dialogs.showOpenDialog(null, {
        title: "Open Quorvex Project",
        multiple: false,
        filters: [QUORVEX_FILTER],
      });
      assertCurrent();
      // Cancelling and an empty selection give the same null.
      if (result.canceled || result.filePaths.length === 0) return null;
      return result.filePaths[0] ?? null;
    }),

    prepareProjectOpen: projectRequest(
      async (sender, assertCurrent, request: unknown): Promise<{ success: true; data: PrepareOpenResult }> => {
        // The arguments come from the page and are typed unknown, so their shape is proved here.
        // "edit" and "copy" are the accepted modes; "view", for instance, is refused.
        if (!isRecord(request) || typeof request.filePath !== "string" || (request.mode !== "edit" && request.mode !== "copy")) {
          throw new Error("Invalid project open request.");
        }
        assertCurrent();
        const data = await deps.sessions.prepare(sender.pageId, request.filePath, request.mode);
        // Only a ready answer brings a session with a path to remember. Other answers, such as
        // "occupied", are passed to the page as data and not thrown.
        if (data.status === "ready") remember(data.session.filePath);
        logger.info("Project open prepared", {
          pageId: sender.pageId,
          fileName: basename(request.filePath),
          status: data.status,
        });
        return { success: true, data };
      },
    ),

    commitProjectOpen: projectRequest(
      async (sender, assertCurrent, sessionId: unknown): Promise<{ success: true; data: ProjectSessionInfo }> => {
        // Commit is the second step of an open and takes the session id, not the path. The id is
        // checked before it goes to the session service together with the page's id.
        assertSessionId(sessionId);
        assertCurrent();
        return { success: true, data: await deps.sessions.commit(sender.pageId, sessionId) };
      },
    ),

    cancelProjectOpen: projectRequest(async (sender, assertCurrent, sessionId: unknown): Promise<{ success: true }> => {
      assertSessionId(sessionId);
      assertCurrent();
      await deps.sessions.cancel(sender.pageId, sessionId);
      return { success: true };
    }),

    closeProjectSession: projectRequest(async (sender, assertCurrent, sessionId: unknown): Promise<{ success: true }> => {
      assertSessionId(sessionId);
      assertCurrent();
      await deps.sessions.close(sender.pageId, sessionId);
      return { success: true };
    }),

    saveProject: projectRequest(
      async (sender, assertCurrent, request: unknown, rows?: CompressedRows): Promise<{ success: true; data: ProjectSaveResult }> => {
        // A request that is no record becomes an empty one, so it fails with the session message
        // and not with a type error.
        const { project, sessionId } = isRecord(request) ? request : ({} as Record<string, unknown>);
        assertSessionId(sessionId);
        assertProject(project);
        const document = createPersistedProject(project, now());
        // rows goes to the encoder unchanged. Encoding comes before the session call, so a project
        // that cannot be encoded never reaches the save.
        const content = await encodeProjectFile(document, rows);
        // Encoding is awaited, so the page may be gone by now; without this check its project
        // would still be written.
        assertCurrent();
        const session = await deps.sessions.save(sender.pageId, sessionId, content);
        remember(session.filePath);
        logger.info("Project saved", { pageId: sender.pageId, fileName: basename(session.filePath) });
        return { success: true, data: { saved: savedFields(document, session.filePath), session } };
      },
    ),

    saveProjectAs: projectRequest(
      async (sender, assertCurrent, request: unknown, rows?: CompressedRows): Promise<{ success: true; data: ProjectSaveResult | null }> => {
        const fields = isRecord(request) ? request : ({} as Record<string, unknown>);
        const { project, sessionId } = fields;
        assertProject(project);
        // null is a valid id here and stands for a project without a session. A missing member
        // reads as undefined and is refused, so the page has to say null explicitly. This is also
        // what the cast at the saveAs call relies on.
        if (!("sessionId" in fields) || sessionId !== null) assertSessionId(sessionId);
        assertCurrent();
        const title = "Save Quorvex Project As";
        // The proposal joins folder and name: fileSavePath "/x/old.qrx" with fileName "study.qrx"
        // gives "/x/study.qrx".
        const chosen = await deps.dialogs.showSaveDialog(null, {
          title,
          defaultPath: join(saveAsFolder(project), `${defaultSaveAsName(project)}${QUORVEX_EXTENSION}`),
          filters: [QUORVEX_FILTER],
        });
        assertCurrent();
        if (chosen.canceled || !chosen.filePath) return { success: true, data: null };
        // The extension may change the path after the dialog has closed: "/x/report" becomes
        // "/x/report.qrx". The dialog's own question about replacing covered only the chosen path,
        // so confirmAdjustedPath gets both paths and can ask about the new one. A refusal ends
        // like a cancelled dialog, with null data.
        const destination = ensureExtension(chosen.filePath, QUORVEX_EXTENSION);
        if (!(await confirmAdjustedPath(deps.dialogs, chosen.filePath, destination, title, pathExists))) {
          return { success: true, data: null };
        }
        assertCurrent();
        // The document is built after the dialogs, so its stamps show the time of the save and not
        // of the request. The new fileName goes in first, so the file carries the name it is
        // stored under.
        const document = createPersistedProject({ ...project, fileName: basename(destination) }, now());
        const content = await encodeProjectFile(document, rows);
        assertCurrent();
        // The destination is passed on as adjusted, and the path in the answer is what gets
        // remembered and returned.
        const session = await deps.sessions.saveAs(sender.pageId, sessionId as string | null, destination, content);
        remember(session.filePath);
        logger.info("Project saved as", { pageId: sender.pageId, fileName: basename(session.filePath) });
        return { success: true, data: { saved: savedFields(document, session.filePath), session } };
      },
    ),

    // Runs outside projectRequest, so this query does not mark the page busy. Being async, it
    // still turns a refused frame into a rejected promise, like the other operations.
    async getStartupProjectPath(sender: Sender): Promise<{ success: true; data: string | null; intentId: string | null }> {
      assertTopFrame(sender, PROJECT_SENDER_MESSAGE);
      return {
        success: true,
        data: deps.startup.getStartupProject(sender.pageId) ?? null,
        intentId: deps.startup.getStartupProjectIntentId(sender.pageId) ?? null,
      };
    },
  };
}

/**
 * Derived from the returned object, so a new operation appears in the type without a second
 * declaration.
 */
export type ProjectOperations = ReturnType<typeof createProjectOperations>;
