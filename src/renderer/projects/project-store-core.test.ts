/*
 * Drives a ProjectStoreCore through opening, editing, saving, closing and recovering projects
 * against a fake bridge, fake services and a fake binder, and checks the state, notices and calls
 * that result. setup builds the fakes around one store, and withOpenProject goes on to a project
 * open under session "s1". A reply either comes at once or is held back by a deferred promise,
 * which lets a test edit the project while an operation waits. The last group checks titles and
 * notice texts without a store.
 */
import { describe, expect, it, vi } from "vitest";
import { createNewProject, type Project } from "../../common/project-record.js";
import type { NotificationInput } from "../frame/notifications/notification-model";
import { ProjectStoreCore, type ProjectStoreServices } from "./project-store-core";
import type { ProjectSessionInfo } from "../../common/project-session-info.js";
import { openFailureTitle, recoveredNotice, workingCopyQuestion } from "./project-store-logic";

type Handler = (...args: any[]) => unknown;

/**
 * A promise whose resolve is handed out, so that a test decides when a bridge call answers and can
 * act in between. The promise executor runs at once, so resolve is set before the return; the "!"
 * tells the compiler so.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const session = (sessionId: string, filePath: string, access: "editor" | "copy" = "editor"): ProjectSessionInfo => ({
  sessionId,
  access,
  filePath,
  owner: null,
});

/**
 * A successful save reply for a path. The file name is what follows the last "/", so
 * "/data/copy.qrx" gives "copy.qrx". The metadata is that of the sent project with a fixed
 * savedAt, by which a test can see that the store took it from the reply.
 */
function savedReply(project: Project, filePath: string, sessionId = "s-saved") {
  const fileName = filePath.slice(filePath.lastIndexOf("/") + 1);
  return {
    success: true,
    data: {
      saved: { fileName, fileSavePath: filePath, metadata: { ...project.metadata, savedAt: "2027-01-01T01:00:00.000Z" } },
      session: session(sessionId, filePath),
    },
  };
}

function readyReply(project: Project, s: ProjectSessionInfo) {
  // The two fields are blanked in the reply, so the dirty flag and save path that the tests find
  // must have been set by the store.
  return { success: true, data: { status: "ready", session: s, project: { ...project, isDirty: undefined, fileSavePath: undefined } } };
}

/**
 * Builds a store with its fakes. confirm is the user's answer to the working copy question.
 * Handlers passed in are spread after the defaults and so replace them; a bridge method with
 * neither is undefined.
 */
function setup(handlers: Record<string, Handler> = {}, confirm = true) {
  const notices: NotificationInput[] = [];
  const services: ProjectStoreServices = {
    notify: (n) => notices.push(n),
    addRecentProject: vi.fn(),
    removeRecentProject: vi.fn(),
    navigate: vi.fn(),
    confirmWorkingCopy: vi.fn(async () => confirm),
  };
  const bridge: Record<string, ReturnType<typeof vi.fn>> = {};
  const all: Record<string, Handler> = {
    closeProjectSession: async () => ({ success: true }),
    cancelProjectOpen: async () => ({ success: true }),
    releaseRecoveryClaim: async () => ({ success: true }),
    ...handlers,
  };
  // Wrapping the handlers in vi.fn lets a test count the calls and swap the behaviour later with
  // mockImplementation.
  for (const [name, fn] of Object.entries(all)) bridge[name] = vi.fn(fn);
  const binder = {
    beginRecoveryProject: vi.fn(),
    closeRecoveryProject: vi.fn(),
    markRecoverySaved: vi.fn(),
    getRecoveryBinding: vi.fn(async () => null),
  };
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // The store gets functions that return these same objects, so a mock changed after setup still
  // takes effect.
  const core = new ProjectStoreCore({ services: () => services, bridge: () => bridge, binder, logger });
  return { core, bridge, binder, notices, services, logger, titles: () => notices.map((n) => n.title) };
}

const newProject = () => createNewProject({ projectName: "Sales", columns: [], rows: [{ rowId: "0", values: {} } as never] });

/** A store holding a project opened for editing from /data/sales.qrx under session "s1". */
async function withOpenProject(handlers: Record<string, Handler> = {}) {
  const doc = newProject();
  const t = setup({
    prepareProjectOpen: async () => readyReply(doc, session("s1", "/data/sales.qrx")),
    commitProjectOpen: async () => ({ success: true, data: session("s1", "/data/sales.qrx") }),
    ...handlers,
  });
  // Checked here, so that a broken open fails at this point and not as a puzzling result later in
  // a test.
  expect(await t.core.loadProject("/data/sales.qrx")).toBe(true);
  // Drops the notice of the open itself, so tests can count from notices[0]. Setting the length
  // keeps the array that notify pushes to. The mocks keep their calls: commitProjectOpen has
  // already been called once when a test starts.
  t.notices.length = 0;
  return t;
}

describe("one operation at a time", () => {
  it("refuses a save during an open with Project Busy, and setProject with EPROJECTBUSY", async () => {
    const prepare = deferred();
    const t = setup({ prepareProjectOpen: () => prepare.promise });
    await t.core.setProject(newProject());
    // Not awaited: the open hangs on the unanswered prepare call while the next lines try other
    // operations.
    const opening = t.core.loadProject("/data/b.qrx");
    expect(t.core.getPublished().isProjectOperationPending).toBe(true);
    expect(await t.core.saveProject()).toBe("failed");
    // The two refusals differ in form: saveProject resolves to "failed", while setProject rejects.
    // Both leave a notice.
    await expect(t.core.setProject(newProject())).rejects.toMatchObject({ code: "EPROJECTBUSY", name: "ProjectOperationError" });
    expect(t.titles()).toEqual(["Project Busy", "Project Busy"]);
    expect(t.bridge.saveProjectAs).toBeUndefined();
    // Even an open that fails has to clear the pending flag, or the store would go on refusing
    // work as busy.
    prepare.resolve({ success: false, code: "ENOENT", message: "gone" });
    expect(await opening).toBe(false);
    expect(t.core.getPublished().isProjectOperationPending).toBe(false);
  });
});

describe("editing", () => {
  it("raises the revision and marks dirty; an empty patch changes nothing; metadata is not patchable", async () => {
    const t = await withOpenProject();
    const before = t.core.getProjectConfirmationState();
    expect(before.isDirty).toBe(false);
    // The patch may also be a function. One that returns an empty patch must leave both the
    // revision and the dirty flag alone.
    t.core.updateProject(() => ({}));
    expect(t.core.getProjectConfirmationState()).toEqual(before);
    const createdAt = t.core.readState().project!.metadata.createdAt;
    // The patch mixes a permitted field with metadata: the name must go through, while createdAt
    // stays the one read above.
    t.core.updateProject({ projectName: "Renamed", metadata: { createdAt: "1999-01-01T00:00:00.000Z" } as never });
    const after = t.core.readState();
    expect(after.revision).toBe(before.revision + 1);
    expect(after.project).toMatchObject({ projectName: "Renamed", isDirty: true, metadata: { createdAt } });
    // An edit raises the revision within the same project session; it doesn't start a new session.
    expect(after.projectSessionId).toBe(before.projectSessionId);
  });
});

describe("save", () => {
  it("keeps the project dirty, under its new path, when it was edited during the save", async () => {
    const reply = deferred();
    const t = await withOpenProject({ saveProject: () => reply.promise });
    // Read before the edit, because this is the revision that the file will hold.
    const startRevision = t.core.readState().revision;
    const saving = t.core.saveProject();
    // Falls between sending the project and the reply, so the sent record lacks this name.
    t.core.updateProject({ projectName: "Edited meanwhile" });
    const sent = t.bridge.saveProject.mock.calls[0][0] as Project;
    reply.resolve(savedReply(sent, "/data/sales.qrx", "s1"));
    expect(await saving).toBe("savedWithNewChanges");
    const project = t.core.readState().project!;
    // The result joins both sides: the name and the dirty flag come from the edit, and savedAt
    // comes from the reply. Taking over the saved record whole would lose the edit.
    expect(project).toMatchObject({ projectName: "Edited meanwhile", isDirty: true, fileSavePath: "/data/sales.qrx", fileName: "sales.qrx" });
    expect(project.metadata.savedAt).toBe("2027-01-01T01:00:00.000Z");
    // The binder hears of the starting revision, not the current one; otherwise the later edit
    // would count as saved.
    expect(t.binder.markRecoverySaved).toHaveBeenCalledWith(t.core.getProjectSessionId(), startRevision);
    expect(t.notices[0]).toMatchObject({ title: "Project Saved", message: "Project saved. Changes made during saving are still unsaved." });
  });

  it("a clean save takes the saved record, remembers the file and reports the revision now current", async () => {
    const t = await withOpenProject({ saveProject: (p: Project) => savedReply(p, "/data/sales.qrx", "s1") });
    // Makes the project dirty first, so that the false below shows that the save cleared it.
    t.core.updateProject({ projectName: "v2" });
    expect(await t.core.saveProject()).toBe("saved");
    const state = t.core.readState();
    expect(state.project!.isDirty).toBe(false);
    // The revision is read after the save here, unlike in the test above, where an edit came in
    // between.
    expect(t.binder.markRecoverySaved).toHaveBeenLastCalledWith(state.projectSessionId, state.revision);
    // The fileName of a recent entry is the project name "v2", not the "sales.qrx" of the path.
    expect(t.services.addRecentProject).toHaveBeenLastCalledWith(expect.objectContaining({ filePath: "/data/sales.qrx", fileName: "v2" }));
    expect(t.notices.at(-1)).toMatchObject({ title: "Project Saved", message: "Project was saved successfully.", type: "success" });
  });

  it("runs a new project's save as Save As; a cancelled file dialog gives cancelled without a notice", async () => {
    // A cancelled dialog comes back as a success with null data, which keeps it apart from a
    // failure.
    const t = setup({ saveProjectAs: async () => ({ success: true, data: null }) });
    await t.core.setProject(newProject());
    expect(await t.core.saveProject()).toBe("cancelled");
    // The plain save reached saveProjectAs because a new project has no file yet.
    expect(t.bridge.saveProjectAs).toHaveBeenCalledWith(expect.objectContaining({ projectName: "Sales" }), null);
    expect(t.notices).toEqual([]);
    expect(t.core.readState().project!.isDirty).toBe(true);
  });

  it.each([
    ["ELOCKTIMEOUT", "Editing Ownership Unavailable", "Save As"],
    ["EPROJECTCONFLICT", "Project Changed Externally", "Save As"],
    ["EIO", "Save Failed", "Retry"],
  ])("a save failing with %s shows %s with the action %s", async (code, title, action) => {
    const t = await withOpenProject({
      saveProject: async () => ({ success: false, code, message: `failed ${code}` }),
      saveProjectAs: async (p: Project) => savedReply(p, "/data/copy.qrx", "s2"),
    });
    expect(await t.core.saveProject()).toBe("failed");
    expect(t.notices).toEqual([expect.objectContaining({ title, message: `failed ${code}`, type: "error" })]);
    expect(t.notices[0].actions!.map((a) => a.label)).toEqual([action]);
    // Of the three codes, ELOCKTIMEOUT alone starts with "ELOCK", so it alone marks the ownership
    // as lost. The conflict also offers Save As but leaves the flag unset.
    const lock = code.startsWith("ELOCK");
    expect(t.core.getPublished().ownershipLost).toBe(lock);
    expect(t.logger.error).toHaveBeenCalledWith("Project save failed", expect.objectContaining({ code, fileName: "sales.qrx" }));
    if (lock) {
      // From now on every save of this session is a Save As.
      await t.core.saveProject();
      // One call, as the first save still went to saveProject and failed there.
      expect(t.bridge.saveProjectAs).toHaveBeenCalledTimes(1);
      return;
    }
    // The action saves the open project again: as Save As after a conflict.
    t.notices[0].actions![0].callback();
    // The callback's save isn't awaited, so the test polls until two calls are seen in total. The
    // failed save is the first: a conflict then counts 1 + 1, and EIO counts 2 saveProject calls
    // with no Save As.
    await vi.waitFor(() => expect(t.bridge.saveProjectAs.mock.calls.length + t.bridge.saveProject.mock.calls.length).toBe(2));
    expect(t.bridge.saveProjectAs.mock.calls.length).toBe(action === "Save As" ? 1 : 0);
  });

  it("treats a reply without the session path as an invalid response, with Retry", async () => {
    const t = await withOpenProject({
      // The reply claims success but has no saved record and no path in its session. The file may
      // have been written, so the result is "failed" with a message that says to check it.
      saveProject: async (p: Project) => ({ success: true, data: { project: p, session: { sessionId: "s1" } } }),
    });
    expect(await t.core.saveProject()).toBe("failed");
    expect(t.notices[0]).toMatchObject({
      title: "Save Failed",
      message: "Quorvex saved the project but received an invalid save response. Keep your work open and check the saved file.",
    });
    expect(t.notices[0].actions![0].label).toBe("Retry");
  });

  it("refuses to save a record that is not the open project", async () => {
    const t = await withOpenProject();
    // newProject makes a separate record, so it can't be the open one even though it is built from
    // the same values.
    expect(await t.core.saveProject(newProject())).toBe("failed");
    expect(t.notices[0]).toMatchObject({ title: "Save Failed", message: "The supplied project is no longer open." });
  });
});

describe("open", () => {
  it("leaves everything as it was when the user declines a working copy of an occupied file", async () => {
    const owner = { sessionId: "x", userName: "Ann", computerName: "PC-7", openedAt: "" };
    const t = await withOpenProject();
    // Swapping the behaviour of the existing mock keeps the calls counted while the first project
    // was opened.
    t.bridge.prepareProjectOpen.mockImplementation(async () => ({ success: true, data: { status: "occupied", owner } }));
    (t.services.confirmWorkingCopy as ReturnType<typeof vi.fn>).mockResolvedValue(false);
    const before = t.core.readState();
    expect(await t.core.loadProject("/data/held.qrx")).toBe(false);
    expect(t.services.confirmWorkingCopy).toHaveBeenCalledWith(
      "This project is open for editing by Ann on PC-7.\n\nOpen a working copy? Use Save As to save your changes separately.",
    );
    // Compares the whole state, so a changed revision or session would show up as well as a
    // changed project.
    expect(t.core.readState()).toEqual(before);
    expect(t.notices).toEqual([]);
    // An occupied reply carries no session, so there is no candidate to cancel.
    expect(t.bridge.cancelProjectOpen).not.toHaveBeenCalled();
    // The one call belongs to withOpenProject; the declined open must not add another.
    expect(t.bridge.commitProjectOpen).toHaveBeenCalledTimes(1);
  });

  it("opens a working copy when the user accepts: no save path, a warning notice", async () => {
    const doc = newProject();
    const copy = session("c1", "/data/held.qrx", "copy");
    const t = setup({
      // Prepare is asked twice: "edit" finds the file occupied, and after the user agrees a call
      // with another mode gets the copy.
      prepareProjectOpen: async (_path: string, mode: string) =>
        mode === "edit" ? { success: true, data: { status: "occupied", owner: null } } : readyReply(doc, copy),
      commitProjectOpen: async () => ({ success: true, data: copy }),
    });
    expect(await t.core.loadProject("/data/held.qrx")).toBe(true);
    expect(t.services.confirmWorkingCopy).toHaveBeenCalledWith(expect.stringContaining("by another Quorvex session."));
    // The session of the copy names the occupied file, but the project must not carry that path as
    // its own.
    expect(t.core.readState().project!.fileSavePath).toBeNull();
    expect(t.notices).toEqual([expect.objectContaining({ title: "Project Copy Opened", type: "warning" })]);
    expect(t.services.navigate).toHaveBeenCalledWith("/model/analysis");
    // 1 is the first project session of a new store. The null says that there is no recovery
    // source, where a recovered project passes its claim.
    expect(t.binder.beginRecoveryProject).toHaveBeenCalledWith(1, null);
  });

  it("removes a missing file from the recent projects with Project Missing", async () => {
    const t = setup({ prepareProjectOpen: async () => ({ success: false, code: "ENOENT", message: "no such file" }) });
    expect(await t.core.loadProject("/data/gone.qrx")).toBe(false);
    // The path is the one given to loadProject, as the failed reply doesn't contain it.
    expect(t.services.removeRecentProject).toHaveBeenCalledWith("/data/gone.qrx");
    expect(t.notices).toEqual([
      { title: "Project Missing", message: "The project file could not be found. It has been removed from recent projects.", type: "error" },
    ]);
  });

  it("abandons the open and cancels the candidate when the project is edited before the commit", async () => {
    const prepare = deferred();
    const t = await withOpenProject();
    t.bridge.prepareProjectOpen.mockImplementation(() => prepare.promise);
    const opening = t.core.loadProject("/data/other.qrx");
    // The edit comes while prepare is still waiting, so the store can find it before it commits to
    // the new file.
    t.core.updateProject({ projectName: "typing" });
    prepare.resolve(readyReply(newProject(), session("s9", "/data/other.qrx")));
    expect(await opening).toBe(false);
    expect(t.titles()).toEqual(["Project Changed During Opening"]);
    // The ready reply had already named session "s9", so giving up the open must also give up that
    // candidate.
    expect(t.bridge.cancelProjectOpen).toHaveBeenCalledWith("s9");
    // Nothing had been switched yet, so the edited project keeps its path and its session "s1".
    expect(t.core.readState().project).toMatchObject({ projectName: "typing", fileSavePath: "/data/sales.qrx" });
    expect(t.core.getPublished().projectFileSession?.sessionId).toBe("s1");
  });

  it("keeps the work as an unsaved copy when it is edited during the commit", async () => {
    const commit = deferred();
    const t = await withOpenProject();
    t.bridge.prepareProjectOpen.mockImplementation(async () => readyReply(newProject(), session("s9", "/data/other.qrx")));
    t.bridge.commitProjectOpen.mockImplementation(() => commit.promise);
    const opening = t.core.loadProject("/data/other.qrx");
    // Waits for the second commit, the first being that of withOpenProject. An edit made sooner
    // would end in the case above, before the commit.
    await vi.waitFor(() => expect(t.bridge.commitProjectOpen).toHaveBeenCalledTimes(2));
    t.core.updateProject({ projectName: "typing" });
    commit.resolve({ success: true, data: session("s9", "/data/other.qrx") });
    expect(await opening).toBe(false);
    // The commit has succeeded by now, so "s9" is closed as a session and not cancelled as a
    // candidate.
    expect(t.bridge.closeProjectSession).toHaveBeenCalledWith("s9");
    // The work has no file session left, so it also loses its path and counts as unsaved, though
    // the edit itself is kept.
    expect(t.core.readState().project).toMatchObject({ projectName: "typing", fileSavePath: null, isDirty: true });
    expect(t.core.getPublished().projectFileSession).toBeNull();
    expect(t.notices[0]).toMatchObject({
      title: "Project Changed During Opening",
      message: "The current project changed while switching files. Your work remains open as an unsaved copy. Use Save As.",
    });
    expect(t.bridge.cancelProjectOpen).not.toHaveBeenCalled();
  });

  it("refuses a document without metadata as an invalid project", async () => {
    const t = setup({
      // The project has an analysisHistory but no metadata, which is enough to refuse it even
      // though the controller reported it as ready.
      prepareProjectOpen: async () => ({ success: true, data: { status: "ready", session: session("s1", "/a.qrx"), project: { analysisHistory: [] } } }),
    });
    expect(await t.core.loadProject("/a.qrx")).toBe(false);
    expect(t.notices[0]).toMatchObject({ title: "Invalid Project File" });
    // The refusal comes after a session was prepared, so that candidate must be cancelled here
    // too.
    expect(t.bridge.cancelProjectOpen).toHaveBeenCalledWith("s1");
  });
});

describe("close and ownership", () => {
  it("keeps the work as an unsaved copy when it is edited while the close waits", async () => {
    const release = deferred();
    const t = await withOpenProject({ closeProjectSession: () => release.promise });
    const closing = t.core.closeProject();
    // Made while the controller hasn't yet answered the close, so clearing the project afterwards
    // would throw this edit away.
    t.core.updateProject({ projectName: "late edit" });
    release.resolve({ success: true });
    await closing;
    expect(t.titles()).toEqual(["Project Changed During Closing"]);
    expect(t.core.readState().project).toMatchObject({ projectName: "late edit", fileSavePath: null, isDirty: true });
    // The check names "/" because opening a project can navigate as well; what counts is that the
    // welcome screen isn't shown.
    expect(t.services.navigate).not.toHaveBeenCalledWith("/");
  });

  it("closes to the welcome screen and starts a session without a project", async () => {
    const t = await withOpenProject();
    await t.core.closeProject();
    // The open took project session 1, and closing moves on to 2 even though no project follows.
    expect(t.core.readState()).toMatchObject({ project: null, projectSessionId: 2, fileSession: null });
    expect(t.binder.closeRecoveryProject).toHaveBeenCalledWith(2);
    expect(t.services.navigate).toHaveBeenLastCalledWith("/");
  });

  it("keeps project and session when the controller refuses to close the session", async () => {
    const t = await withOpenProject({ closeProjectSession: async () => ({ success: false, code: "EX", message: "" }) });
    await t.core.closeProject();
    // The reply's message is empty, so the notice falls back to a fixed text.
    expect(t.notices[0]).toMatchObject({ title: "Unable to Close Project", message: "The project session could not be closed." });
    expect(t.core.getPublished().projectFileSession?.sessionId).toBe("s1");
  });

  it("notices a lost ownership once; an event for a candidate flags it at its commit", async () => {
    const t = await withOpenProject();
    t.core.handleOwnershipLost({ sessionId: "s1", code: "ELOCKLOST", message: "The lock was taken." });
    // The same event again: the exact list below allows one notice for the two.
    t.core.handleOwnershipLost({ sessionId: "s1", code: "ELOCKLOST", message: "The lock was taken." });
    expect(t.notices).toEqual([
      {
        title: "Project Editing Ownership Lost",
        message: "The lock was taken. Your changes remain in memory. Use Save As to save a separate copy.",
        type: "warning",
      },
    ]);
    expect(t.core.getPublished().ownershipLost).toBe(true);

    const commit = deferred();
    t.bridge.prepareProjectOpen.mockImplementation(async () => readyReply(newProject(), session("s5", "/data/next.qrx")));
    t.bridge.commitProjectOpen.mockImplementation(() => commit.promise);
    const opening = t.core.loadProject("/data/next.qrx");
    await vi.waitFor(() => expect(t.bridge.commitProjectOpen).toHaveBeenCalledTimes(2));
    // The event names "s5" before the commit has answered, while it isn't the open session yet.
    // The store has to remember it until then, or the new project would look editable after its
    // lock was lost.
    t.core.handleOwnershipLost({ sessionId: "s5", code: "ELOCKLOST", message: "m" });
    commit.resolve({ success: true, data: session("s5", "/data/next.qrx") });
    expect(await opening).toBe(true);
    expect(t.core.getPublished().ownershipLost).toBe(true);
    // The loss of the candidate sets the flag but adds no second ownership notice.
    expect(t.titles()).toEqual(["Project Editing Ownership Lost", "Project Loaded"]);
  });
});

describe("recover", () => {
  // The reply with a recovered copy; extra is spread last, so a test can replace single fields
  // such as warnings.
  const loaded = (extra: Record<string, unknown> = {}) => ({
    success: true,
    data: { project: newProject(), restorationToken: "tok", capturedAt: "2027-01-01T00:00:00.000Z", checkpointSequence: 3, fallbackUsed: false, warnings: [], ...extra },
  });
  // The bridge replies that a recovery needs: a context with the generation, a claim on the
  // candidate, the copy, and the go-ahead to adopt it. The test supplies the load step, so it can
  // answer at once or wait.
  const recovery = (load: Handler) => ({
    getRecoveryContext: async () => ({ success: true, data: { rendererGeneration: 4 } }),
    claimRecovery: async () => ({ success: true, data: { candidateId: "cand", claimId: "claim", expiresInMs: 120000 } }),
    loadRecoveryClaim: load,
    prepareRecoveryAdoption: async () => ({ success: true }),
  });

  it("adopts the copy as an unsaved project with its source handed to the binder", async () => {
    // "w1" is listed twice on purpose: the notice shows it once, while the logged warningCount is
    // still 3.
    const t = setup(recovery(async () => loaded({ warnings: ["w1", "w1", "w2"] })));
    expect(await t.core.recoverProject("cand")).toBe(true);
    expect(t.core.readState().project).toMatchObject({ fileSavePath: null, isDirty: true });
    expect(t.binder.beginRecoveryProject).toHaveBeenCalledWith(1, { candidateId: "cand", claimId: "claim", restorationToken: "tok" });
    expect(t.notices[0]).toMatchObject({
      title: "Project Recovered",
      message: "Recovered work opens as an unsaved copy. Use Save As to keep it. w1 w2",
      type: "warning",
    });
    expect(t.logger.warn).toHaveBeenCalledWith("Recovery completed with checkpoint warnings", { warningCount: 3, fallbackUsed: false });
    // The claim has been handed to the binder, so the store must not release it after a success.
    expect(t.bridge.releaseRecoveryClaim).not.toHaveBeenCalled();
  });

  it("releases the claim when the project changed while the copy loaded", async () => {
    const load = deferred();
    const t = await withOpenProject(recovery(() => load.promise));
    const recovering = t.core.recoverProject("cand");
    // By now the claim is held and the load is waiting, so the edit that follows falls within the
    // loading.
    await vi.waitFor(() => expect(t.bridge.loadRecoveryClaim).toHaveBeenCalled());
    t.core.updateProject({ projectName: "typing" });
    load.resolve(loaded());
    expect(await recovering).toBe(false);
    expect(t.notices[0]).toMatchObject({ title: "Unable to Recover Project", message: expect.stringContaining("while recovery was loading") });
    // A failure after the claim has to give it back, named by the generation from the context and
    // the ids from the claim.
    expect(t.bridge.releaseRecoveryClaim).toHaveBeenCalledWith({ rendererGeneration: 4, candidateId: "cand", claimId: "claim" });
    expect(t.core.readState().project!.fileSavePath).toBe("/data/sales.qrx");
  });
});

describe("texts", () => {
  // "toString" is a name that plain objects inherit, so a bare lookup in a table of titles would
  // find a function. It must get the general title like an unknown code.
  it.each([
    ["EPROJECTFORMATOLD", "Older Project Format"],
    ["EPROJECTFORMATNEW", "Quorvex Update Required"],
    ["EUNSUPPORTEDPROJECT", "Unsupported Project File"],
    ["ELOCKACCESS", "Project Folder Access Required"],
    ["toString", "Error Opening File"],
  ])("an open failing with %s is titled %s", (code, title) => {
    expect(openFailureTitle(code)).toBe(title);
  });

  it("names the owner of an occupied file, or another session when unknown", () => {
    expect(workingCopyQuestion({ sessionId: "", userName: "bo", computerName: "lab", openedAt: "" })).toMatch(/^This project is open for editing by bo on lab\./);
    expect(workingCopyQuestion(null)).toMatch(/^This project is open for editing by another Quorvex session\./);
  });

  it("warns that a fallback checkpoint may not hold the latest work", () => {
    const notice = recoveredNotice({ fallbackUsed: true, capturedAt: "2027-01-01T00:00:00.000Z", warnings: [] });
    // The list of warnings is empty, so the warning type comes from fallbackUsed alone.
    expect(notice.type).toBe("warning");
    // Matches just the year of the capture time, which leaves the rest of the date format open.
    expect(notice.message).toMatch(/^Recovered a checkpoint captured at .*2027.*Another checkpoint could not be used/);
  });
});
