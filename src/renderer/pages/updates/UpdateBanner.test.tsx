// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { installBridge, makeStores, removeBridge, renderChrome } from "../testing/chrome-test-kit";
import { projectStore } from "../testing/project-store-double";
import { UpdateBanner, updateBannerText } from "./UpdateBanner";
import { defaultUpdateState, type UpdateState } from "./update-page-model";

// Vitest moves this call above the imports, so the factory loads the double with its own dynamic
// import instead of using an imported name.
vi.mock("../../projects/ProjectProvider", async () => (await import("../testing/project-store-double")).projectProviderModule());

/**
 * Rows state only the fields they are about; the rest comes from the default state, marked as
 * packaged.
 */
const record = (over: Partial<UpdateState>): UpdateState => ({ ...defaultUpdateState, isPackaged: true, ...over });
const available = record({ status: "available", availableVersion: "3.8.0" });
/**
 * Null means that no banner is rendered, which keeps it apart from a banner with empty text.
 */
const bannerText = () => screen.queryByTestId("update-banner")?.textContent ?? null;
/**
 * Lets replies that are already resolved reach the component, and the resulting renders finish,
 * without moving the clock.
 */
const flush = () => act(async () => undefined);
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

function bannerBridge(initial: UpdateState) {
  // Holds the callback that the banner registers on mounting. Until then a push does nothing, so
  // tests render before they push.
  let push: (state: unknown) => void = () => undefined;
  const unsubscribe = vi.fn();
  const bridge = installBridge({
    onUpdateState: vi.fn((callback: (state: unknown) => void) => ((push = callback), unsubscribe)),
    getUpdateState: vi.fn(async () => ({ success: true, data: initial })),
    autoCheckForUpdates: vi.fn(async () => ({ success: true, data: initial })),
  });
  return { bridge, unsubscribe, push: (state: UpdateState) => act(() => push(state)) };
}

beforeEach(() => {
  // The clock must be faked before the banner mounts, or its first check would be set on the real
  // one.
  vi.useFakeTimers();
  // The double throws when read while empty, so a store is set even though these tests need no
  // project.
  projectStore.set(makeStores(null).store);
});
afterEach(() => {
  // Unmounting comes first, so the banner's own cleanup clears its timers while the fake clock is
  // still in place.
  cleanup();
  removeBridge();
  vi.useRealTimers();
});

describe("update banner", () => {
  // An update is announced only when it is available or downloaded; during a download the text is
  // null even though a version is known.
  it.each<[Partial<UpdateState>, string | null]>([
    [{ status: "available", availableVersion: "3.8.0" }, "Quorvex 3.8.0 is available."],
    [{ status: "downloaded", downloadedVersion: "3.8.0" }, "Quorvex 3.8.0 is ready to install."],
    [{ status: "available" }, "Quorvex a newer version is available."],
    [{ status: "downloading", availableVersion: "3.8.0" }, null],
    [{ status: "error" }, null],
  ])("reads %o as %o", (over, text) => expect(updateBannerText(record(over))).toBe(text));

  it("shows a known update at once, checks 10 s after mounting and then every 5 minutes, never two at a time", async () => {
    const { bridge, unsubscribe } = bannerBridge(available);
    const { unmount } = renderChrome(<UpdateBanner />);
    await flush();
    // The text of the sentence and of both buttons runs together because textContent adds no
    // spaces between elements.
    expect(bannerText()).toBe("Update available: Quorvex 3.8.0 is available.View updateDismiss");

    // One millisecond short of the delay nothing has been asked; the next one triggers the first
    // check. The interval starts only then, so the second check falls at 310 seconds after
    // mounting.
    await advance(9_999);
    expect(bridge.autoCheckForUpdates).not.toHaveBeenCalled();
    await advance(1);
    expect(bridge.autoCheckForUpdates).toHaveBeenCalledTimes(1);
    await advance(300_000);
    expect(bridge.autoCheckForUpdates).toHaveBeenCalledTimes(2);

    // A tick that comes while the previous check has not answered is skipped.
    bridge.autoCheckForUpdates.mockImplementation(() => new Promise(() => undefined));
    // The first of these ticks starts a check that never answers and the second finds it still
    // running, so the count ends at three instead of four.
    await advance(300_000);
    await advance(300_000);
    expect(bridge.autoCheckForUpdates).toHaveBeenCalledTimes(3);

    unmount();
    expect(unsubscribe).toHaveBeenCalled();
    // Unmounting must clear the interval as well as the subscription, even with a check still
    // open.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stays dismissed through fetched and checked records until an update is pushed again", async () => {
    const { bridge, push } = bannerBridge(available);
    renderChrome(<UpdateBanner />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Dismiss update notification" }));
    expect(bannerText()).toBeNull();

    // The check at ten seconds answers with the same available update, and that must not bring the
    // banner back.
    await advance(10_000);
    expect(bridge.autoCheckForUpdates).toHaveBeenCalledTimes(1);
    expect(bannerText()).toBeNull();

    // A pushed download record offers nothing yet, so it does not undo the dismissal; the
    // downloaded record after it does.
    push(record({ status: "downloading", availableVersion: "3.8.0", progress: 50 }));
    expect(bannerText()).toBeNull();
    push(record({ status: "downloaded", availableVersion: "3.8.0", downloadedVersion: "3.8.0" }));
    expect(bannerText()).toContain("Quorvex 3.8.0 is ready to install.");
  });

  it("drops a fetched or checked record when a push came after the call, and opens the updates tab", async () => {
    let answerFetch: (reply: unknown) => void = () => undefined;
    const { bridge, push } = bannerBridge(available);
    bridge.getUpdateState.mockImplementation(() => new Promise((r) => (answerFetch = r)));
    const { router } = renderChrome(<UpdateBanner />);
    // This push arrives while the first fetch is still open, so the older answer that offers 3.8.0
    // has to be ignored.
    push(record({ status: "not-available" }));
    await act(async () => answerFetch({ success: true, data: available }));
    expect(bannerText()).toBeNull();

    push(available);
    fireEvent.click(screen.getByRole("button", { name: "View update" }));
    expect(router.state.location.pathname).toBe("/updates");
    // Opening the updates tab does not dismiss the banner.
    expect(bannerText()).not.toBeNull();
  });
});
