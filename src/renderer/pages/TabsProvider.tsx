/*
 * Keeps the open page tabs and the active one in step with the router's path and shares them
 * through a scoped store. Opening or activating a tab updates the state and navigates; a path
 * change from elsewhere reaches the state through an effect. The callbacks read refs instead of
 * state, so a tab change alone does not recreate them.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import { useProject } from "../projects/ProjectProvider";
import {
  activateKind,
  closeTabInState,
  syncTabsWithPath,
  tabForKind,
  type PageTab,
  type PageTabKind,
  type TabsState,
} from "./page-tabs";
import { createScopedStore } from "../frame/scoped-store";

export interface TabsStore {
  openTabs: PageTab[];
  activeTabId: PageTabKind | null;
  activeTab: PageTab | null;
  openTab: (kind: PageTabKind) => void;
  setActiveTab: (id: string) => void;
  closeTab: (id: string) => void;
  isTabOpen: (kind: PageTabKind) => boolean;
  getTabByKind: (kind: PageTabKind) => PageTab | undefined;
}

/**
 * The constant shares its name with the interface; TypeScript keeps types and values apart, so
 * both can be used here.
 */
const TabsStore = createScopedStore<TabsStore>("useTabs must be used within a TabsProvider");
export const useTabs = TabsStore.use;

export function TabsProvider({ children }: { children?: ReactNode }) {
  const location = useLocation();
  const navigate = useNavigate();
  const { project } = useProject();
  // Derived from the path at once, so the first render already reflects the address and need not
  // wait for the effect.
  const [state, setState] = useState<TabsState>(() => syncTabsWithPath({ openTabs: [], activeTabId: null }, location.pathname));
  const stateRef = useRef(state);
  stateRef.current = state;
  const projectOpen = useRef(project !== null);
  projectOpen.current = project !== null;

  useEffect(() => {
    setState((s) => syncTabsWithPath(s, location.pathname));
  }, [location.pathname]);

  const openTab = useCallback(
    (kind: PageTabKind) => {
      // A kind without a tab changes neither the state nor the path.
      const tab = tabForKind(kind);
      if (!tab) return;
      setState((s) => activateKind(s, kind));
      navigate(tab.path);
    },
    [navigate],
  );
  const setActiveTab = useCallback(
    (id: string) => {
      const tab = stateRef.current.openTabs.find((t) => t.id === id);
      if (!tab) return;
      setState((s) => activateKind(s, tab.kind));
      navigate(tab.path);
    },
    [navigate],
  );
  const closeTab = useCallback(
    (id: string) => {
      // Computed outside a state updater because wasActive is needed right away to decide on
      // navigation.
      const { state: next, wasActive } = closeTabInState(stateRef.current, id);
      // The same object back means nothing was closed, so there is nothing to store and nowhere to
      // go.
      if (next === stateRef.current) return;
      // Advanced without waiting for a render, so a second close in the same event builds on the
      // first instead of bringing its tab back.
      stateRef.current = next;
      setState(next);
      // Closing a background tab leaves the path alone; closing the active one leads to the
      // analysis page, or to the start path when no project is open.
      if (wasActive) navigate(projectOpen.current ? "/model/analysis" : "/");
    },
    [navigate],
  );
  // Both lookups read the ref, so they answer for the last render or the last close; an openTab
  // call shows up after the next render.
  const isTabOpen = useCallback((kind: PageTabKind) => stateRef.current.openTabs.some((t) => t.kind === kind), []);
  const getTabByKind = useCallback((kind: PageTabKind) => stateRef.current.openTabs.find((t) => t.kind === kind), []);

  const value = useMemo<TabsStore>(
    () => ({
      openTabs: state.openTabs,
      activeTabId: state.activeTabId,
      activeTab: state.openTabs.find((t) => t.id === state.activeTabId) ?? null,
      openTab,
      setActiveTab,
      closeTab,
      isTabOpen,
      getTabByKind,
    }),
    [state, openTab, setActiveTab, closeTab, isTabOpen, getTabByKind],
  );
  return <TabsStore.Provider value={value}>{children}</TabsStore.Provider>;
}
