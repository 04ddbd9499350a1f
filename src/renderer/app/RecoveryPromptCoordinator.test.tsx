// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { useModalManager } from "../frame/ModalManager";
import { installBridge, makeStores, openModals, removeBridge, renderChrome, sampleProject, type FakeStores } from "../pages/testing/chrome-test-kit";
import { RecoveryPromptCoordinator } from "./RecoveryPromptCoordinator";
import type { RecoveryCandidateSummary } from "../recovery-client/recovery-prompt-model";

/**
 * Vitest moves vi.mock above the imports, so the object its factories refer to must be hoisted as
 * well. The factories read fake.stores when a hook is called, not when the mock is set up, which
 * is why a test may put other stores in place before it renders.
 */
const fake = vi.hoisted(() => ({ stores: null as unknown as FakeStores }));
vi.mock("../projects/ProjectProvider", () => ({ useProject: () => fake.stores.store }));
vi.mock("../projects/UnsavedProvider", () => ({ useUnsavedChanges: () => fake.stores.guard }));

beforeEach(() => {
  fake.stores = makeStores(null);
});
afterEach(() => {
  cleanup();
  removeBridge();
});

/**
 * copy(2) gives the candidateId c2 and the name Copy 2. Only the default status carries a capture
 * time; the others get null unless extra, spread last, sets one, so copy(3, "damaged") is shown
 * with its time unavailable.
 */
const copy = (n: number, status: RecoveryCandidateSummary["status"] = "pendingValidation", extra: Partial<RecoveryCandidateSummary> = {}) => ({
  candidateId: `c${n}`,
  status,
  displayName: `Copy ${n}`,
  originalFilePath: null,
  capturedAt: status === "pendingValidation" ? "2026-01-01T10:00:00.000Z" : null,
  applicationVersion: "3.7.0",
  warnings: [],
  ...extra,
});

/** A bridge whose listing answers the given pages, one per discovery call. */
function bridgeWith(pages: Array<{ entries: RecoveryCandidateSummary[]; nextCursor?: string | null; inspectionIncomplete?: boolean }>) {
  // shift uses the pages up, so what a test sees depends on how many calls came before. Once they
  // are gone, each further call answers an empty page with a null cursor, which ends the listing.
  const discover = vi.fn(async () => {
    const page = pages.shift() ?? { entries: [] };
    return { success: true, data: { nextCursor: null, inspectionIncomplete: false, ...page } };
  });
  installBridge({ getRecoveryContext: vi.fn(async () => ({ success: true, data: { rendererGeneration: 1 } })), discoverRecovery: discover });
  return discover;
}

describe("recovery prompt", () => {
  it("checks once on the welcome screen and opens by itself with the first restorable copy chosen", async () => {
    // The restorable copy stands second, so simply choosing the first entry of the list would fail
    // here. The page has entries, so the scan stops after one call.
    const discover = bridgeWith([{ entries: [copy(1, "unsupported"), copy(2), copy(3, "unavailable")] }]);
    renderChrome(<RecoveryPromptCoordinator />, "/");
    await screen.findByText("Recover Unsaved Work");
    // Opening the dialog normally lists again; a count of one shows that the automatic opening
    // kept the list it had just read.
    expect(discover).toHaveBeenCalledTimes(1);
    expect((screen.getByRole("radio", { name: /Copy 2/ }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText("Compatible version required")).toBeTruthy();
    expect(screen.getAllByText("Created with Quorvex 3.7.0")).toHaveLength(3);
    fireEvent.click(screen.getByRole("radio", { name: /Copy 1/ }));
    expect(screen.getByText("This copy requires a compatible version of Quorvex. Its recovery files will be kept.")).toBeTruthy();
    expect((screen.getByText("Recover Selected") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("radio", { name: /Copy 3/ }));
    expect((screen.getByText("Try Recovery") as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ["nothing is found", [{ entries: [] }]],
    ["only copies that cannot be restored are found", [{ entries: [copy(1, "unsupported"), copy(2, "unavailable")] }]],
    ["the listing is incomplete with nothing in it", [{ entries: [], nextCursor: "k" }]],
    ["only a copy that failed validation is found", [{ entries: [copy(1, "damaged", { capturedAt: "2026-01-01T10:00:00.000Z" })] }]],
  ])("does not open by itself when %s", async (_, pages) => {
    // The row with cursor "k" takes two calls: the empty first page sends the scan on, and the
    // second call finds the pages used up and gets an empty last one. The damaged row has a
    // capture time, so its status alone must keep it from opening the dialog.
    const discover = bridgeWith(pages);
    renderChrome(<RecoveryPromptCoordinator />, "/");
    await waitFor(() => expect(discover).toHaveBeenCalled());
    // An absence can only be checked once pending promises and effects have run; without this the
    // assertion could pass before the dialog had its chance to open.
    await act(async () => undefined);
    expect(openModals()).toEqual([]);
  });

  it("lists afresh when opened from the menu, showing damaged copies and the empty state", async () => {
    // Page one goes to the automatic check, page two to opening the dialog and page three to
    // Refresh. The unsupported copy would not open the dialog by itself, but opening from the menu
    // shows it.
    const discover = bridgeWith([{ entries: [] }, { entries: [copy(1, "unsupported")] }, { entries: [] }]);
    const { router } = renderChrome(<><RecoveryPromptCoordinator /><OpenButton /></>, "/");
    await waitFor(() => expect(discover).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByText("open"));
    await screen.findByText("Copy 1");
    fireEvent.click(screen.getByText("Refresh"));
    await screen.findByText("No recovery copies were found.");
    expect(screen.getByText("Close")).toBeTruthy();
    expect(router.state.location.pathname).toBe("/");
  });

  it("keeps paging up to 16 calls and offers Check More while the listing is incomplete", async () => {
    // All 20 pages are empty but carry a cursor, so only the page limit stops the first scan. The
    // route is not the welcome screen, so the automatic check adds no calls to the count.
    const pages = Array.from({ length: 20 }, (_, i) => ({ entries: [], nextCursor: `k${i}` }));
    const discover = bridgeWith(pages);
    renderChrome(<><RecoveryPromptCoordinator /><OpenButton /></>, "/model/data");
    fireEvent.click(screen.getByText("open"));
    await screen.findByText("More recovery records remain to be checked.");
    expect(discover).toHaveBeenCalledTimes(16);
    fireEvent.click(screen.getByText("Check More"));
    // Four more pages, then the listing is complete.
    await waitFor(() => expect(discover).toHaveBeenCalledTimes(21));
    // Call 1 sends a null cursor and gets k0, call 2 sends k0, and so on: call 17, the first after
    // Check More, sends k15, and call 21 sends k19. That last one finds no page left and gets a
    // null cursor.
    expect(discover).toHaveBeenLastCalledWith({ rendererGeneration: 1, cursor: "k19", order: "newest" });
  });

  it("recovers through the guard: Cancel reopens the list without a new listing, success drops the copy", async () => {
    const discover = bridgeWith([{ entries: [copy(1), copy(2)] }]);
    fake.stores = makeStores(sampleProject({ isDirty: true }), { recoverProject: vi.fn(async () => true) });
    renderChrome(<><RecoveryPromptCoordinator /><OpenButton /></>, "/model/data");
    fireEvent.click(screen.getByText("open"));
    await screen.findByText("Copy 1");
    fireEvent.click(screen.getByText("Recover Selected"));
    await waitFor(() => expect(openModals()).toEqual([]));
    expect(screen.getByText("Recovery is in progress. The source copy is being kept.")).toBeTruthy();
    // The guard's abort path runs before recoverProject was ever called, so the list is still good
    // and the dialog comes back with it: discover stays at one call.
    act(() => fake.stores.guard.pending!.onAbort!("cancelled"));
    await screen.findByText("Copy 1");
    expect(discover).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText("Recover Selected"));
    await act(async () => {
      await fake.stores.guard.pending!.action();
    });
    expect(fake.stores.store.recoverProject).toHaveBeenCalledWith("c1");
    expect(openModals()).toEqual([]);
    fireEvent.click(screen.getByText("open"));
    await waitFor(() => expect(discover).toHaveBeenCalledTimes(2));
  });

  it("gives the focus to the recovered project's page heading, not back to the control that opened the list", async () => {
    bridgeWith([{ entries: [copy(1)] }]);
    fake.stores = makeStores(sampleProject({ isDirty: false }), { recoverProject: vi.fn(async () => true) });
    renderChrome(
      <>
        <RecoveryPromptCoordinator />
        <OpenButton />
        <main>
          <h1>Analysis</h1>
        </main>
      </>,
      "/model/analysis",
    );
    // The control takes the focus first, so that handing it back on closing would be noticed. This
    // test never runs the guard's action itself; with a project that is not dirty, the recovery
    // goes through without that step.
    screen.getByText("open").focus();
    fireEvent.click(screen.getByText("open"));
    await screen.findByText("Copy 1");
    fireEvent.click(screen.getByText("Recover Selected"));
    await waitFor(() => expect(openModals()).toEqual([]));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Analysis" })));
  });

  it("discards a copy after a question naming it and its time; Discard All names every copy and keeps one whose discard failed", async () => {
    const discover = bridgeWith([{ entries: [copy(1), copy(2), copy(3, "damaged")] }]);
    // The first answer serves the single discard of c1; the second serves Discard All, where c2
    // goes and c3 stays, so one reply carries both a success and a failure.
    const discard = vi
      .fn()
      .mockResolvedValueOnce({ success: true, data: { discarded: ["c1"], failed: [] } })
      .mockResolvedValueOnce({
        success: true,
        data: { discarded: ["c2"], failed: [{ candidateId: "c3", code: "ENOENT", message: "The recovery copy could not be discarded because the disk is read-only." }] },
      });
    installBridge({ getRecoveryContext: vi.fn(async () => ({ success: true, data: { rendererGeneration: 1 } })), discoverRecovery: discover, discardRecovery: discard });
    const freed = vi.fn();
    window.addEventListener("quorvex-recovery-space-freed", freed);
    renderChrome(<RecoveryPromptCoordinator />, "/");
    await screen.findByText("Copy 1");
    expect(screen.getByText("Damaged")).toBeTruthy();
    fireEvent.click(screen.getByRole("radio", { name: /Copy 3/ }));
    expect((screen.getByText("Recover Selected") as HTMLButtonElement).disabled).toBe(true);
    // The expected time is formatted here with the machine's own settings, so the test does not
    // depend on one time zone.
    const time = new Date("2026-01-01T10:00:00.000Z").toLocaleString("en-AU");
    fireEvent.click(screen.getByRole("button", { name: `Discard "Copy 1" (${time})` }));
    const question = screen.getByRole("alertdialog", { name: "Discard Recovery Copy?" });
    expect(question.textContent).toContain(`The recovery copy "Copy 1" (${time}) will be deleted.`);
    fireEvent.click(screen.getByRole("button", { name: "Discard" }));
    await waitFor(() => expect(screen.queryByText("Copy 1")).toBeNull());
    expect(discard).toHaveBeenLastCalledWith({ rendererGeneration: 1, candidateIds: ["c1"] });
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(freed).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByText("Discard All"));
    const all = screen.getByRole("alertdialog", { name: "Discard All Recovery Copies?" });
    expect(all.querySelectorAll("li")).toHaveLength(2);
    // Two buttons carry this label by now, the dialog's and the question's; the question's comes
    // last in the document.
    fireEvent.click(screen.getAllByRole("button", { name: "Discard All" }).at(-1)!);
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe(
      `"Copy 3" (Capture time unavailable) could not be discarded and has been kept. The recovery copy could not be discarded because the disk is read-only.`,
    );
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByText("Copy 3")).toBeTruthy();
    expect(screen.queryByText("Copy 2")).toBeNull();
    // Once for c1 and once for c2: a partly failed discard still freed room and is announced.
    expect(freed).toHaveBeenCalledTimes(2);
    window.removeEventListener("quorvex-recovery-space-freed", freed);
  });

  it("lists the oldest copies first while this window's recovery is paused for want of room", async () => {
    const discover = bridgeWith([{ entries: [copy(1)] }]);
    // All three conditions for the oldest-first order are met: an open project, a paused activity
    // and an error code among those that pause recovery.
    const paused = { activity: "paused", isEligible: true, hasUncheckpointedChanges: true, lastCheckpoint: null, error: { code: "ERECOVERYSCANLIMIT", message: "full" } };
    fake.stores = makeStores(sampleProject({ isDirty: true }), { recoveryStatus: paused as never });
    renderChrome(<><RecoveryPromptCoordinator /><OpenButton /></>, "/model/data");
    fireEvent.click(screen.getByText("open"));
    await screen.findByText("Copy 1");
    expect(discover).toHaveBeenCalledWith({ rendererGeneration: 1, cursor: null, order: "oldest" });
    expect(document.body.textContent).toContain("There is no room left for this window's recovery copy");
  });

  it("reads the list again after a recovery that failed, so a copy that failed validation shows as damaged", async () => {
    const discover = bridgeWith([{ entries: [copy(1)] }, { entries: [copy(1, "damaged")] }]);
    fake.stores = makeStores(null, { recoverProject: vi.fn(async () => false) });
    renderChrome(<RecoveryPromptCoordinator />, "/");
    await screen.findByText("Copy 1");
    fireEvent.click(screen.getByText("Recover Selected"));
    await act(async () => {
      await fake.stores.guard.pending?.action();
    });
    await screen.findByText("Damaged");
    // One call from the automatic check and one after the failed recovery; showing the dialog
    // again must not add a third.
    expect(discover).toHaveBeenCalledTimes(2);
  });

  it("shows a failed listing as a notice offering Review Recovery", async () => {
    // Both listings fail. The notice comes from the automatic check, made while the dialog is
    // closed, and the error text in the dialog from the new listing that opening it starts.
    installBridge({
      getRecoveryContext: vi.fn(async () => ({ success: true, data: { rendererGeneration: 1 } })),
      discoverRecovery: vi.fn(async () => ({ success: false, code: "ERECOVERYPATH", message: "The recovery storage directory is invalid." })),
    });
    renderChrome(<RecoveryPromptCoordinator />, "/");
    const action = await screen.findByText("Review Recovery");
    expect(document.body.textContent).toContain("Recovery copies could not be checked. You can retry from File, Recover Unsaved Work.");
    fireEvent.click(action);
    const dialog = await screen.findByRole("dialog");
    await waitFor(() => expect(dialog.textContent).toContain("The recovery storage directory is invalid."));
    expect(dialog.textContent).toContain("Existing recovery files have been preserved.");
  });
});

/**
 * Rendered beside the coordinator, so that it opens the dialog from outside through the shared
 * modal state, which is what makes the coordinator list afresh.
 */
function OpenButton() {
  // The File menu and the status bar open the same key.
  const { openModal } = useModalManager();
  return (
    <button type="button" onClick={() => openModal("projectRecovery")}>
      open
    </button>
  );
}
