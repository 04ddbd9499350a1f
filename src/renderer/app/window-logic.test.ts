/*
 * Checks the plain state and lookup functions behind notifications, page tabs, the modal map,
 * recent project names, icons, graph window hashes and menus, plus the error texts of two failure
 * actions. Nothing is rendered: the cases pass values in and compare what comes back. The state
 * functions take one state and return the next, so cases thread the result through. Several use
 * toBe to demand the very same object back when nothing has changed.
 */
import { initialiseFailureHandling, runFailureAction } from "./failure-actions";
import { neighbourMenu, nextMenuIndex } from "./menu-bar/menu-navigation";
import { KEYS_WITHOUT_DIALOG } from "../frame/dialog-hosts";
import { describe, expect, it } from "vitest";
import { addNotification, buildEntry, EMPTY_NOTIFICATIONS, historyNewestFirst, type NotificationState } from "../frame/notifications/notification-model";
import { activateKind, closeTabInState, syncTabsWithPath, type TabsState } from "../pages/page-tabs";
import { closeInMap, openInMap, toggleInMap } from "../frame/ModalManager";
import { fileNameFromPath, recentProjectDisplayName } from "../frame/recent-projects";
import { FALLBACK_GLYPH, iconGlyph, statusGlyph } from "../frame/icons/Icon";
import { isGraphWindowHash, readGraphWindowInstanceId } from "../graphs/graph-window-id";

/**
 * Gives entry i the id "id" plus i and, unless told otherwise, the timestamp i, so arrival order
 * and time order agree by default. The 0 is the fallback time, which never applies here because a
 * timestamp is always supplied.
 */
const notice = (i: number, timestamp = i) => buildEntry({ message: `n${i}`, timestamp }, 0, `id${i}`);

describe("notifications", () => {
  it("shows at most three toasts; later notices go to the history only", () => {
    let s: NotificationState = EMPTY_NOTIFICATIONS;
    // Nothing is dismissed in between, so id1 to id3 keep their toast places, and id4 and id5 are
    // found only in the history of five.
    for (let i = 1; i <= 5; i++) s = addNotification(s, notice(i));
    expect(s.toasts.map((t) => t.id)).toEqual(["id1", "id2", "id3"]);
    expect(s.history).toHaveLength(5);
  });

  it("keeps the newest 100 and sorts newest first with ties in arrival order", () => {
    let s: NotificationState = EMPTY_NOTIFICATIONS;
    // One more than the limit: the 101st entry pushes out id1, which leaves id2 at index 0. The
    // stored history therefore runs oldest first.
    for (let i = 1; i <= 101; i++) s = addNotification(s, notice(i));
    expect(s.history).toHaveLength(100);
    expect(s.history[0].id).toBe("id2");
    // The times are 5, 9 and 5, so id2 leads and id1 stays ahead of id3. Simply reversing the list
    // would give id3, id2, id1.
    const sorted = historyNewestFirst([notice(1, 5), notice(2, 9), notice(3, 5)]);
    expect(sorted.map((e) => e.id)).toEqual(["id2", "id1", "id3"]);
  });

  it("fills defaults", () => {
    // An explicit null for type or duration counts as left out, just like the absent message. The
    // timestamp 42 comes from the second argument because the input has none.
    expect(buildEntry({ title: "T", type: null, duration: null }, 42, "x")).toMatchObject({
      type: "info", duration: 5000, closable: true, actions: [], message: "", timestamp: 42,
    });
  });
});

describe("page tabs", () => {
  const empty: TabsState = { openTabs: [], activeTabId: null };
  it("opens once, follows the route exactly, and closes", () => {
    let s = activateKind(activateKind(empty, "settings"), "settings");
    expect(s.openTabs.map((t) => t.id)).toEqual(["settings"]);
    s = syncTabsWithPath(s, "/about");
    expect(s.openTabs.map((t) => t.id)).toEqual(["settings", "about"]);
    expect(s.activeTabId).toBe("about");
    // Only the exact path matches, so a trailing slash leaves no tab active.
    expect(syncTabsWithPath(s, "/about/").activeTabId).toBeNull();
    // A path that belongs to no tab kind adds nothing, and the count stays at two.
    expect(syncTabsWithPath(s, "/model/analysis").openTabs).toHaveLength(2);
    // Works on a state derived from s in which settings is active. The later cases use s again
    // with about still active, so these functions must not change their input.
    const closedOther = closeTabInState(syncTabsWithPath(s, "/settings"), "about");
    expect(closedOther.wasActive).toBe(false);
    expect(closedOther.state.activeTabId).toBe("settings");
    // Closing the active tab does not pick a neighbour: activeTabId becomes null although settings
    // is still open, and wasActive tells the caller.
    const closedActive = closeTabInState(s, "about");
    expect(closedActive).toMatchObject({ wasActive: true, state: { activeTabId: null } });
    expect(closeTabInState(s, "eula").state).toBe(s);
  });
});

describe("modal map", () => {
  it("returns the same map when nothing changes", () => {
    const m = openInMap({}, "a");
    expect(openInMap(m, "a")).toBe(m);
    expect(closeInMap({}, "b")).toEqual({});
    // Closing an open key keeps it with the value false, whereas closing a key that was never
    // opened adds no entry.
    expect(closeInMap(m, "a")).toEqual({ a: false });
    expect(toggleInMap({}, "c")).toEqual({ c: true });
  });
});

describe("recent project names", () => {
  it.each([
    ["C:\\data\\Model.qrx", "Model.qrx"],
    ["/home/u/a.qrx", "a.qrx"],
    ["C:\\mixed/dir\\b.qrx", "b.qrx"],
    ["C:\\dir\\", undefined],
    ["", undefined],
    [null, undefined],
  ])("fileNameFromPath(%j)", (path, expected) => {
    // Both kinds of slash separate segments, even mixed in one path. A trailing separator leaves
    // an empty last segment, which counts as no name.
    expect(fileNameFromPath(path)).toBe(expected);
  });
  it("falls back from project name to file name to path to Untitled Project", () => {
    expect(recentProjectDisplayName(" Sales ", "s.qrx", "/x/s.qrx")).toBe("Sales");
    // A project name of blanks alone counts as missing, and the null file name passes the choice
    // on to the last segment of the path.
    expect(recentProjectDisplayName("  ", null, "/x/last.qrx")).toBe("last.qrx");
    expect(recentProjectDisplayName()).toBe("Untitled Project");
  });
});

describe("icons and window kinds", () => {
  it("draws the fallback for unknown keys, case-sensitively", () => {
    expect(iconGlyph("Add")).toBe(FALLBACK_GLYPH);
    expect(iconGlyph("add")).not.toBe(FALLBACK_GLYPH);
    expect(iconGlyph("bar-chart")).toBe(iconGlyph("graphs"));
    expect(statusGlyph("neutral")).toBe(statusGlyph("info"));
    // Statuses have a lookup of their own, so the same word can give a different glyph in each.
    expect(statusGlyph("warning")).not.toBe(iconGlyph("warning"));
    // Plain objects inherit a property called "constructor", so an unguarded index lookup would
    // return a function instead of the fallback glyph.
    expect(iconGlyph("constructor")).toBe(FALLBACK_GLYPH);
  });

  it.each([
    ["#/graph-window/abc", true, "abc"],
    ["#/graph-window/", true, null],
    ["#/graph-window/a%20b/x", true, "a b"],
    ["#/graph-window/id?x=1", true, "id"],
    ["#/model#/graph-window/x", false, null],
    ["", false, null],
  ])("%s", (hash, graph, id) => {
    // The prefix alone marks a graph window, even without an id, but it must stand at the start of
    // the hash. The id ends at the next slash or question mark and is percent-decoded, so
    // "a%20b/x" gives "a b".
    expect(isGraphWindowHash(hash)).toBe(graph);
    expect(readGraphWindowInstanceId(hash)).toBe(id);
  });
});

describe("menu navigation", () => {
  it.each([
    [3, -1, "ArrowDown", 0],
    [3, -1, "ArrowUp", 2],
    [3, 2, "ArrowDown", 0],
    [3, 0, "ArrowUp", 2],
    [3, 1, "Home", 0],
    [3, 1, "End", 2],
    [0, -1, "ArrowDown", -1],
  ] as const)("%i items, at %i, %s gives %i", (count, current, key, expected) => {
    // An index of -1 means no item is current. ArrowUp from there must give the last item, 2 of 3,
    // while plain wrapping arithmetic, (-1 - 1 + 3) % 3, would give 1. With no items the result
    // stays -1.
    expect(nextMenuIndex(count, current, key)).toBe(expected);
  });

  it("wraps between the menus of the bar", () => {
    expect(neighbourMenu(["file", "view", "help"], "help", 1)).toBe("file");
    expect(neighbourMenu(["file", "view", "help"], "file", -1)).toBe("help");
    expect(neighbourMenu([], "file", 1)).toBeNull();
  });

  it("never opens a dialog key that has no dialog", () => {
    const map = {};
    for (const key of KEYS_WITHOUT_DIALOG) {
      // Identity with the empty map shows that the key is refused outright, without even a false
      // entry being stored.
      expect(openInMap(map, key)).toBe(map);
      expect(toggleInMap(map, key)).toBe(map);
    }
    // An ordinary key does open, so the loop above cannot pass merely because nothing ever opens.
    expect(openInMap(map, "projectInformation")).toEqual({ projectInformation: true });
  });
});

describe("failure actions without a reason in the reply", () => {
  it("fall back to the failure screen's own texts", async () => {
    const refuse = async () => ({ success: false });
    await expect(initialiseFailureHandling({ reportRendererFailure: refuse })).rejects.toThrow("Unable to initialise window failure controls.");
    // The window action itself would succeed and only the report is refused, yet the call must
    // still reject with its own text.
    const bridge = { reportRendererFailure: refuse, requestFailedWindowAction: async () => ({ success: true }) };
    await expect(runFailureAction(bridge, "main", "reload")).rejects.toThrow("Unable to complete this action. Please try again.");
  });
});
