/*
 * Exercises the session service against real files in a fresh temporary folder, with a fake in
 * place of the lock helper. The setup function builds the service, its tokens and one encoded
 * project, and its open helper runs prepare and commit in order. Tests that need a fault or a race
 * pass in a file system with single operations replaced. Most outcomes are read from three places:
 * the error code and message, the paths the fake ownership still holds, and the temporary files
 * left in the folder.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { existsSync, linkSync, mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { FakeOwnership } from "./testing/fake-ownership.js";
import { packRows } from "../../common/packed-rows.js";
import { encodeProjectFile } from "./project-file-codec.js";
import { createNodeProjectFileSystem, type ProjectFileSystem } from "./project-file-system.js";
import { createProjectRequestTokens } from "./project-request-tokens.js";
import { ProjectSessionService, type SessionOwnershipLostEvent } from "./project-session.js";

/**
 * Shared by all tests here and not cleared between them, so an expectation on it matches a call
 * made by any earlier test too.
 */
const logger = { error: vi.fn(), errorObject: vi.fn(), warnObject: vi.fn() };
/**
 * A project document without columns or rows; a different name gives different bytes, which lets a
 * test tell one saved version from another.
 */
const doc = (name = "p") => ({
  projectId: name,
  columns: [],
  rawData: [],
  analysisHistory: [],
  metadata: { projectFormatVersion: 2 },
});

let dir = "";
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "quorvex-session-"));
});
afterEach(() => {
  // Restores real timers here so that a failure in the fake timer test does not carry over into
  // later tests.
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a service for one test. Pass a changed file system to inject a fault; otherwise the real
 * one is used.
 */
async function setup(files: ProjectFileSystem = createNodeProjectFileSystem()) {
  const lost: SessionOwnershipLostEvent[] = [];
  let ownership!: FakeOwnership;
  const tokens = createProjectRequestTokens();
  const service = new ProjectSessionService((e) => lost.push(e), {
    // The service constructor calls this at once, so the fake is assigned before setup returns it.
    createOwnership: (onLost) => (ownership = new FakeOwnership(onLost)),
    tokens,
    files,
    logger,
  });
  const file = join(dir, "a.qrx");
  writeFileSync(file, await encodeProjectFile(doc("a")));
  // Runs both steps of opening. A file held by someone else throws here, so tests of the occupied
  // answer call prepare themselves.
  const open = async (pageId = 1, path = file, mode = "edit") => {
    const prepared = await service.prepare(pageId, path, mode);
    if (prepared.status !== "ready") throw new Error("occupied");
    return service.commit(pageId, prepared.session.sessionId);
  };
  return { service, ownership, tokens, lost, file, open };
}

/**
 * Turns a rejection into a plain code and message. A promise that succeeds gives "resolved", so an
 * operation that should have failed makes the comparison fail instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return { code: (error as { code?: string }).code, message: (error as Error).message };
  }
  return "resolved";
}

const leftovers = () => readdirSync(dir).filter((n) => n.endsWith(".tmp"));
const unavailable = { code: "EPROJECTSESSION", message: "This project session is unavailable or belongs to another window." };

describe("opening", () => {
  it("opens for editing under ownership, offers others a copy, and names the holder", async () => {
    const { service, ownership, file, open } = await setup();
    const prepared = await service.prepare(1, file);
    // The rows come packed for the page, with the file's own compressed members of them.
    expect(prepared).toMatchObject({ status: "ready", session: { access: "editor", filePath: file }, project: { ...doc("a"), rawData: packRows([]) } });
    // Narrows the type for the lines below; the expectation above has already failed for any other
    // status.
    if (prepared.status !== "ready") return;
    // The page gets just these four fields. The ownership id, fingerprint and state of the record
    // stay in the controller.
    expect(Object.keys(prepared.session)).toEqual(["sessionId", "access", "filePath", "owner"]);
    expect(gunzipSync(Buffer.concat(prepared.compressedRows?.members ?? [])).toString()).toBe("[]");
    await service.commit(1, prepared.session.sessionId);
    expect(await service.prepare(2, file)).toEqual({ status: "occupied", owner: expect.objectContaining({ userName: "ann", computerName: "box" }) });
    expect(await service.prepare(2, file, "copy")).toMatchObject({ status: "ready", session: { access: "copy", owner: null } });
    // The copy opened for page 2 added no ownership, so the editor of page 1 is still the one
    // holder.
    expect(ownership.held()).toEqual([file]);
    // Opening another file for the same page releases the first once it becomes active.
    const other = join(dir, "b.qrx");
    writeFileSync(other, await encodeProjectFile(doc("b")));
    // Prepare alone leaves the page's active project in place; the release happens when commit
    // makes the new session active.
    await open(1, other);
    expect(ownership.held()).toEqual([other]);
  });

  // The three cases for editing acquire ownership before the file is read, so they also show that
  // a failed read gives it back. The copy case never acquires any.
  it.each([
    ["a missing file as a copy", "copy", "missing.qrx", "ENOENT"],
    ["a missing file for editing", "edit", "missing.qrx", "ENOENT"],
    ["a file that is not a project", "edit", "bad.qrx", "EINVALIDPROJECT"],
    ["a file of format 1", "edit", "old.qrx", "EPROJECTFORMATOLD"],
  ])("fails on %s and leaves no session or ownership", async (_label, mode, name, code) => {
    const { service, ownership } = await setup();
    writeFileSync(join(dir, "bad.qrx"), "{not json");
    writeFileSync(join(dir, "old.qrx"), JSON.stringify({ projectId: "x" }));
    // For the missing file, resolving the path still succeeds because its folder exists; the
    // ENOENT comes from reading the file afterwards.
    expect(await failure(service.prepare(1, join(dir, name), mode))).toMatchObject({ code });
    expect(service.sessions.size).toBe(0);
    expect(ownership.held()).toEqual([]);
  });

  it("refuses a relative path", async () => {
    const { service } = await setup();
    expect(await failure(service.prepare(1, "a.qrx"))).toEqual({ code: "EPROJECTPATH", message: "A valid absolute project path is required." });
  });

  it("completes an open once, cancels only candidates, and keeps sessions to their page", async () => {
    const { service, file } = await setup();
    const prepared = await service.prepare(1, file);
    if (prepared.status !== "ready") throw new Error();
    const id = prepared.session.sessionId;
    // Another page gets the same answer as for an unknown id, so it does not learn that the
    // session exists.
    expect(await failure(service.commit(2, id))).toEqual(unavailable);
    expect(await failure(service.cancel(2, id))).toEqual(unavailable);
    await service.commit(1, id);
    // The session still exists after the commit, so the refusal now comes from its state and has
    // its own message.
    expect(await failure(service.commit(1, id))).toEqual({ code: "EPROJECTSESSION", message: "This project open request has already been completed." });
    expect(await failure(service.cancel(1, id))).toEqual({ code: "EPROJECTSESSION", message: "An active project cannot be cancelled as an open request." });
    expect(await failure(service.save(2, id, Buffer.from("x")))).toEqual(unavailable);
    expect(await failure(service.close(2, id))).toEqual(unavailable);
    await service.close(1, id);
    expect(service.sessions.size).toBe(0);
  });

  it("releases a candidate that is neither committed nor cancelled within 60 s", async () => {
    // Fakes just these two functions, so that real file operations still complete while the clock
    // is moved by hand.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { service, ownership, file } = await setup();
    const prepared = await service.prepare(1, file);
    if (prepared.status !== "ready") throw new Error();
    await vi.advanceTimersByTimeAsync(60_000);
    // The expired timer queues the release instead of doing it directly, so the test waits for the
    // queue to get there.
    await vi.waitFor(() => expect(ownership.held()).toEqual([]));
    expect(await failure(service.commit(1, prepared.session.sessionId))).toEqual(unavailable);
  });
});

describe("saving", () => {
  it("removes what interrupted saves of this project left, at the next open for editing and save, and nothing else", async () => {
    const { service, file, open } = await setup();
    // Follows the naming of the save code: a dot, the project's file name, a random UUID and
    // ".tmp".
    const stale = (name: string) => `.${name}.${randomUUID()}.tmp`;
    const ours = [stale("a.qrx"), stale("a.qrx")];
    // Near misses that must survive: another project's file, an id that is not a UUID, a name
    // without the leading dot and id, and a name with an extra character in front.
    const others = [stale("b.qrx"), ".a.qrx.not-an-id.tmp", "a.qrx.tmp", `x${stale("a.qrx")}`];
    for (const name of [...ours, ...others]) writeFileSync(join(dir, name), "left over");
    expect(await service.prepare(2, file, "copy")).toMatchObject({ status: "ready" });
    // Opening a copy removes nothing, because a copy holds no lock: all 2 + 4 = 6 files are still
    // there.
    expect(leftovers()).toHaveLength(ours.length + others.length);
    const session = await open();
    expect(leftovers().sort()).toEqual(others.filter((n) => n.endsWith(".tmp")).sort());
    // Puts one file back while the session is open, to show that a save sweeps the folder as well
    // as an open.
    writeFileSync(join(dir, ours[0]), "left over again");
    await service.save(1, session.sessionId, await encodeProjectFile(doc("v2")));
    expect(leftovers().sort()).toEqual(others.filter((n) => n.endsWith(".tmp")).sort());
  });

  it("counts a save whose folder cannot be flushed after the rename as saved, with a warning", async () => {
    const real = createNodeProjectFileSystem();
    const files: ProjectFileSystem = {
      ...real,
      // Fails after the rename has taken place, when the new content already stands under the
      // project's name.
      syncFolder: async () => {
        throw Object.assign(new Error("EIO: i/o error, fsync"), { code: "EIO", errno: -5, syscall: "fsync" });
      },
    };
    const { service, file, open } = await setup(files);
    const session = await open();
    const next = await encodeProjectFile(doc("v2"));
    // The save still resolves with the unchanged session info, although the flush was rejected.
    expect(await service.save(1, session.sessionId, next)).toEqual(session);
    expect(readFileSync(file)).toEqual(next);
    // The log entry names the bare file and not its full path.
    expect(logger.warnObject).toHaveBeenCalledWith("Project folder flush failed after saving", expect.anything(), { fileName: "a.qrx" });
  });

  it("replaces the file through a flushed temporary file and flushes the folder after the rename", async () => {
    const real = createNodeProjectFileSystem();
    const steps: string[] = [];
    const files: ProjectFileSystem = {
      ...real,
      rename: async (a, b) => {
        steps.push("rename");
        await real.rename(a, b);
      },
      syncFolder: async (path) => {
        // Records whether the flushed folder is the project's own, so a flush of any other folder
        // would show as false.
        steps.push(`syncFolder ${path === dir}`);
        await real.syncFolder(path);
      },
    };
    const { service, file, open } = await setup(files);
    const session = await open();
    const next = await encodeProjectFile(doc("v2"));
    expect(await service.save(1, session.sessionId, next)).toEqual(session);
    expect(readFileSync(file)).toEqual(next);
    const third = await encodeProjectFile(doc("v3"));
    // A second save in the same session passes because the first one moved the stored fingerprint
    // on to "v2".
    await service.save(1, session.sessionId, third);
    expect(readFileSync(file)).toEqual(third);
    // The order matters: a flush before the rename would not cover the new name.
    expect(steps).toEqual(["rename", "syncFolder true", "rename", "syncFolder true"]);
    expect(leftovers()).toEqual([]);
  });

  // Either change makes the file's current fingerprint differ from the one stored at opening, and
  // the save must leave the outside change as it is.
  it.each([
    ["changed", (file: string) => writeFileSync(file, "someone else's")],
    ["deleted", (file: string) => unlinkSync(file)],
  ])("refuses to overwrite a file %s outside the session", async (_label, change) => {
    const { service, file, open } = await setup();
    const session = await open();
    change(file);
    // Null stands for a file that is gone, so the deleted case also checks that the refused save
    // does not create it again.
    const before = existsSync(file) ? readFileSync(file, "utf8") : null;
    expect(await failure(service.save(1, session.sessionId, Buffer.from("mine")))).toEqual({
      code: "EPROJECTCONFLICT",
      message: "The project file changed outside this session. Save your work under a different filename.",
    });
    expect(existsSync(file) ? readFileSync(file, "utf8") : null).toBe(before);
    expect(leftovers()).toEqual([]);
  });

  it("refuses to save a copy, or a session whose ownership was lost", async () => {
    const { service, ownership, file, lost, open } = await setup();
    const copy = await open(1, file, "copy");
    expect(await failure(service.save(1, copy.sessionId, Buffer.from("x")))).toEqual({
      code: "EPROJECTCOPY",
      message: "This project was opened as a copy. Use Save As to save your changes.",
    });
    // Page 2 can edit the same file because the copy on page 1 holds no ownership.
    const editor = await open(2);
    ownership.lose(file);
    // The event carries the session's id and page; the service has translated them from the
    // ownership id that the lock side reports.
    expect(lost).toEqual([{ sessionId: editor.sessionId, pageId: 2, code: "ELOCKLOST", message: expect.any(String) }]);
    // The session record outlives the loss, so the save gets as far as verifying ownership, after
    // the temporary file was written. The check below shows that this file is removed again.
    expect(await failure(service.save(2, editor.sessionId, Buffer.from("x")))).toMatchObject({ code: "ELOCKSESSION" });
    expect(leftovers()).toEqual([]);
  });
});

describe("saving as", () => {
  it("saves to a new file as a new editor session and releases the old one", async () => {
    const { service, ownership, file, open } = await setup();
    const session = await open();
    const target = join(dir, "b.qrx");
    // Plain text will do here, since saving writes the given bytes without parsing them as a
    // project.
    const saved = await service.saveAs(1, session.sessionId, target, Buffer.from("new"));
    expect(saved).toMatchObject({ access: "editor", filePath: target });
    expect(saved.sessionId).not.toBe(session.sessionId);
    expect(readFileSync(target, "utf8")).toBe("new");
    // The new file is held and the old one released, so the page never ends up holding two
    // projects.
    expect(ownership.held()).toEqual([target]);
    expect(await failure(service.save(1, session.sessionId, Buffer.from("x")))).toEqual(unavailable);
    void file;
  });

  it("treats a name differing only in letter case as another file where the file system does", async () => {
    const { service, file, open } = await setup();
    const session = await open();
    const upper = join(dir, "A.qrx");
    if (existsSync(upper)) return; // a file system that ignores case: the same file, covered below
    const saved = await service.saveAs(1, session.sessionId, upper, Buffer.from("upper"));
    expect(saved.filePath).toBe(upper);
    expect(readFileSync(upper, "utf8")).toBe("upper");
    // Compares with a fresh encoding of the same document, which gives the same bytes as the one
    // written in setup.
    expect(readFileSync(file)).toEqual(await encodeProjectFile(doc("a")));
  });

  it("saves onto its own file under the same session when the destination is that file", async () => {
    const { service, file, open } = await setup();
    const session = await open();
    const alias = join(dir, "alias.qrx");
    linkSync(file, alias); // another name of the same file, as a name in another case is where case is ignored
    expect(await service.saveAs(1, session.sessionId, alias, Buffer.from("one"))).toEqual(session);
    // The write goes to the session's own path and not to the alias, so the original name is the
    // one that shows the new content.
    expect(readFileSync(file, "utf8")).toBe("one");
    // Here the resolved path equals the session's path, so the file system need not be asked
    // whether the two names match.
    expect(await service.saveAs(1, session.sessionId, file, Buffer.from("two"))).toEqual(session);
    expect(readFileSync(file, "utf8")).toBe("two");
  });

  it("refuses a copy onto its own file", async () => {
    const { service, file, open } = await setup();
    const copy = await open(1, file, "copy");
    // Saving a copy onto the file it came from would need the ownership that a copy does not have.
    expect(await failure(service.saveAs(1, copy.sessionId, file, Buffer.from("x")))).toEqual({
      code: "EPROJECTCOPY",
      message: "Choose a different filename for this project copy.",
    });
  });

  // The lock side may know who holds the file or may not; the message falls back to a general
  // wording when no owner is given.
  it.each([
    ["a reported owner", { sessionId: "x", userName: "bob", computerName: "pc7", openedAt: "t" }, "bob on pc7"],
    ["no owner record", null, "another Quorvex session"],
  ])("refuses a destination held by someone else with %s", async (_label, owner, editor) => {
    const { service, ownership } = await setup();
    const target = join(dir, "held.qrx");
    // Marks the target as held by someone outside this service, so acquiring it answers occupied.
    ownership.foreign.set(target, owner);
    expect(await failure(service.saveAs(1, null, target, Buffer.from("x")))).toEqual({
      code: "EPROJECTOCCUPIED",
      message: `The destination is open for editing by ${editor}. Choose another filename.`,
    });
    // Ownership is asked for before any temporary file is written, so a refusal leaves the folder
    // without a new target.
    expect(existsSync(target)).toBe(false);
  });

  it("refuses a save without a session while the page has an active one", async () => {
    const { service, open } = await setup();
    await open();
    // A null session id means the page believes it has no open project. That no longer holds here,
    // so the save stops before it touches the target.
    expect(await failure(service.saveAs(1, null, join(dir, "c.qrx"), Buffer.from("x")))).toEqual({
      code: "EPROJECTSESSION",
      message: "The project changed before saving. Please try again.",
    });
  });

  it("keeps the previous session when the new file appears before the write", async () => {
    const real = createNodeProjectFileSystem();
    const target = join(dir, "race.qrx");
    let first = true;
    const files: ProjectFileSystem = {
      ...real,
      // Creates the file right after the first look at the target found nothing there. The second
      // look, made just before the rename, then sees "theirs" and stops the save. The flag makes
      // this happen once.
      fingerprintFile: async (path) => {
        const result = await real.fingerprintFile(path);
        if (path === target && first) {
          first = false;
          writeFileSync(target, "theirs");
        }
        return result;
      },
    };
    const { service, ownership, file, open } = await setup(files);
    const session = await open();
    expect(await failure(service.saveAs(1, session.sessionId, target, Buffer.from("mine")))).toMatchObject({ code: "EPROJECTCONFLICT" });
    expect(readFileSync(target, "utf8")).toBe("theirs");
    // The ownership taken for the target is given back, while the one on the original file was
    // never released.
    expect(ownership.held()).toEqual([file]);
    // Shows that the old session is still usable and its stored fingerprint still matches its
    // file.
    await service.save(1, session.sessionId, Buffer.from("still mine"));
  });
});

describe("window resets and disposal", () => {
  it("fails work queued behind a reset as stale, then releases the page's sessions", async () => {
    const { service, ownership, open } = await setup();
    const session = await open();
    // Left without an await on purpose: the token is captured in this call at generation 0, and
    // the reset on the next line raises the generation before the queued work starts.
    const queued = service.save(1, session.sessionId, Buffer.from("x"));
    const cleanup = service.rendererReset(1);
    expect(await failure(queued)).toMatchObject({ code: "EPROJECTRENDERERRESET" });
    // The cleanup waits its turn behind the failed save, so ownership is checked only after it has
    // finished.
    await cleanup;
    expect(ownership.held()).toEqual([]);
    // A reset page may start again under its new generation.
    await open();
  });

  it("refuses every call of a destroyed page at once", async () => {
    const { service, file } = await setup();
    // Unlike a reset, destruction is final: the call below is already refused when it asks for its
    // token.
    await service.windowDestroyed(1);
    expect(await failure(service.prepare(1, file))).toMatchObject({ code: "EPROJECTRENDERERRESET" });
  });

  it("fails operations still queued after dispose and releases every ownership", async () => {
    const { service, ownership, file, open } = await setup();
    await open();
    // The prepare is still waiting in the queue when dispose runs. Dispose does not touch the
    // tokens, so the failure is the general session error and not the stale renderer one.
    const queued = service.prepare(2, file, "copy");
    service.dispose();
    expect(await failure(queued)).toEqual({ code: "EPROJECTSESSION", message: "The project window is no longer available." });
    expect(ownership.held()).toEqual([]);
  });
});
