/*
 * Checks how the discard guard and the window-action answers treat the outcomes of a request that
 * would drop unsaved work. A harness replaces the store, the prompt and the bridge with plain
 * variables and lists, so a test changes the store, drives the guard and then compares the
 * notices, the answers and whether the prompt is open. The table follows close requests from start
 * to answer; the remaining tests take confirmDiscard alone, or answerWindowAction with a bare stub
 * for the guard.
 */
import { describe, expect, it, vi } from "vitest";
import type { NotificationInput } from "../frame/notifications/notification-model";
import { DiscardGuard, answerWindowAction } from "./discard-guard";
import type { SaveResult } from "./project-store-core";

interface Store {
  session: number;
  revision: number;
  dirty: boolean;
  pending: boolean;
}

/**
 * Starts dirty at session 1 and revision 5; initial overrides single fields. The returned store
 * and lists are the live objects the guard works with, so a test may change the store halfway
 * through.
 */
function harness(initial: Partial<Store>, saveResult: SaveResult = "saved", afterSave?: (s: Store) => void) {
  const store: Store = { session: 1, revision: 5, dirty: true, pending: false, ...initial };
  const notices: NotificationInput[] = [];
  const answers: string[] = [];
  let promptOpen = false;
  const saveProject = vi.fn(async () => {
    // A save moves the revision from 5 to 6, yet the plain Save row expects a confirm, so the
    // guard must not take the revision step of its own save for a foreign change.
    store.revision += 1;
    if (saveResult === "saved") store.dirty = false;
    afterSave?.(store);
    return saveResult;
  });
  const guard = new DiscardGuard({
    notify: (n) => notices.push(n),
    isProjectOperationPending: () => store.pending,
    getProjectConfirmationState: () => ({ projectSessionId: store.session, revision: store.revision, isDirty: store.dirty }),
    getProjectSessionId: () => store.session,
    saveProject,
    openPrompt: () => (promptOpen = true),
    closePrompt: () => (promptOpen = false),
    logger: { error: vi.fn() },
  });
  const bridge = {
    confirmAppClose: (id: unknown) => answers.push(`confirm ${id}`),
    confirmAppReload: (force: unknown, id: unknown) => answers.push(`reload ${force} ${id}`),
    cancelAppWindowAction: (id: unknown) => answers.push(`cancel ${id}`),
  };
  const requestClose = (requestId: string) =>
    answerWindowAction(guard, { bridge: () => bridge, getProjectSessionId: () => store.session, notify: (n) => notices.push(n) }, { kind: "close", requestId });
  return { store, guard, notices, answers, requestClose, saveProject, isPromptOpen: () => promptOpen };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets the guard finish its
 * follow-up work before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const GUARD_BUSY = "Wait for the current project operation to finish before closing or replacing the project.";
const GUARD_CHANGED = "The project changed while confirmation was pending. Review the current work, then try again.";

describe("a close request through the guard", () => {
  type Row = {
    state: string;
    initial?: Partial<Store>;
    before?: (h: ReturnType<typeof harness>) => void;
    choice?: "save" | "dontSave" | "cancel";
    saveResult?: SaveResult;
    whilePrompt?: (s: Store) => void;
    afterSave?: (s: Store) => void;
    notices: string[];
    /**
     * An empty list means that the request is still undecided: a save that is cancelled, fails or
     * leaves new changes sends neither confirm nor cancel and keeps the prompt open.
     */
    answers: string[];
    promptOpen?: boolean;
  };
  const rows: Row[] = [
    { state: "a project operation pending", initial: { pending: true }, notices: [GUARD_BUSY], answers: ["cancel r"] },
    {
      state: "the prompt already open for another action",
      // This first action owns the prompt, so request r is cancelled without a notice while the
      // prompt stays open for the earlier action.
      before: (h) => h.guard.confirmDiscard(() => undefined),
      notices: [],
      answers: ["cancel r"],
      promptOpen: true,
    },
    { state: "no unsaved changes", initial: { dirty: false }, notices: [], answers: ["confirm r"] },
    { state: "unsaved; Save gives saved", choice: "save", notices: [], answers: ["confirm r"] },
    ...(["cancelled", "failed", "savedWithNewChanges"] as const).map(
      (saveResult): Row => ({ state: `unsaved; Save gives ${saveResult}`, choice: "save", saveResult, notices: [], answers: [], promptOpen: true }),
    ),
    { state: "unsaved; Don't Save with nothing changed", choice: "dontSave", notices: [], answers: ["confirm r"] },
    { state: "unsaved; Cancel", choice: "cancel", notices: [], answers: ["cancel r"] },
    {
      state: "unsaved; the session changed while the prompt was open, then Save",
      choice: "save",
      // Moves session 1 to 2 under the open prompt; the user was asked about the former project,
      // so the request is cancelled.
      whilePrompt: (s) => (s.session += 1),
      notices: [GUARD_CHANGED],
      answers: ["cancel r"],
    },
    {
      state: "unsaved; the revision moved while the prompt was open, then Don't Save",
      choice: "dontSave",
      // The session stays 1 but the revision goes from 5 to 6, so Don't Save would drop work newer
      // than the question.
      whilePrompt: (s) => (s.revision += 1),
      notices: [GUARD_CHANGED],
      answers: ["cancel r"],
    },
    {
      state: "unsaved; Save gives saved but the project is dirty again",
      choice: "save",
      // Runs after the save has cleared the flag, so the result says saved while the store is
      // dirty again.
      afterSave: (s) => (s.dirty = true),
      notices: [GUARD_CHANGED],
      answers: ["cancel r"],
    },
  ];

  it.each(rows)("$state", async (row) => {
    const h = harness(row.initial ?? {}, row.saveResult, row.afterSave);
    row.before?.(h);
    h.requestClose("r");
    row.whilePrompt?.(h.store);
    if (row.choice === "save") await h.guard.save();
    if (row.choice === "dontSave") await h.guard.dontSave();
    if (row.choice === "cancel") h.guard.cancel();
    await settle();
    expect(h.notices.map((n) => n.message)).toEqual(row.notices);
    expect(h.answers).toEqual(row.answers);
    expect(h.isPromptOpen()).toBe(row.promptOpen ?? false);
  });

  it("cancels with its own notice when the session changed between the request and the confirmation", () => {
    const notices: NotificationInput[] = [];
    const answers: string[] = [];
    let session = 1;
    // The stub guard stores the action here instead of running it, so the test can change the
    // session between request and confirmation.
    let run: () => unknown = () => undefined;
    answerWindowAction(
      { confirmDiscard: (action) => void (run = action) },
      {
        bridge: () => ({ confirmAppClose: () => answers.push("confirm"), cancelAppWindowAction: (id) => answers.push(`cancel ${id}`) }),
        getProjectSessionId: () => session,
        notify: (n) => notices.push(n),
      },
      { kind: "reload", force: true, requestId: "q" },
    );
    session = 2;
    run();
    expect(answers).toEqual(["cancel q"]);
    expect(notices).toEqual([
      { title: "Project Changed", message: "The open project changed while confirmation was pending. Please try again.", type: "warning" },
    ]);
  });
});

describe("confirmDiscard", () => {
  it("keeps the action pending after a cancelled Save As, and runs it once a later save succeeds", async () => {
    let result: SaveResult = "cancelled";
    const h = harness({});
    h.saveProject.mockImplementation(async () => {
      if (result === "saved") h.store.dirty = false;
      return result;
    });
    const action = vi.fn();
    h.guard.confirmDiscard(action);
    await h.guard.save();
    expect(action).not.toHaveBeenCalled();
    expect(h.isPromptOpen()).toBe(true);
    result = "saved";
    await h.guard.save();
    expect(action).toHaveBeenCalledTimes(1);
    expect(h.isPromptOpen()).toBe(false);
  });

  it("reports a failing action and goes back to idle", async () => {
    const h = harness({ dirty: false });
    h.guard.confirmDiscard(async () => {
      throw new Error("Disk on fire");
    });
    await settle();
    expect(h.notices).toEqual([{ title: "Unable to Complete Action", message: "Disk on fire", type: "error" }]);
    const next = vi.fn();
    // A clean project runs its action at once, so a guard still stuck in the failed one would not
    // call next.
    h.guard.confirmDiscard(next);
    expect(next).toHaveBeenCalled();
  });

  it("refuses a second call while an action runs, with the busy notice", async () => {
    const h = harness({ dirty: false });
    let finish!: () => void;
    // The promise stays open until finish is called, which holds the guard in its running state
    // for the second call.
    h.guard.confirmDiscard(() => new Promise<void>((r) => (finish = r)));
    const onAbort = vi.fn();
    h.guard.confirmDiscard(vi.fn(), onAbort);
    expect(onAbort).toHaveBeenCalledWith("busy");
    expect(h.notices.map((n) => n.title)).toEqual(["Project Busy"]);
    finish();
  });
});
