/*
 * Drives the project operations with mocked sessions and dialogs but a real request-token object,
 * so refusals, writes and busy tracking can be watched without touching a disk. setup builds a
 * fresh set for each test; the session mocks collect the bytes they are given, and document
 * decodes them to show what would be stored. A second group checks the two naming helpers,
 * defaultSaveAsName and ensureExtension, directly.
 */
import { describe, expect, it, vi } from "vitest";
import { gunzipSync } from "node:zlib";
import { createTestChannel } from "../ipc/testing/test-channel.js";
import { ensureExtension } from "./file-extension.js";
import { createProjectOperations, defaultSaveAsName, type ProjectDialogs } from "./project-operations.js";
import { createProjectRequestTokens } from "./project-request-tokens.js";
import { rejectionMessage } from "../../../tests/support/rejection.js";

const session = (filePath: string) => ({ sessionId: "s1", access: "editor" as const, filePath, owner: null });
/**
 * A page's record as it arrives for saving. fileSavePath and isDirty belong to the running page
 * and must not reach the file, and the metadata carries an older quorvexVersion so that a test can
 * see it replaced.
 */
const project = (over: Record<string, unknown> = {}) => ({
  projectId: "p1",
  projectName: "Study",
  columns: [],
  rawData: [],
  analysisHistory: [],
  metadata: { createdAt: "2026-01-01T00:00:00.000Z", quorvexVersion: "1.0.0" },
  fileSavePath: "/x/old.qrx",
  isDirty: true,
  ...over,
});
/**
 * A fixed time, later than the createdAt above, so a stamp set by the save cannot be mistaken for
 * the original date.
 */
const NOW = new Date("2027-01-01T08:00:00.000Z");

/**
 * savePath null means the user cancelled the save dialog, while leaving it out picks "/x/new".
 * exists answers the check for a file at the destination, and replace presses button 1 of the
 * question, where 0 is Cancel.
 */
function setup(options: { savePath?: string | null; exists?: boolean; replace?: boolean } = {}) {
  const { sender } = createTestChannel();
  const written: { bytes: Buffer; destination?: string }[] = [];
  const sessions = {
    prepare: vi.fn(async () => ({ status: "occupied" as const, owner: null })),
    commit: vi.fn(async () => session("/x/a.qrx")),
    cancel: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    save: vi.fn(async (_p: number, _s: string, bytes: Uint8Array) => {
      // Buffer.from copies the array, so the assertions read the bytes as they were at the call.
      // The answer names "/x/a.qrx" whatever the project says, which shows whether a reply takes
      // its path from the session or from the page's record.
      written.push({ bytes: Buffer.from(bytes) });
      return session("/x/a.qrx");
    }),
    saveAs: vi.fn(async (_p: number, _s: string | null, destination: string, bytes: Uint8Array) => {
      // Unlike save, this echoes the destination, so a test can follow the adjusted path through
      // to the reply.
      written.push({ bytes: Buffer.from(bytes), destination });
      return session(destination);
    }),
  };
  const dialogs: ProjectDialogs = {
    showOpenDialog: vi.fn(async () => ({ canceled: false, filePaths: ["/x/a.qrx", "/x/b.qrx"] })),
    showSaveDialog: vi.fn(async () =>
      options.savePath === null ? { canceled: true, filePath: null } : { canceled: false, filePath: options.savePath ?? "/x/new" },
    ),
    showMessageBox: vi.fn(async () => ({ response: options.replace ? 1 : 0 })),
  };
  // The tests hold the same token object as the operations, which lets them reset a page in the
  // middle of a request and read its busy state.
  const tokens = createProjectRequestTokens();
  const ops = createProjectOperations({
    sessions,
    tokens,
    dialogs,
    startup: { getStartupProject: () => "/x/start.qrx", getStartupProjectIntentId: () => "intent-1" },
    logger: { info: vi.fn() },
    now: () => NOW,
    pathExists: async () => options.exists ?? false,
    documentsFolder: () => "/home/ann/Documents",
  });
  // The first five bytes stand before the gzip stream and are skipped. Without an argument the
  // first write is decoded.
  const document = (i = 0) => JSON.parse(gunzipSync(written[i]!.bytes.subarray(5)).toString("utf8"));
  return { ops, sessions, dialogs, tokens, sender, document, written };
}

describe("project operations", () => {
  // All five calls start while the array is built, and each must answer with a rejected promise; a
  // synchronous throw would break the test before its first expectation. The untouched prepare
  // mock shows that the refusal comes before the handler runs.
  it("refuses every operation from an embedded frame", async () => {
    const { ops, sender, sessions } = setup();
    const frame = sender({ isTopFrame: false });
    const message = "Project operations must originate from the main frame.";
    for (const call of [
      ops.selectProjectFile(frame),
      ops.prepareProjectOpen(frame, { filePath: "/x/a.qrx", mode: "edit" }),
      ops.commitProjectOpen(frame, "s1"),
      ops.saveProject(frame, { project: project(), sessionId: "s1" }),
      ops.getStartupProjectPath(frame),
    ]) {
      expect(await rejectionMessage(call)).toBe(message);
    }
    expect(sessions.prepare).not.toHaveBeenCalled();
  });

  // The rows with two faults pin which check comes first: saveProject looks at the session id
  // before the project, saveProjectAs at the project before the id. The last row separates a
  // missing sessionId, which is refused, from an explicit null, which other tests use for a
  // project without a session.
  it.each<[string, (o: ReturnType<typeof setup>) => Promise<unknown>, string]>([
    ["open in the mode view", ({ ops, sender }) => ops.prepareProjectOpen(sender(), { filePath: "/x/a.qrx", mode: "view" }), "Invalid project open request."],
    ["open without a path", ({ ops, sender }) => ops.prepareProjectOpen(sender(), { mode: "edit" }), "Invalid project open request."],
    ["commit with a blank id", ({ ops, sender }) => ops.commitProjectOpen(sender(), "  "), "A valid project session is required."],
    ["save with a blank id and a bad project", ({ ops, sender }) => ops.saveProject(sender(), { project: [], sessionId: " " }), "A valid project session is required."],
    ["save without columns", ({ ops, sender }) => ops.saveProject(sender(), { project: { projectId: "p" }, sessionId: "s1" }), "Invalid project save request."],
    ["save as with a bad project and a bad id", ({ ops, sender }) => ops.saveProjectAs(sender(), { project: { projectId: 1, columns: [] }, sessionId: " " }), "Invalid project save request."],
    ["save as without a session id member", ({ ops, sender }) => ops.saveProjectAs(sender(), { project: project() }), "A valid project session is required."],
  ])("refuses %s", async (_label, call, message) => {
    const context = setup();
    expect(await rejectionMessage(call(context))).toBe(message);
    expect(context.written).toEqual([]);
  });

  // createdAt survives from the page's metadata, while quorvexVersion "1.0.0" gives way to the
  // running version. Both dates come from the one injected time. The reply's metadata must equal
  // the stored metadata, because the page merges it into its own record.
  it("stamps the saved document and answers with its run-time form", async () => {
    const { ops, sender, document } = setup();
    const reply = await ops.saveProject(sender(), { project: project(), sessionId: "s1" });
    const written = document();
    expect(written.metadata).toEqual({
      createdAt: "2026-01-01T00:00:00.000Z",
      updatedAt: NOW.toISOString(),
      savedAt: NOW.toISOString(),
      quorvexVersion: "3.7.0",
      projectFormatVersion: 2,
    });
    expect(written).not.toHaveProperty("fileSavePath");
    expect(written).not.toHaveProperty("isDirty");
    expect(reply.data.saved).toEqual({ fileName: "a.qrx", fileSavePath: "/x/a.qrx", metadata: written.metadata });
    // The rows stay with the page: the reply carries only what the save changed.
    expect(reply.data).not.toHaveProperty("project");
  });

  it("refuses a project too large or unsaveable before reaching the session service", async () => {
    const { ops, sender, sessions } = setup();
    const cyclic: Record<string, unknown> = project();
    // A record that contains itself has no JSON form, so encoding fails and the save mock must
    // stay uncalled.
    cyclic.loop = cyclic;
    expect(await rejectionMessage(ops.saveProject(sender(), { project: cyclic, sessionId: "s1" }))).toBe(
      "The project contains data that cannot be saved.",
    );
    expect(sessions.save).not.toHaveBeenCalled();
  });

  // The chosen "/x/dots.d/report.json" becomes "/x/dots.d/report.qrx": the last extension is
  // replaced and the dot in the folder name is left alone. The stored fileName follows the new
  // path, although the page sent "study.qrx".
  it("saves as the chosen file with the project extension, carrying its name in the document", async () => {
    const { ops, sender, sessions, dialogs, document } = setup({ savePath: "/x/dots.d/report.json" });
    const reply = await ops.saveProjectAs(sender(), { project: project({ fileName: "study.qrx" }), sessionId: null });
    // The folder comes from the project's fileSavePath "/x/old.qrx" and the name from its fileName
    // "study.qrx".
    expect(dialogs.showSaveDialog).toHaveBeenCalledWith(null, {
      title: "Save Quorvex Project As",
      defaultPath: "/x/study.qrx",
      filters: [{ name: "Quorvex Files", extensions: ["qrx"] }],
    });
    expect(sessions.saveAs).toHaveBeenCalledWith(1, null, "/x/dots.d/report.qrx", expect.any(Buffer));
    expect(document().fileName).toBe("report.qrx");
    expect(reply.data?.saved.fileSavePath).toBe("/x/dots.d/report.qrx");
  });

  // savePath null cancels each Save As here, so those calls leave no folder behind. The first has
  // nothing to go on and starts in Documents; the second uses the project's own path. The plain
  // save then answers "/x/a.qrx", which makes "/x" the remembered folder for the last call.
  it("starts Save As in the project's folder, else the last folder used, else Documents", async () => {
    const { ops, sender, dialogs } = setup({ savePath: null });
    // Reads the defaultPath of the latest dialog call, so each expectation looks at the Save As
    // just before it.
    const startedIn = () => (vi.mocked(dialogs.showSaveDialog).mock.calls.at(-1) as unknown as [null, { defaultPath: string }])[1].defaultPath;
    await ops.saveProjectAs(sender(), { project: project({ fileName: "a.qrx", fileSavePath: null }), sessionId: null });
    expect(startedIn()).toBe("/home/ann/Documents/a.qrx");
    await ops.saveProjectAs(sender(), { project: project({ fileName: "a.qrx", fileSavePath: "/data/study/a.qrx" }), sessionId: "s1" });
    expect(startedIn()).toBe("/data/study/a.qrx");
    await ops.saveProject(sender(), { project: project({ fileSavePath: "/x/a.qrx" }), sessionId: "s1" });
    await ops.saveProjectAs(sender(), { project: project({ fileName: "b.qrx", fileSavePath: null }), sessionId: null });
    expect(startedIn()).toBe("/x/b.qrx");
  });

  it("writes nothing when the dialog is cancelled", async () => {
    const { ops, sender, written } = setup({ savePath: null });
    // Cancelling is a success with null data, not an error.
    expect(await ops.saveProjectAs(sender(), { project: project(), sessionId: "s1" })).toEqual({ success: true, data: null });
    expect(written).toEqual([]);
  });

  // "/x/report" turns into "/x/report.qrx", a name the save dialog never showed, so an existing
  // file needs a question of its own. Enter and Escape both land on button 0, Cancel. The rows
  // then expect no write for a refusal and one for a confirmation.
  it.each([
    ["refused", false, 0],
    ["confirmed", true, 1],
  ])("asks before replacing a file of the adjusted name, and writes only when %s", async (_label, replace, writes) => {
    const { ops, sender, written, dialogs } = setup({ savePath: "/x/report", exists: true, replace });
    await ops.saveProjectAs(sender(), { project: project(), sessionId: "s1" });
    expect(dialogs.showMessageBox).toHaveBeenCalledWith(null, expect.objectContaining({
      message: 'A file named "report.qrx" already exists. Do you want to replace it?',
      buttons: ["Cancel", "Replace"],
      defaultId: 0,
      cancelId: 0,
    }));
    expect(written).toHaveLength(writes);
  });

  // The extension is compared without regard to case, so "/x/report.QRX" is kept as it is. Chosen
  // path and destination are then equal, and no second question appears even though the file
  // exists.
  it("does not ask again for the very path the dialog confirmed", async () => {
    const { ops, sender, written, dialogs } = setup({ savePath: "/x/report.QRX", exists: true });
    await ops.saveProjectAs(sender(), { project: project(), sessionId: "s1" });
    expect(dialogs.showMessageBox).not.toHaveBeenCalled();
    expect(written[0]!.destination).toBe("/x/report.QRX");
  });

  it("stops a request whose page was reset while its dialog was open", async () => {
    const { ops, sender, tokens, dialogs, written } = setup();
    // The reset happens while the dialog is pending, and the dialog still returns a path. The
    // check right after it must throw, or the old page's project would be written to "/x/b.qrx".
    vi.mocked(dialogs.showSaveDialog).mockImplementationOnce(async () => {
      tokens.invalidateProjectRenderer(1);
      return { canceled: false, filePath: "/x/b.qrx" };
    });
    expect(await rejectionMessage(ops.saveProjectAs(sender(), { project: project(), sessionId: "s1" }))).toBe(
      "The project request belongs to a renderer that has closed or reloaded.",
    );
    expect(written).toEqual([]);
  });

  // The dialog mock returns two paths although multiple is false; the operation takes the first.
  it("chooses one existing project file, and answers the start-up project", async () => {
    const { ops, sender, dialogs } = setup();
    expect(await ops.selectProjectFile(sender())).toBe("/x/a.qrx");
    expect(dialogs.showOpenDialog).toHaveBeenCalledWith(null, {
      title: "Open Quorvex Project",
      multiple: false,
      filters: [{ name: "Quorvex Files", extensions: ["qrx"] }],
    });
    expect(await ops.getStartupProjectPath(sender())).toEqual({ success: true, data: "/x/start.qrx", intentId: "intent-1" });
  });

  // The state is read from inside the dialog call, the only moment the request is surely running.
  // It must be clear again once the promise has settled, here after a cancelled dialog that yields
  // null.
  it("counts the page busy while a request runs", async () => {
    const { ops, sender, tokens, dialogs } = setup();
    let busyDuringDialog = false;
    vi.mocked(dialogs.showOpenDialog).mockImplementationOnce(async () => {
      busyDuringDialog = tokens.isProjectWindowBusy(1);
      return { canceled: true, filePaths: [] };
    });
    expect(await ops.selectProjectFile(sender())).toBeNull();
    expect(busyDuringDialog).toBe(true);
    expect(tokens.isProjectWindowBusy(1)).toBe(false);
  });
});

// Only the last extension is dropped, so "study.final.qrx" proposes "study.final". A blank
// fileName falls through to the trimmed projectName, and a blank projectName to the fixed title.
describe("names and extensions", () => {
  it.each([
    [{ fileName: "/x/study.final.qrx", projectName: "P" }, "study.final"],
    [{ fileName: "  ", projectName: "  Study  " }, "Study"],
    [{ projectName: " " }, "Untitled Project"],
    [{}, "Untitled Project"],
  ])("proposes %j as %s", (value, expected) => {
    expect(defaultSaveAsName(value)).toBe(expected);
  });

  // A dot counts as the start of an extension only inside the last path part and not at its
  // beginning: "v1.2" is a folder and ".hidden" a whole name, so both paths gain ".qrx" at the
  // end.
  it.each([
    ["/x/report", "/x/report.qrx"],
    ["/x/report.json", "/x/report.qrx"],
    ["/x/REPORT.QRX", "/x/REPORT.QRX"],
    ["/x/v1.2/report", "/x/v1.2/report.qrx"],
    ["/x/.hidden", "/x/.hidden.qrx"],
  ])("gives %s the project extension: %s", (path, expected) => {
    expect(ensureExtension(path, ".qrx", false)).toBe(expected);
  });

  // The third argument selects Windows rules. The dot of "v1.2" has to be seen as part of a folder
  // there too.
  it("reads backslashes as separators on Windows only", () => {
    expect(ensureExtension("C:\\v1.2\\report", ".qrx", true)).toBe("C:\\v1.2\\report.qrx");
  });
});
