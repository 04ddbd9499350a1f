/*
 * Holds the project open in one window and runs new, save, save as, open, recover and close
 * against an asynchronous bridge to the project service. Those operations share one pending slot,
 * taken before the first wait and given back in a finally block, while edits go straight through.
 * Each one notes the revision before it waits and compares it afterwards, so an edit made
 * meanwhile is kept instead of overwritten. Private fields hold the live state; listeners are told
 * only when a published field differs. The recovery binder hears of each new project session and
 * of each revision that reached a file.
 */
import { normaliseProject, prepareRecoveredProject, type Project } from "../../common/project-record.js";
import type { RecentProjectEntry } from "../../common/user-settings.js";
import type { NotificationInput } from "../frame/notifications/notification-model";
import { fileNameFromPath, recentProjectDisplayName } from "../frame/recent-projects";
import { rendererLogger, serialiseError } from "../frame/renderer-logger";
import type { RecoveryBinderApi, RecoverySource } from "../recovery-client/recovery-types";
import type { RecoveryReadState } from "../recovery-client/RecoveryCheckpointScheduler";
import {
  ProjectOperationError,
  assertProjectResponse,
  errorCode,
  errorMessage,
  projectLogSummary,
  replyData,
} from "../frame/project-operation-error";
import type { ProjectOwner, ProjectSessionInfo } from "../../common/project-session-info.js";
import {
  isEmptyPatch,
  mergeProjectPatch,
  openFailureTitle,
  recoveredNotice,
  saveFailureKind,
  saveFailureTitle,
  workingCopyQuestion,
  type ProjectUpdate,
} from "./project-store-logic";

export type ProjectOperationName = "new" | "save" | "saveAs" | "open" | "recover" | "close";
/**
 * "savedWithNewChanges" means the file holds the record that was sent, while the open record has
 * moved on and stays dirty. "failed" also covers requests turned away before any bridge call: no
 * project, a project that is no longer open, or another operation pending.
 */
export type SaveResult = "saved" | "savedWithNewChanges" | "cancelled" | "failed";

export interface ProjectConfirmationState {
  projectSessionId: number;
  revision: number;
  isDirty: boolean;
}

/** What the page offers the store; read at every use, so the store's operations never change. */
export interface ProjectStoreServices {
  notify(input: NotificationInput): void;
  addRecentProject(entry: RecentProjectEntry): void;
  removeRecentProject(filePath: string): void;
  navigate(path: string): void;
  /** The blocking OK/Cancel question before a working copy of an occupied file is opened. */
  confirmWorkingCopy(question: string): Promise<boolean>;
}

export type ProjectBridge = Partial<Record<string, unknown>>;

/**
 * `services` and `bridge` are functions, so the current object is fetched when it is needed
 * instead of being fixed at construction. A bridge that is undefined is allowed here and surfaces
 * as a rejected `call`. Without `logger` or `now`, the renderer logger and the system clock are
 * used.
 */
export interface ProjectStoreDeps {
  services: () => ProjectStoreServices;
  bridge: () => ProjectBridge | undefined;
  binder: RecoveryBinderApi;
  logger?: Pick<typeof rendererLogger, "info" | "warn" | "error">;
  now?: () => Date;
}

/** The part of the state that the page sees; it follows the current view at the next redraw. */
export interface PublishedProjectState {
  project: Project | null;
  projectSessionId: number;
  projectFileSession: ProjectSessionInfo | null;
  ownershipLost: boolean;
  isProjectOperationPending: boolean;
}

/**
 * An "occupied" reply carries no session, so declining the working copy leaves no candidate to
 * cancel. The project in a "ready" reply is unknown data until loadProject has checked and
 * normalised it.
 */
type PrepareOpenReply =
  | { status: "occupied"; owner: ProjectOwner | null }
  | { status: "ready"; session: ProjectSessionInfo; project: unknown };

/** What a save changed; the page merges it into the record it sent (the rows never come back). */
interface SaveReplyData {
  /**
   * Both parts are optional because the reply is unchecked at this point; applySaveReply refuses
   * one that lacks a session path or saved metadata.
   */
  saved?: { fileName?: string; metadata?: Project["metadata"] };
  session?: ProjectSessionInfo;
}

const BUSY_TITLE = "Project Busy";

/**
 * The open project of one main window with the bookkeeping that keeps asynchronous work
 * honest: one operation at a time, a revision raised by every replacement of the record and a
 * project session raised by every new, open, recover and close. Edits are never blocked, so
 * every operation compares the revision after each wait before it replaces anything.
 */
export class ProjectStoreCore {
  private project: Project | null = null;
  /**
   * Raised by one on each replaceProject call, saves included, and not lowered again. Equality
   * with an earlier reading therefore proves that the record was not replaced in between.
   */
  private revision = 0;
  /**
   * Unlike the revision, this stays the same through edits and saves, so the pair tells a changed
   * record from a different project.
   */
  private projectSessionId = 0;
  private fileSession: ProjectSessionInfo | null = null;
  /**
   * Ids are remembered even when they are not the current file session, because a loss can be
   * reported for a session that is only set later. Entries go when their session is released,
   * cancelled or replaced by an opened file.
   */
  private readonly ownershipLostSessions = new Set<string>();
  private ownershipLost = false;
  /**
   * This is the lock for project operations, and null means free. It does not hold back
   * updateProject.
   */
  private pendingOperation: ProjectOperationName | null = null;
  private published: PublishedProjectState = {
    project: null,
    projectSessionId: 0,
    projectFileSession: null,
    ownershipLost: false,
    isProjectOperationPending: false,
  };
  private readonly listeners = new Set<() => void>();
  private readonly logger: NonNullable<ProjectStoreDeps["logger"]>;
  private readonly now: () => Date;

  constructor(private readonly deps: ProjectStoreDeps) {
    this.logger = deps.logger ?? rendererLogger;
    this.now = deps.now ?? (() => new Date());
  }

  // ---- reading ------------------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    // Listeners sit in a set, so subscribing the same function twice still gives one call per
    // change, and one unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until a published field changes, so callers may compare snapshots by
   * identity.
   */
  readonly getPublished = (): PublishedProjectState => this.published;

  readonly getProjectSessionId = (): number => this.projectSessionId;

  readonly getProjectConfirmationState = (): ProjectConfirmationState => ({
    projectSessionId: this.projectSessionId,
    revision: this.revision,
    isDirty: this.project?.isDirty ?? false,
  });

  /**
   * Builds a fresh object from the live fields on each call. It includes the revision, which the
   * published state leaves out, so a revision step that changes no published field is visible here
   * but not to listeners.
   */
  readonly readState = (): RecoveryReadState => ({
    project: this.project,
    projectSessionId: this.projectSessionId,
    revision: this.revision,
    isProjectOperationPending: this.pendingOperation !== null,
    fileSession: this.fileSession,
  });

  // ---- internal steps -----------------------------------------------------------------------

  private publish(): void {
    const next: PublishedProjectState = {
      project: this.project,
      projectSessionId: this.projectSessionId,
      projectFileSession: this.fileSession,
      ownershipLost: this.ownershipLost,
      isProjectOperationPending: this.pendingOperation !== null,
    };
    const previous = this.published;
    // Comparison is by identity, which works because edits build a new project object instead of
    // changing the old one. Without this check, steps that alter nothing visible would still wake
    // the listeners.
    if (
      previous.project === next.project &&
      previous.projectSessionId === next.projectSessionId &&
      previous.projectFileSession === next.projectFileSession &&
      previous.ownershipLost === next.ownershipLost &&
      previous.isProjectOperationPending === next.isProjectOperationPending
    ) {
      return;
    }
    this.published = next;
    // The snapshot is stored before the listeners run, so getPublished already gives them the new
    // state. Looping over a copy keeps the round stable when a listener subscribes or unsubscribes
    // during it.
    for (const listener of [...this.listeners]) listener();
  }

  private replaceProject(project: Project | null): void {
    this.project = project;
    // The revision goes up before publishing, so a listener that reads the live state sees the
    // record and its revision together.
    this.revision += 1;
    this.publish();
  }

  /**
   * Callers replace the record first, so the binder is told about a session whose project is
   * already in place. A null source means the project did not come from a recovery copy;
   * recoverProject passes the claim it adopted. With `hasProject` false the binder is told to
   * close under the new id.
   */
  private startProjectSession(hasProject: boolean, source: RecoverySource | null): void {
    this.projectSessionId += 1;
    this.publish();
    if (hasProject) this.deps.binder.beginRecoveryProject(this.projectSessionId, source);
    else this.deps.binder.closeRecoveryProject(this.projectSessionId);
  }

  private setFileSession(session: ProjectSessionInfo | null): void {
    this.fileSession = session;
    // The flag is worked out again from the remembered ids, so a loss reported before the session
    // became current still shows, and a loss of the previous session does not carry over.
    this.ownershipLost = session !== null && this.ownershipLostSessions.has(session.sessionId);
    this.publish();
  }

  private beginProjectOperation(name: ProjectOperationName): boolean {
    // No wait lies between this test and the assignment below, so two callers cannot both get the
    // slot. A caller that receives false must not call endProjectOperation, since that would free
    // the slot of the operation still running.
    if (this.pendingOperation !== null) {
      this.deps.services().notify({ title: BUSY_TITLE, message: "Wait for the current project operation to finish.", type: "warning" });
      return false;
    }
    this.pendingOperation = name;
    this.publish();
    return true;
  }

  private endProjectOperation(): void {
    this.pendingOperation = null;
    this.publish();
  }

  private rememberRecentProject(project: Project, filePath: string): void {
    this.deps.services().addRecentProject({
      filePath,
      fileName: recentProjectDisplayName(project.projectName, project.fileName, filePath),
      lastOpened: this.now().toISOString(),
    });
  }

  private markOwnershipLost(sessionId: string): void {
    this.ownershipLostSessions.add(sessionId);
    // A loss for another session is only remembered; the visible flag belongs to the current file
    // session.
    if (this.fileSession?.sessionId === sessionId) {
      this.ownershipLost = true;
      this.publish();
    }
  }

  private async releaseFileSession(): Promise<void> {
    const session = this.fileSession;
    if (!session) return;
    // If this throws, the lines below are skipped and the file session stays set, so the caller's
    // project still has its file. With no session there is no bridge call and the release counts
    // as done.
    assertProjectResponse(await this.call("closeProjectSession", session.sessionId));
    this.ownershipLostSessions.delete(session.sessionId);
    this.setFileSession(null);
  }

  /** Keeps the current work, without its file, when it changed after its session was released. */
  private keepAsUnsavedCopy(): void {
    // Clearing the path and setting dirty makes the record read as work without a file. This also
    // raises the revision but leaves the project session id alone, since it is still the same
    // project. With no project open it does nothing.
    if (this.project) this.replaceProject({ ...this.project, fileSavePath: null, isDirty: true });
  }

  private async call(operation: string, ...args: unknown[]): Promise<unknown> {
    const bridge = this.deps.bridge();
    const member = bridge?.[operation];
    // Being async, the method turns a missing bridge or operation into a rejected promise, so
    // callers handle it in the same catch as a failed call.
    if (typeof member !== "function") {
      throw new Error("Quorvex could not reach the project service from this window.");
    }
    // The member was taken off the bridge as a plain value, so `apply` gives it back its `this`.
    return member.apply(bridge, args);
  }

  // ---- editing, new and close ---------------------------------------------------------------

  readonly updateProject = (update: ProjectUpdate): void => {
    const project = this.project;
    if (!project) return;
    // A function update is run once, against the project open at the call. Returning null,
    // undefined or an object without keys leaves the record, the revision and the dirty flag
    // untouched.
    const patch = typeof update === "function" ? update(project) : update;
    if (isEmptyPatch(patch)) return;
    // The function may itself have replaced the project; the patch applies to what is open now.
    const current = this.project ?? project;
    this.replaceProject(mergeProjectPatch(current, patch as Partial<Project>, this.now().toISOString()));
  };

  readonly setProject = async (project: Project): Promise<void> => {
    // beginProjectOperation has already shown the busy notice. The throw is for the awaiting
    // caller, because this method returns no result that could signal refusal.
    if (!this.beginProjectOperation("new")) {
      throw new ProjectOperationError("EPROJECTBUSY", "Another project operation is in progress.");
    }
    try {
      // Preparing the replacement comes before the release, so a project that cannot be normalised
      // fails while the current one still has its file session. The caller's dirty flag is carried
      // over explicitly.
      const prepared: Project = { ...normaliseProject(project, null), isDirty: Boolean(project.isDirty) };
      const revision = this.revision;
      await this.releaseFileSession();
      // The file session is gone by now, so an edit made during the wait must survive without it.
      // For example, revision 4 is noted, an edit makes it 5, the test fails, and
      // keepAsUnsavedCopy stores the edited record as revision 6.
      if (this.revision !== revision) {
        this.keepAsUnsavedCopy();
        throw new ProjectOperationError(
          "EPROJECTCHANGED",
          "The current project changed while creating a replacement. Your work remains open as an unsaved copy. Use Save As.",
        );
      }
      this.replaceProject(prepared);
      this.startProjectSession(true, null);
    } finally {
      this.endProjectOperation();
    }
  };

  readonly closeProject = async (): Promise<void> => {
    if (!this.beginProjectOperation("close")) return;
    const services = this.deps.services();
    try {
      const revision = this.revision;
      await this.releaseFileSession();
      // Closing on a stale revision would discard the edit made during the release. The record
      // stays open instead, and the return still passes through the finally block that frees the
      // slot.
      if (this.revision !== revision) {
        this.keepAsUnsavedCopy();
        services.notify({
          title: "Project Changed During Closing",
          message: "Your work remains open as an unsaved copy because it changed while closing. Use Save As.",
          type: "warning",
        });
        return;
      }
      this.replaceProject(null);
      this.startProjectSession(false, null);
      services.navigate("/");
    } catch (error) {
      // When the release itself failed, neither the project nor its file session has been
      // replaced, so the project simply remains open.
      this.logger.error("Project close failed", { error: serialiseError(error) });
      services.notify({
        title: "Unable to Close Project",
        message: errorMessage(error, "The project session could not be closed."),
        type: "error",
      });
    } finally {
      this.endProjectOperation();
    }
  };

  /** An ownership-lost event of the controller for one of this window's file sessions. */
  readonly handleOwnershipLost = (event: { sessionId?: unknown; code?: unknown; message?: unknown }): void => {
    if (typeof event?.sessionId !== "string") return;
    const sessionId = event.sessionId;
    // This must be read before markOwnershipLost adds the id, otherwise each event would look like
    // a repeat. A loss already noted, by an earlier event or by a failed save, gives no second
    // notice.
    const known = this.ownershipLostSessions.has(sessionId);
    this.markOwnershipLost(sessionId);
    if (this.fileSession?.sessionId !== sessionId || known) return;
    const message = typeof event.message === "string" ? event.message : "";
    this.logger.warn("Project editing ownership lost", { sessionId, code: event.code, message });
    // With no message in the event the text would begin with a space, which trimStart removes.
    this.deps.services().notify({
      title: "Project Editing Ownership Lost",
      message: `${message} Your changes remain in memory. Use Save As to save a separate copy.`.trimStart(),
      type: "warning",
    });
  };

  // ---- save and save as ---------------------------------------------------------------------

  readonly saveProject = (project?: Project): Promise<SaveResult> => this.runSave(project, false);

  readonly saveProjectAs = (project?: Project): Promise<SaveResult> => this.runSave(project, true);

  private async runSave(given: Project | undefined, asNew: boolean): Promise<SaveResult> {
    const services = this.deps.services();
    const open = this.project;
    const target = given ?? open;
    if (!target) {
      services.notify({ title: "Save Failed", message: "Missing project data", type: "error" });
      return "failed";
    }
    // A caller may hand in its own version of the record, but only for the project that is open.
    // Without this test, a late save could put another project's data into the current file
    // session.
    if (!open || target.projectId !== open.projectId) {
      services.notify({ title: "Save Failed", message: "The supplied project is no longer open.", type: "error" });
      return "failed";
    }
    const fileSession = this.fileSession;
    // A plain save needs a file session that may still be written to. With none, with a working
    // copy, or after ownership was lost, the request becomes a save as, whichever method was
    // called.
    const saveAs =
      asNew || !fileSession || fileSession.access === "copy" || this.ownershipLostSessions.has(fileSession.sessionId);
    if (!this.beginProjectOperation(saveAs ? "saveAs" : "save")) return "failed";
    // Both numbers are taken before the wait, so they describe the record as it was when sent and
    // not what is open once the reply arrives.
    const revision = this.revision;
    const projectSessionId = this.projectSessionId;
    try {
      let data: SaveReplyData | null | undefined;
      if (saveAs) {
        data = replyData<SaveReplyData | null>(await this.call("saveProjectAs", target, fileSession?.sessionId ?? null));
        // An empty reply to save as means that the user cancelled. Nothing has been changed, and
        // the finally block frees the slot.
        if (!data) {
          this.logger.info("Save project as cancelled by user", { fileName: target.fileName });
          return "cancelled";
        }
      } else {
        data = replyData<SaveReplyData>(await this.call("saveProject", target, fileSession!.sessionId));
      }
      const changed = this.applySaveReply(data ?? {}, revision, target);
      // The binder may only mark a revision whose content reached the file. Sent at 7 with no
      // edit, the saved record becomes 8 and 8 is marked. With one edit during the save, the edit
      // is 8 and the merged record 9, so only 7 is marked. If the caller supplied a different
      // record, 7 did not hold the saved content and nothing is marked.
      const savedRevision = !changed ? this.revision : target === open ? revision : null;
      if (savedRevision !== null) this.deps.binder.markRecoverySaved(projectSessionId, savedRevision);
      services.notify({
        title: saveAs ? "New Project Saved" : "Project Saved",
        message: changed ? "Project saved. Changes made during saving are still unsaved." : "Project was saved successfully.",
        type: "success",
      });
      return changed ? "savedWithNewChanges" : "saved";
    } catch (error) {
      const code = errorCode(error);
      const kind = saveFailureKind(code);
      // Remembering the loss sends later saves of this session down the save as path. A conflict
      // is not remembered: it affects only the retry button of this notice.
      if (kind.lock && fileSession) this.markOwnershipLost(fileSession.sessionId);
      this.logger.error(saveAs ? "Save project as failed" : "Project save failed", {
        ...projectLogSummary(target),
        code,
        error: serialiseError(error),
      });
      const retryAsNew = saveAs || kind.lock || kind.conflict;
      services.notify({
        title: saveFailureTitle(kind),
        message: errorMessage(error, "An unexpected error occurred while saving."),
        type: "error",
        actions: [
          {
            label: kind.lock || kind.conflict ? "Save As" : "Retry",
            // The retry passes no project, so it saves whatever is open when the button is
            // pressed, including edits made since the failure. It takes the operation slot anew
            // like any other save.
            callback: () => void this.runSave(undefined, retryAsNew),
          },
        ],
      });
      return "failed";
    } finally {
      this.endProjectOperation();
    }
  }

  /** Takes the save's fields and session; tells whether the project changed during the save. */
  private applySaveReply(data: SaveReplyData, revision: number, sent: Project): boolean {
    const session = data.session;
    const saved = data.saved;
    // The reply is checked before any state is touched, so a bad one leaves the record, its dirty
    // flag and the file session as they were.
    if (!session || typeof session.filePath !== "string" || !session.filePath || !saved || !saved.metadata) {
      throw new ProjectOperationError(
        "EPROJECTSAVERESPONSE",
        "Quorvex saved the project but received an invalid save response. Keep your work open and check the saved file.",
      );
    }
    // This has to be worked out before replaceProject below, which raises the revision itself and
    // would make every save look changed.
    const changed = this.revision !== revision;
    this.setFileSession(session);
    const fileName = fileNameFromPath(session.filePath) ?? saved.fileName ?? sent.fileName;
    let record: Project;
    if (changed && this.project) {
      // The newer edits win, and only the file name, the path and three metadata fields come from
      // the save. Other metadata, such as `updatedAt`, stays with the edited record, which remains
      // dirty because the file lacks those edits.
      record = {
        ...this.project,
        fileName,
        fileSavePath: session.filePath,
        metadata: {
          ...this.project.metadata,
          savedAt: saved.metadata.savedAt,
          quorvexVersion: saved.metadata.quorvexVersion,
          projectFormatVersion: saved.metadata.projectFormatVersion,
        },
        isDirty: true,
      };
    } else {
      // The rows are not in the reply, so the record is rebuilt from what was sent, with the saved
      // metadata taken whole.
      record = { ...sent, fileName, fileSavePath: session.filePath, metadata: saved.metadata, isDirty: false };
    }
    this.replaceProject(record);
    this.logger.info("Runtime project save state updated", {
      fileName,
      projectName: record.projectName,
      hasSavePath: true,
      isDirty: changed,
    });
    this.rememberRecentProject(record, session.filePath);
    return changed;
  }

  // ---- open ---------------------------------------------------------------------------------

  readonly loadProject = async (filePath: string): Promise<boolean> => {
    if (!this.beginProjectOperation("open")) return false;
    const services = this.deps.services();
    const revision = this.revision;
    // Together with `committed`, this tells the finally block whether a prepared candidate still
    // has to be cancelled.
    let candidateId: string | null = null;
    let committed = false;
    try {
      this.logger.info("Project load requested", { fileName: fileNameFromPath(filePath), hasFilePath: Boolean(filePath) });
      let prepared = replyData<PrepareOpenReply>(await this.call("prepareProjectOpen", filePath, "edit"));
      if (prepared?.status === "occupied") {
        // No candidate id has been stored yet, so declining ends the operation without a cancel
        // call. Accepting asks for the same file again in copy mode.
        if (!(await services.confirmWorkingCopy(workingCopyQuestion(prepared.owner)))) return false;
        prepared = replyData<PrepareOpenReply>(await this.call("prepareProjectOpen", filePath, "copy"));
      }
      if (prepared?.status !== "ready" || !prepared.session || typeof prepared.session.sessionId !== "string") {
        throw new ProjectOperationError("EPROJECTOPEN", "The project could not be prepared.");
      }
      const candidate = prepared.session;
      // Stored before the content is checked, so that any failure from here up to the commit
      // cancels the candidate.
      candidateId = candidate.sessionId;
      const fileName = fileNameFromPath(candidate.filePath);
      const document = prepared.project as { metadata?: unknown; analysisHistory?: unknown } | null;
      if (!document || typeof document !== "object" || !document.metadata || !Array.isArray(document.analysisHistory)) {
        this.logger.warn("Loaded project failed renderer validation", {
          fileName,
          hasMetadata: Boolean(document?.metadata),
          hasAnalysisHistory: Array.isArray(document?.analysisHistory),
        });
        throw new ProjectOperationError("EINVALIDPROJECT", "Unable to load project due to invalid metadata or analysis history.");
      }
      let project: Project;
      try {
        // A copy gets no save path, which keeps the record from pointing at the file that another
        // session is editing.
        project = normaliseProject(document, candidate.access === "editor" ? candidate.filePath : null);
      } catch (error) {
        this.logger.warn("Project configuration validation failed", { fileName, error: serialiseError(error) });
        throw new ProjectOperationError("EPROJECTCONFIG", errorMessage(error, "The project contains invalid configuration."));
      }
      // This is the last check before the commit. Stopping here costs nothing: the current project
      // keeps its record and file session, and only the candidate is cancelled.
      if (this.revision !== revision) {
        throw new ProjectOperationError(
          "EPROJECTCHANGED",
          "The current project changed while opening another file. Your current work remains open. Please try again.",
        );
      }
      const session = replyData<ProjectSessionInfo>(await this.call("commitProjectOpen", candidateId));
      // Set as soon as the commit reply is accepted, even before the session in it is checked,
      // because a committed candidate is no longer one to cancel.
      committed = true;
      if (!session || typeof session.sessionId !== "string") {
        throw new ProjectOperationError("EPROJECTOPEN", "The project could not be prepared.");
      }
      if (this.revision !== revision) {
        // The commit went through but the open record was edited during it. The new session is
        // made current only so that releaseFileSession can close it. If closing fails, marking it
        // lost makes later saves go through save as, so the edited work is not written into the
        // file just opened.
        this.setFileSession(session);
        try {
          await this.releaseFileSession();
        } catch (error) {
          this.logger.error("Replacement session cleanup failed", { error: serialiseError(error) });
          this.markOwnershipLost(session.sessionId);
        }
        this.keepAsUnsavedCopy();
        throw new ProjectOperationError(
          "EPROJECTCHANGED",
          "The current project changed while switching files. Your work remains open as an unsaved copy. Use Save As.",
        );
      }
      // This must run before setFileSession, while the field still names the previous session. No
      // separate close call is made for that session on this path.
      if (this.fileSession) this.ownershipLostSessions.delete(this.fileSession.sessionId);
      this.setFileSession(session);
      this.replaceProject(project);
      this.startProjectSession(true, null);
      this.rememberRecentProject(project, session.filePath);
      this.logger.info("Project loaded", {
        ...projectLogSummary(project),
        analysisCount: project.analysisHistory.length,
        access: session.access,
      });
      if (session.access === "copy") {
        services.notify({ title: "Project Copy Opened", message: "You are working on a copy. Use Save As to save your changes.", type: "warning" });
      } else {
        services.notify({ title: "Project Loaded", message: "Project was loaded successfully.", type: "success" });
      }
      services.navigate("/model/analysis");
      return true;
    } catch (error) {
      this.reportOpenFailure(filePath, error);
      return false;
    } finally {
      // The cleanup is awaited before the slot is freed, so another operation cannot start while
      // the candidate is still being cancelled.
      if (candidateId !== null && !committed) await this.cancelCandidate(candidateId);
      this.endProjectOperation();
    }
  };

  private async cancelCandidate(candidateId: string): Promise<void> {
    try {
      const reply = (await this.call("cancelProjectOpen", candidateId)) as { success?: unknown; code?: unknown; message?: unknown };
      // Failures are logged and not thrown. An exception here would leave the caller's finally
      // block before endProjectOperation and keep the store busy.
      if (reply?.success !== true) this.logger.warn("Candidate project cleanup failed", { code: reply?.code, message: reply?.message });
    } catch (error) {
      this.logger.warn("Candidate project cleanup IPC failed", { error: serialiseError(error) });
    }
    // A loss may have been reported for the candidate while it was being prepared; its id has no
    // further use.
    this.ownershipLostSessions.delete(candidateId);
  }

  private reportOpenFailure(filePath: string, error: unknown): void {
    const services = this.deps.services();
    const code = errorCode(error);
    const message = errorMessage(error, "Quorvex could not open this project.");
    this.logger.warn("Project open failed", { fileName: fileNameFromPath(filePath), code, error: serialiseError(error) });
    // Only a missing file is dropped from the recent list. With other codes the file may still be
    // there, so its entry stays.
    if (code === "ENOENT") {
      services.removeRecentProject(filePath);
      services.notify({
        title: "Project Missing",
        message: "The project file could not be found. It has been removed from recent projects.",
        type: "error",
      });
      return;
    }
    services.notify({ title: openFailureTitle(code), message, type: "error" });
  }

  // ---- recover ------------------------------------------------------------------------------

  readonly recoverProject = async (candidateId: string): Promise<boolean> => {
    if (!this.beginProjectOperation("recover")) return false;
    const services = this.deps.services();
    const revision = this.revision;
    // The three values below are filled in as the steps succeed. They let the finally block
    // release a claim that was granted but not adopted, and skip the release when no claim exists.
    let rendererGeneration: number | null = null;
    let claimId: string | null = null;
    let adopted = false;
    const changed = (message: string) => new ProjectOperationError("EPROJECTCHANGED", message);
    try {
      const context = replyData<{ rendererGeneration?: unknown }>(await this.call("getRecoveryContext"));
      if (typeof context?.rendererGeneration !== "number") throw new Error("The recovery context is invalid.");
      rendererGeneration = context.rendererGeneration;
      const grant = replyData<{ claimId?: unknown }>(await this.call("claimRecovery", { rendererGeneration, candidateId }));
      if (typeof grant?.claimId !== "string") throw new Error("The recovery claim is invalid.");
      claimId = grant.claimId;
      const loaded = replyData<{
        project?: unknown;
        restorationToken?: unknown;
        capturedAt?: unknown;
        fallbackUsed?: unknown;
        warnings?: unknown;
      }>(await this.call("loadRecoveryClaim", { rendererGeneration, candidateId, claimId }));
      if (!loaded || typeof loaded.restorationToken !== "string") throw new Error("The recovery copy is invalid.");
      const project = prepareRecoveredProject(loaded.project);
      // At this check and the next one the file session has not been released, so failing leaves
      // the current project exactly as it was.
      if (this.revision !== revision) {
        throw changed("The current project changed while recovery was loading. Your current work remains open. Please try again.");
      }
      const source: RecoverySource = { candidateId, claimId, restorationToken: loaded.restorationToken };
      assertProjectResponse(await this.call("prepareRecoveryAdoption", { rendererGeneration, ...source }));
      if (this.revision !== revision) {
        throw changed("The current project changed while recovery was being prepared. Your current work remains open. Please try again.");
      }
      // Releasing comes last among the waits, since it is the step that takes the file away from
      // the current work. After it, a changed revision needs keepAsUnsavedCopy, not just an error.
      await this.releaseFileSession();
      if (this.revision !== revision) {
        this.keepAsUnsavedCopy();
        throw changed(
          "The current project changed while switching to recovered work. Your current work remains open as an unsaved copy. Use Save As.",
        );
      }
      this.replaceProject(project);
      this.startProjectSession(true, source);
      // From here the claim belongs to the new project session. A later exception, for instance
      // from a notice, must not release it.
      adopted = true;
      const notice = recoveredNotice(loaded);
      services.notify({ title: "Project Recovered", message: notice.message, type: notice.type });
      if (notice.warningCount > 0) {
        this.logger.warn("Recovery completed with checkpoint warnings", {
          warningCount: notice.warningCount,
          fallbackUsed: loaded.fallbackUsed === true,
        });
      }
      services.navigate("/model/analysis");
      return true;
    } catch (error) {
      this.logger.warn("Project recovery failed", { code: errorCode(error), error: serialiseError(error) });
      services.notify({
        title: "Unable to Recover Project",
        message: errorMessage(error, "The recovery copy could not be restored. Its files have been preserved."),
        type: "error",
      });
      return false;
    } finally {
      // Runs before the slot is freed. releaseClaim logs its own failures, so endProjectOperation
      // is still reached.
      if (claimId !== null && !adopted) await this.releaseClaim({ rendererGeneration, candidateId, claimId });
      this.endProjectOperation();
    }
  };

  private async releaseClaim(request: { rendererGeneration: number | null; candidateId: string; claimId: string }): Promise<void> {
    try {
      const reply = (await this.call("releaseRecoveryClaim", request)) as { success?: unknown; code?: unknown };
      if (reply?.success !== true) this.logger.warn("Recovery claim release failed", { code: reply?.code });
    } catch (error) {
      this.logger.warn("Recovery claim release IPC failed", { error: serialiseError(error) });
    }
  }
}
