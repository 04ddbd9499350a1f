/**
 * The controller's authority over open project files: sessions per page, opened in two steps
 * (prepare, then commit or cancel) for editing under editing ownership or as a working copy,
 * saved by a safe replacement after a fingerprint comparison, all on one queue for all windows.
 */
import { randomUUID } from "node:crypto";
import { basename, dirname, isAbsolute, join } from "node:path";
import { appLogger, type FileLogger } from "../diagnostics/logger.js";
import { openProjectFile, type CompressedRows, type ProjectDocument } from "./project-file-codec.js";
import { createNodeProjectFileSystem, fingerprint, type ProjectFileSystem } from "./project-file-system.js";
import { assertSupportedProjectFormat } from "./project-format.js";
import { ProjectOwnershipError } from "./project-ownership-error.js";
import { type OwnershipLostEvent, ProjectOwnershipService } from "./project-ownership.js";
import { temporaryNamePattern } from "../stores/json-file.js";
import type { ProjectAccess, ProjectOwner, ProjectSessionInfo } from "../../common/project-session-info.js";
import {
  type ProjectRequestToken,
  type ProjectRequestTokens,
  projectRequestTokens,
} from "./project-request-tokens.js";

/**
 * How long a prepared session may wait for commit or cancel before its ownership is given back.
 */
export const CANDIDATE_TIMEOUT_MS = 60_000;

/**
 * An occupied file is a normal answer, so the page can offer a copy. Its owner is null when the
 * holder is not known.
 */
export type PrepareOpenResult =
  | { status: "occupied"; owner: ProjectOwner | null }
  | {
      status: "ready";
      session: ProjectSessionInfo;
      /** The document; its `rawData` is packed (see packed-rows.ts) where `rowsText` or `compressedRows` is given. */
      project: ProjectDocument;
      /** The rows' JSON text as the file holds it, for the controller to keep; never sent on. */
      rowsText?: Buffer;
      /** The rows as the file's members of them, for the controller to keep; never sent on. */
      compressedRows?: CompressedRows;
    };

/**
 * The controller's full record of one session. An "editor" session has an ownership id and a
 * "copy" has null for both owner and ownership id.
 */
export interface ProjectSessionRecord {
  sessionId: string;
  pageId: number;
  access: ProjectAccess;
  filePath: string;
  owner: ProjectOwner | null;
  /**
   * The id used with the ownership service; it differs from the session id that the page sees.
   */
  ownershipId: string | null;
  /**
   * Taken from the bytes last read or written by this session. A save compares it with the file to
   * find changes made elsewhere.
   */
  fingerprint: string;
  state: "candidate" | "active";
  candidateTimer?: NodeJS.Timeout;
}

export interface SessionOwnershipLostEvent {
  sessionId: string;
  pageId: number;
  code: string;
  message: string;
}

/** What the session service needs of editing ownership. */
export type OwnershipPort = Pick<
  ProjectOwnershipService,
  "acquire" | "verify" | "assertActive" | "release" | "releaseForWindow" | "dispose"
>;

export interface ProjectSessionOptions {
  createOwnership?: (onLost: (event: OwnershipLostEvent) => void) => OwnershipPort;
  tokens?: ProjectRequestTokens;
  files?: ProjectFileSystem;
  logger?: Pick<FileLogger, "error" | "errorObject" | "warnObject">;
}

const sessionError = (code: string, message: string) => new ProjectOwnershipError(code, message);

/**
 * Leaves out the ownership id, fingerprint, state and timer, which the page has no use for and
 * should not depend on.
 */
export function sessionInfo(session: ProjectSessionRecord): ProjectSessionInfo {
  return { sessionId: session.sessionId, access: session.access, filePath: session.filePath, owner: session.owner };
}


/**
 * Public operations wait in one queue, so no two of them interleave even across pages. What can
 * still change during an await is a page reset, a disposal or a lost lock, which is why the checks
 * are repeated after awaits. Dispose is the one public method that acts at once.
 */
export class ProjectSessionService {
  /**
   * Holds candidates and active sessions alike; a page can have one active session and a candidate
   * that is to replace it.
   */
  readonly sessions = new Map<string, ProjectSessionRecord>();
  private readonly activeByWindow = new Map<number, string>();
  /**
   * Destroyed pages are added and not taken out again, so later operations for them stay refused.
   */
  private readonly closedWindows = new Set<number>();
  /**
   * The tail of the queue. It never rejects, because enqueue strips the outcome before storing it.
   */
  private operationQueue: Promise<unknown> = Promise.resolve();
  /**
   * The token of the operation now running. One field is enough because the queue runs one
   * operation at a time.
   */
  private runningRequest: ProjectRequestToken | undefined;
  private disposed = false;
  private readonly ownership: OwnershipPort;
  private readonly tokens: ProjectRequestTokens;
  private readonly files: ProjectFileSystem;
  private readonly logger: Pick<FileLogger, "error" | "errorObject" | "warnObject">;

  constructor(onOwnershipLost: (event: SessionOwnershipLostEvent) => void, options: ProjectSessionOptions = {}) {
    // Finds the session by its ownership id at the time of the event. An ownership without a
    // session record, such as one acquired by an open still in progress, is not reported.
    const translate = (event: OwnershipLostEvent) => {
      for (const session of this.sessions.values()) {
        if (session.ownershipId === event.sessionId) {
          onOwnershipLost({ sessionId: session.sessionId, pageId: session.pageId, code: event.code, message: event.message });
        }
      }
    };
    this.ownership = (options.createOwnership ?? ((onLost) => new ProjectOwnershipService(onLost)))(translate);
    this.tokens = options.tokens ?? projectRequestTokens;
    this.files = options.files ?? createNodeProjectFileSystem();
    this.logger = options.logger ?? appLogger;
  }

  /**
   * First step of opening: takes ownership if editing, reads and checks the file, and stores a
   * candidate. The page's active project stays untouched until commit. Any mode other than "edit"
   * opens a copy.
   */
  prepare(pageId: number, filePath: string, mode: string = "edit"): Promise<PrepareOpenResult> {
    return this.serialise(pageId, async () => {
      this.assertWindowAvailable(pageId);
      const resolved = await this.resolveDestination(filePath);
      this.assertWindowAvailable(pageId);
      // A new open replaces one the page has not yet committed, so a page never holds several
      // candidates.
      for (const session of [...this.sessions.values()]) {
        if (session.pageId === pageId && session.state === "candidate") this.releaseSession(session);
      }
      const editing = mode === "edit";
      let lock: { sessionId: string; owner: ProjectOwner } | null = null;
      if (editing) {
        // Ownership comes before the read, so the bytes and fingerprint taken below are those of a
        // file already held for editing.
        const acquisition = await this.ownership.acquire(pageId, resolved);
        if (acquisition.status === "occupied") {
          this.assertWindowAvailable(pageId);
          return { status: "occupied", owner: acquisition.owner };
        }
        lock = { sessionId: acquisition.sessionId, owner: acquisition.owner };
      }
      try {
        this.assertWindowAvailable(pageId);
        const bytes = await this.files.readProjectFile(resolved);
        const { document: project, rowsText, compressedRows } = await openProjectFile(bytes);
        // Packed rows are a list of rows as far as the structure goes.
        assertSupportedProjectFormat(rowsText || compressedRows ? { ...project, rawData: [] } : project);
        if (lock) {
          // Reading may have taken a while, so ownership is confirmed again before the folder is
          // cleaned and the editor session is created.
          await this.ownership.verify(lock.sessionId, pageId);
          this.assertWindowAvailable(pageId);
          await this.removeStaleTemporaries(resolved);
        }
        const session: ProjectSessionRecord = {
          sessionId: randomUUID(),
          pageId,
          access: lock ? "editor" : "copy",
          filePath: resolved,
          owner: lock?.owner ?? null,
          ownershipId: lock?.sessionId ?? null,
          fingerprint: fingerprint(bytes),
          state: "candidate",
        };
        this.sessions.set(session.sessionId, session);
        this.startCandidateTimer(session);
        // The row fields are added just when present, so a result without them has no such keys at
        // all.
        return { status: "ready", session: sessionInfo(session), project, ...(rowsText ? { rowsText } : {}), ...(compressedRows ? { compressedRows } : {}) };
      } catch (error) {
        // No session record refers to this ownership yet, so it has to be released here; otherwise
        // a failed open would leave the file held.
        if (lock) this.releaseOwnership(lock.sessionId, pageId);
        throw error;
      }
    });
  }

  /**
   * Second step of opening: makes the candidate the page's active session, which also releases the
   * project it replaces.
   */
  commit(pageId: number, sessionId: string): Promise<ProjectSessionInfo> {
    return this.serialise(pageId, async () => {
      const session = this.getSession(sessionId, pageId);
      if (session.state !== "candidate") {
        throw sessionError("EPROJECTSESSION", "This project open request has already been completed.");
      }
      // The lock may have been lost while the candidate waited. If this fails, the candidate stays
      // and its timer still clears it up.
      if (session.ownershipId) await this.ownership.verify(session.ownershipId, pageId);
      this.assertWindowAvailable(pageId);
      this.activate(session);
      return sessionInfo(session);
    });
  }

  cancel(pageId: number, sessionId: string): Promise<void> {
    return this.serialise(pageId, async () => {
      const session = this.getSession(sessionId, pageId);
      if (session.state !== "candidate") {
        throw sessionError("EPROJECTSESSION", "An active project cannot be cancelled as an open request.");
      }
      this.releaseSession(session);
    });
  }

  close(pageId: number, sessionId: string): Promise<void> {
    return this.serialise(pageId, async () => {
      this.releaseSession(this.getActiveSession(sessionId, pageId));
    });
  }

  /**
   * Saves onto the session's own file. Sessions without ownership are turned away before anything
   * is written.
   */
  save(pageId: number, sessionId: string, content: Uint8Array): Promise<ProjectSessionInfo> {
    return this.serialise(pageId, async () => {
      const session = this.getActiveSession(sessionId, pageId);
      if (session.access !== "editor" || !session.ownershipId) {
        throw sessionError("EPROJECTCOPY", "This project was opened as a copy. Use Save As to save your changes.");
      }
      return this.saveOntoOwnFile(session, content);
    });
  }

  /**
   * Saves under a chosen name. If that is the session's own file, it saves there and keeps the
   * session; otherwise it acquires the new file, writes it and moves the page to a new editor
   * session. A null expected id means the page has no open project.
   */
  saveAs(
    pageId: number,
    expectedSessionId: string | null,
    destination: string,
    content: Uint8Array,
  ): Promise<ProjectSessionInfo> {
    return this.serialise(pageId, async () => {
      this.assertWindowAvailable(pageId);
      if (expectedSessionId !== null) {
        // Called for its checks alone, so an outdated session id fails before the destination is
        // looked up.
        this.getActiveSession(expectedSessionId, pageId);
      } else if (this.activeByWindow.has(pageId)) {
        throw sessionError("EPROJECTSESSION", "The project changed before saving. Please try again.");
      }
      const resolved = await this.resolveDestination(destination);
      this.assertWindowAvailable(pageId);
      // Looked up again because the state may have changed while the path was being resolved.
      const previous = expectedSessionId !== null ? this.getActiveSession(expectedSessionId, pageId) : null;
      // The same file only when the file system says so: another letter case names another
      // file on a case-sensitive system, and the same one where names ignore case.
      if (previous && (resolved === previous.filePath || (await this.files.sameFile(resolved, previous.filePath)))) {
        this.assertWindowAvailable(pageId);
        if (previous.access !== "editor" || !previous.ownershipId) {
          throw sessionError("EPROJECTCOPY", "Choose a different filename for this project copy.");
        }
        return this.saveOntoOwnFile(previous, content);
      }

      // The previous session keeps its own ownership meanwhile, so a failure below leaves the page
      // where it was.
      const acquisition = await this.ownership.acquire(pageId, resolved);
      if (acquisition.status === "occupied") {
        this.assertWindowAvailable(pageId);
        const owner = acquisition.owner;
        const editor = owner ? `${owner.userName} on ${owner.computerName}` : "another Quorvex session";
        throw sessionError("EPROJECTOCCUPIED", `The destination is open for editing by ${editor}. Choose another filename.`);
      }
      try {
        this.assertWindowAvailable(pageId);
        // Whatever is at the destination now becomes the expected state. An existing file may
        // therefore be replaced, but not one that appears or changes between this point and the
        // rename.
        const existing = await this.files.fingerprintFile(resolved);
        await this.replaceFile(pageId, resolved, content, acquisition.sessionId, existing);
        this.assertWindowAvailable(pageId);
        this.ownership.assertActive(acquisition.sessionId, pageId);
        const session: ProjectSessionRecord = {
          sessionId: randomUUID(),
          pageId,
          access: "editor",
          filePath: resolved,
          owner: acquisition.owner,
          ownershipId: acquisition.sessionId,
          fingerprint: fingerprint(content),
          state: "active",
        };
        this.sessions.set(session.sessionId, session);
        // Releases the previous session, which happens only now that the new file is written and
        // its session stored.
        this.activate(session);
        return sessionInfo(session);
      } catch (error) {
        this.releaseOwnership(acquisition.sessionId, pageId);
        throw error;
      }
    });
  }

  rendererReset(pageId: number): Promise<void> {
    return this.resetWindow(pageId, false);
  }

  windowDestroyed(pageId: number): Promise<void> {
    return this.resetWindow(pageId, true);
  }

  /**
   * Acts at once and does not wait for the queue. Operations still waiting, or at their next
   * check, then fail with the window error.
   */
  dispose(): void {
    this.disposed = true;
    for (const session of this.sessions.values()) clearTimeout(session.candidateTimer);
    this.sessions.clear();
    this.activeByWindow.clear();
    this.ownership.dispose();
  }

  private async saveOntoOwnFile(session: ProjectSessionRecord, content: Uint8Array): Promise<ProjectSessionInfo> {
    const ownershipId = session.ownershipId as string;
    await this.replaceFile(session.pageId, session.filePath, content, ownershipId, session.fingerprint);
    this.assertWindowAvailable(session.pageId);
    this.ownership.assertActive(ownershipId, session.pageId);
    // Moves on only after a successful replacement. For example, after "v2" is saved the next save
    // expects to find "v2" on disk, and a failed save keeps the old expectation.
    session.fingerprint = fingerprint(content);
    return sessionInfo(session);
  }

  private resetWindow(pageId: number, destroyed: boolean): Promise<void> {
    // Done before queueing, so a running operation fails at its next check and waiting ones fail
    // as soon as their turn comes.
    this.tokens.invalidateProjectRenderer(pageId, destroyed);
    if (destroyed) this.closedWindows.add(pageId);
    // Uses the plain queue, since serialise would refuse a destroyed page and the cleanup would
    // never run.
    return this.enqueue(async () => {
      for (const session of [...this.sessions.values()]) if (session.pageId === pageId) this.releaseSession(session);
      this.ownership.releaseForWindow(pageId);
    });
  }

  /**
   * Binds an operation to the page generation at the time of the call and puts it in the queue.
   * For example, a save called at generation 0 is dropped if a reset makes it 1 before its turn. A
   * refused capture becomes a rejected promise, so callers see no synchronous throw.
   */
  private serialise<T>(pageId: number, operation: () => Promise<T>): Promise<T> {
    let token: ProjectRequestToken;
    try {
      token = this.tokens.captureProjectRequest(pageId);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(async () => {
      this.tokens.assertProjectRequest(token);
      this.runningRequest = token;
      try {
        const result = await operation();
        // A page that was reset during the operation gets the stale error instead of a result
        // meant for its earlier load.
        this.tokens.assertProjectRequest(token);
        return result;
      } finally {
        this.runningRequest = undefined;
      }
    });
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    // Passing the work as both handlers starts it whether the step before succeeded or failed.
    const result = this.operationQueue.then(work, work);
    // The caller receives the real outcome through result, while the stored tail swallows it so
    // that one failure does not break the chain.
    this.operationQueue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * To be called again after awaits. It covers disposal and destroyed pages first, then a reset of
   * the page whose operation is running.
   */
  private assertWindowAvailable(pageId: number): void {
    if (this.disposed || this.closedWindows.has(pageId)) {
      throw sessionError("EPROJECTSESSION", "The project window is no longer available.");
    }
    if (this.runningRequest && this.runningRequest.pageId === pageId) this.tokens.assertProjectRequest(this.runningRequest);
  }

  private getSession(sessionId: string, pageId: number): ProjectSessionRecord {
    this.assertWindowAvailable(pageId);
    const session = this.sessions.get(sessionId);
    // Both cases give the same message, so a page cannot tell a foreign session from one that does
    // not exist.
    if (!session || session.pageId !== pageId) {
      throw sessionError("EPROJECTSESSION", "This project session is unavailable or belongs to another window.");
    }
    return session;
  }

  private getActiveSession(sessionId: string, pageId: number): ProjectSessionRecord {
    const session = this.getSession(sessionId, pageId);
    if (session.state !== "active" || this.activeByWindow.get(pageId) !== sessionId) {
      throw sessionError("EPROJECTSESSION", "This project is no longer the active project.");
    }
    return session;
  }

  /**
   * Logs a failure instead of throwing, so that callers finish their own cleanup and an error
   * already on its way is not replaced.
   */
  private releaseOwnership(ownershipId: string, pageId: number): void {
    try {
      this.ownership.release(ownershipId, pageId);
    } catch (error) {
      this.logger.errorObject("Project ownership release failed", error, { pageId });
    }
  }

  /**
   * Ends a session of either state: stops its timer, gives up ownership and removes the record.
   */
  private releaseSession(session: ProjectSessionRecord): void {
    clearTimeout(session.candidateTimer);
    session.candidateTimer = undefined;
    if (session.ownershipId) this.releaseOwnership(session.ownershipId, session.pageId);
    this.sessions.delete(session.sessionId);
    // The check protects a successor: during activation the page already points to the new session
    // when the old one is released.
    if (this.activeByWindow.get(session.pageId) === session.sessionId) this.activeByWindow.delete(session.pageId);
  }

  private activate(session: ProjectSessionRecord): void {
    // Read before the entry is overwritten below, otherwise the session being replaced could not
    // be found.
    const previousId = this.activeByWindow.get(session.pageId);
    clearTimeout(session.candidateTimer);
    session.candidateTimer = undefined;
    session.state = "active";
    this.activeByWindow.set(session.pageId, session.sessionId);
    // Committing a page's first project leaves this undefined, and a session never releases
    // itself.
    const previous = previousId !== undefined && previousId !== session.sessionId ? this.sessions.get(previousId) : undefined;
    if (previous) this.releaseSession(previous);
  }

  private startCandidateTimer(session: ProjectSessionRecord): void {
    session.candidateTimer = setTimeout(() => {
      // Expiry goes through the queue so that it cannot cut into a running commit. If that commit
      // wins, the state is "active" by the time this runs and nothing is released.
      this.enqueue(async () => {
        if (this.sessions.get(session.sessionId) === session && session.state === "candidate") this.releaseSession(session);
      }).catch((error: unknown) => this.logger.errorObject("Candidate project session cleanup failed", error));
    }, CANDIDATE_TIMEOUT_MS);
    // Keeps a waiting candidate from holding the process open at exit.
    session.candidateTimer.unref?.();
  }

  /**
   * Returns the real path with links resolved, so one file reached by different links gets one
   * name. For a file that does not exist yet the folder is resolved and the name added: with /p
   * linking to /q, /p/new.qrx becomes /q/new.qrx. A missing folder still fails.
   */
  private async resolveDestination(path: string): Promise<string> {
    if (typeof path !== "string" || path === "" || !isAbsolute(path)) {
      throw sessionError("EPROJECTPATH", "A valid absolute project path is required.");
    }
    try {
      return await this.files.realpath(path);
    } catch (error) {
      // Just a missing file leads to the fallback; other errors, such as denied access, reach the
      // caller.
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    return join(await this.files.realpath(dirname(path)), basename(path));
  }

  /**
   * Removes what earlier, interrupted saves of this project left beside it (".<name>.<id>.tmp").
   * Only the holder of the editing lock saves onto the file, so while it holds the lock no other
   * save of this project can be under way. Never fails the operation it follows.
   */
  private async removeStaleTemporaries(projectPath: string): Promise<void> {
    const name = basename(projectPath);
    const pattern = temporaryNamePattern(name);
    let entries: string[];
    try {
      entries = await this.files.listFolder(dirname(projectPath));
    } catch {
      // Without a listing there is nothing to clean, and the open or save goes on.
      return;
    }
    for (const entry of entries) {
      if (!pattern.test(entry)) continue;
      await this.files.unlink(join(dirname(projectPath), entry)).catch((error: NodeJS.ErrnoException) => {
        // A file that has already gone is the wanted result, so it is not logged.
        if (error.code !== "ENOENT") this.logger.warnObject("Stale temporary project file could not be removed", error, { fileName: entry });
      });
    }
  }

  /**
   * Writes the content beside the destination, flushes it, makes sure the ownership holds and
   * the destination is still what this session last saw, then renames it over in one step
   * and flushes the folder so that the new name survives a power loss.
   */
  private async replaceFile(
    pageId: number,
    destination: string,
    content: Uint8Array,
    ownershipId: string,
    expectedFingerprint: string | null,
  ): Promise<void> {
    const folder = dirname(destination);
    // Placed in the destination's folder so that the rename stays within one file system; the
    // random id keeps names of separate saves apart.
    const temporary = join(folder, `.${basename(destination)}.${randomUUID()}.tmp`);
    try {
      // A replaced project keeps the permissions it had.
      const mode = await this.files.modeOf(destination);
      const file = await this.files.createExclusive(temporary, mode ?? undefined);
      try {
        await file.write(content);
        // Flushed before the rename, so that the project's name does not come to point at content
        // that has not reached the disk.
        await file.sync();
      } finally {
        await file.close();
      }
      // Checked after the slow write, so a lock lost in the meantime stops the save while the old
      // file is still in place.
      await this.ownership.verify(ownershipId, pageId);
      this.assertWindowAvailable(pageId);
      const current = await this.files.fingerprintFile(destination);
      // Also catches a file that was deleted or newly created, since the expected value may be
      // null.
      if (current !== expectedFingerprint) {
        throw sessionError(
          "EPROJECTCONFLICT",
          "The project file changed outside this session. Save your work under a different filename.",
        );
      }
      this.assertWindowAvailable(pageId);
      // Both checks here are synchronous and directly precede the rename, which leaves no await in
      // which a reset or a lost lock could go unseen.
      this.ownership.assertActive(ownershipId, pageId);
      await this.files.rename(temporary, destination);
      // The new file is complete and in place; a folder that cannot be flushed does not undo that.
      await this.files.syncFolder(folder).catch((error: unknown) => {
        this.logger.warnObject("Project folder flush failed after saving", error, { fileName: basename(destination) });
      });
      await this.removeStaleTemporaries(destination);
      // The content is in place by now; a page closed or reset meanwhile still gets an error
      // instead of a result.
      this.assertWindowAvailable(pageId);
    } finally {
      // Runs on every path. After a successful rename the temporary name no longer exists, so
      // ENOENT is the normal case. Other failures are logged and not thrown, so they cannot hide
      // the outcome of the save.
      await this.files.unlink(temporary).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== "ENOENT") {
          this.logger.errorObject("Temporary project file cleanup failed", error, { fileName: basename(temporary) });
        }
      });
    }
  }
}
