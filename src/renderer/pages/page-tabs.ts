/**
 * Holds the fixed table of page tabs and the pure functions that work out the next tab state from
 * a route, a kind or a closed tab. A path is looked up in the table, and its kind goes on to the
 * activation step, which adds the tab if it is not open yet. State objects are replaced and not
 * changed in place, and the same object comes back when nothing changes, so a caller can compare
 * by identity.
 */
export type PageTabKind = "privacy" | "terms" | "eula" | "third-party" | "about" | "settings" | "updates" | "diagnostics";

export interface PageTab {
  id: PageTabKind;
  kind: PageTabKind;
  title: string;
  path: string;
  isClosable: boolean;
}

/**
 * The lookups take the first match, so kinds and paths must stay unique. The freeze covers the
 * array but not the row objects in it.
 */
export const PAGE_TABS: readonly Omit<PageTab, "id">[] = Object.freeze([
  { kind: "privacy", title: "Privacy Policy", path: "/legal/privacy-policy", isClosable: true },
  { kind: "terms", title: "Terms of Service", path: "/legal/terms-of-service", isClosable: true },
  { kind: "eula", title: "EULA", path: "/legal/eula", isClosable: true },
  { kind: "third-party", title: "Third-Party Notices", path: "/legal/third-party-notices", isClosable: true },
  { kind: "about", title: "About", path: "/about", isClosable: true },
  { kind: "settings", title: "Settings", path: "/settings", isClosable: true },
  { kind: "updates", title: "Updates", path: "/updates", isClosable: true },
  { kind: "diagnostics", title: "Diagnostics", path: "/diagnostics", isClosable: true },
]);

/**
 * The id is the kind itself, which limits each page to one tab. The spread makes a fresh object,
 * so a tab never shares its table row.
 */
export function tabForKind(kind: PageTabKind): PageTab | null {
  const def = PAGE_TABS.find((t) => t.kind === kind);
  return def ? { id: def.kind, ...def } : null;
}

/** Exact path match only: no prefixes, no trailing-slash tolerance. */
export function tabKindForPath(path: string): PageTabKind | null {
  return PAGE_TABS.find((t) => t.path === path)?.kind ?? null;
}

export interface TabsState {
  openTabs: PageTab[];
  activeTabId: PageTabKind | null;
}

/** Brings the tabs in step with a route: its tab is opened (once) and made active, or none is active. */
export function syncTabsWithPath(state: TabsState, path: string): TabsState {
  const kind = tabKindForPath(path);
  // A route without a tab leaves the open tabs alone and only clears the active one.
  if (kind === null) return state.activeTabId === null ? state : { ...state, activeTabId: null };
  return activateKind(state, kind);
}

export function activateKind(state: TabsState, kind: PageTabKind): TabsState {
  const already = state.openTabs.some((t) => t.kind === kind);
  if (already && state.activeTabId === kind) return state;
  const tab = tabForKind(kind);
  if (!tab) return state;
  return { openTabs: already ? state.openTabs : [...state.openTabs, tab], activeTabId: kind };
}

/**
 * Closing the active tab picks no neighbour: the active id becomes null, and wasActive tells the
 * caller so. An unknown id returns the state as it was.
 */
export function closeTabInState(state: TabsState, id: string): { state: TabsState; wasActive: boolean } {
  if (!state.openTabs.some((t) => t.id === id)) return { state, wasActive: false };
  const wasActive = state.activeTabId === id;
  return {
    state: { openTabs: state.openTabs.filter((t) => t.id !== id), activeTabId: wasActive ? null : state.activeTabId },
    wasActive,
  };
}
