/*
 * Holds the user settings of the window in React state and shares them, with their update
 * functions, through a scoped store. On mount the record is read over the main window bridge and
 * normalised; until then, and when the load fails, the defaults stand in. Each update goes through
 * `replace`, which builds a new normalised record, and the changed state then starts a delayed
 * save of the whole record. The provider must sit inside the notification host, because a failed
 * load is reported there.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  createDefaultUserSettings,
  normaliseUserSettings,
  type RecentProjectEntry,
  type UserSettings,
} from "../../common/user-settings.js";
import { getMainWindowBridge, isFailureEnvelope } from "./bridge-access";
import { useNotification } from "./notifications/NotificationHost";
import { rendererLogger, serialiseError } from "./renderer-logger";
import { withRecentProject, withoutRecentProject } from "./recent-projects";
import { createScopedStore } from "./scoped-store";

/**
 * Quiet time after the latest change before the record is written.
 */
export const SETTINGS_SAVE_DELAY_MS = 300;

/**
 * An update names only the fields it changes: `Group` covers a top-level section of the settings,
 * `Sub` a section one level further down.
 */
type Group<K extends keyof UserSettings> = Partial<UserSettings[K]>;
type Sub<K extends keyof UserSettings, S extends keyof UserSettings[K]> = Partial<UserSettings[K][S]>;

export interface UserSettingsStore {
  settings: UserSettings;
  /**
   * False until the first load has ended, whether it succeeded or fell back to the defaults.
   */
  initialized: boolean;
  updateAnalysisModelSummarySettings: (p: Sub<"analysisOutput", "modelSummary">) => void;
  updateAnalysisCoefficientSettings: (p: Sub<"analysisOutput", "coefficients">) => void;
  updateAnalysisDisplaySettings: (p: Sub<"analysisOutput", "sections">) => void;
  updateGeneralSettings: (p: Group<"general">) => void;
  updateGlobalGraphSettings: (p: Sub<"graphs", "global">) => void;
  updateModelScatterGraphSettings: (p: Sub<"graphs", "modelScatter">) => void;
  updateActualVsPredictedGraphSettings: (p: Sub<"graphs", "actualVsPredicted">) => void;
  updateCorrelationMatrixGraphSettings: (p: Sub<"graphs", "correlationMatrix">) => void;
  updateRegressionSettings: (p: Group<"regression">) => void;
  updateComparisonSettings: (p: Sub<"history", "comparison">) => void;
  updateNumberFormattingSettings: (p: Group<"numberFormatting">) => void;
  updateDataGridSettings: (p: Group<"dataGrid">) => void;
  updateModelExplorerSettings: (p: Group<"modelExplorer">) => void;
  updateLayoutSettings: (p: Group<"layout">) => void;
  updateAccessibilitySettings: (p: Group<"accessibility">) => void;
  resetSettings: () => void;
  /**
   * The same array as `settings.recentProjects`, so the list is saved together with the settings.
   */
  recentProjects: RecentProjectEntry[];
  addRecentProject: (entry: RecentProjectEntry) => void;
  removeRecentProject: (filePath: string) => void;
  clearRecentProjects: () => void;
}

const UserSettingsStore = createScopedStore<UserSettingsStore>("useUserSettings must be used within a UserSettingsProvider");
export const useUserSettings = UserSettingsStore.use;

const freshDefaults = (): UserSettings => createDefaultUserSettings();

export function UserSettingsProvider({ children }: { children?: ReactNode }) {
  const { notify } = useNotification();
  const [state, setState] = useState<{ settings: UserSettings; initialized: boolean }>(() => ({
    settings: freshDefaults(),
    initialized: false,
  }));
  // Tells the state change caused by the load from those that follow it. It is a ref because
  // changing it must not draw again.
  const loadedSeen = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Depends on `notify`, which NotificationHost keeps stable; a new identity on each render would
  // load again and replace the settings in state.
  useEffect(() => {
    let live = true;
    const load = async () => {
      let settings = freshDefaults();
      try {
        const bridge = getMainWindowBridge();
        if (!bridge?.getUserSettings) throw new Error("User settings are unavailable in this window.");
        const reply = await bridge.getUserSettings();
        // A failure arrives as an ordinary reply, so it is turned into an error before
        // `normaliseUserSettings` could take it for a settings record.
        if (isFailureEnvelope(reply)) throw new Error(reply.message);
        settings = normaliseUserSettings(reply);
      } catch (error) {
        rendererLogger.warn("User settings load failed", { error: serialiseError(error) });
        notify({ title: "User Settings", message: "Unable to load user settings", type: "warning" });
      }
      // Runs after a failure too, with the defaults, so `initialized` does not stay false. `live`
      // keeps a reply that arrives after the cleanup from setting state.
      if (live) setState({ settings, initialized: true });
    };
    void load();
    return () => {
      live = false;
    };
  }, [notify]);

  useEffect(() => {
    if (!state.initialized) return;
    if (!loadedSeen.current) {
      // The record as loaded stays on disk untouched until the user's first change.
      loadedSeen.current = true;
      return;
    }
    // Each change restarts the wait: changes at 0, 100 and 200 ms lead to one save at about 500
    // ms, carrying the last record.
    if (timer.current !== null) clearTimeout(timer.current);
    const snapshot = state.settings;
    timer.current = setTimeout(() => {
      timer.current = null;
      const bridge = getMainWindowBridge();
      // Starting from a resolved promise turns the throw for an absent bridge into a rejection, so
      // it reaches the same `catch` as a failed save. That handler only logs; the change stays in
      // state.
      Promise.resolve()
        .then(() => {
          if (!bridge?.saveUserSettings) throw new Error("User settings are unavailable in this window.");
          return bridge.saveUserSettings(snapshot);
        })
        .then((reply) => {
          if (isFailureEnvelope(reply)) throw new Error(reply.message);
        })
        .catch((error: unknown) => rendererLogger.warn("User settings save failed", { error: serialiseError(error) }));
    }, SETTINGS_SAVE_DELAY_MS);
  }, [state]);

  // Kept apart from the save effect and without dependencies, so this cleanup belongs to the
  // unmount and not to each state change.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // The updater form lets several updates in one turn build on each other. It makes a new state
  // object even when no value differs, so every call after the load also restarts the save delay.
  const replace = useCallback((fn: (s: UserSettings) => unknown) => {
    setState((prev) => ({ ...prev, settings: normaliseUserSettings(fn(prev.settings)) }));
  }, []);

  const ops = useMemo(() => {
    // Merges one level deep: fields left out of `partial` keep their value, while a nested object
    // given in it replaces the old one whole.
    const group =
      <K extends keyof UserSettings>(key: K) =>
      (partial: Group<K>) =>
        replace((s) => ({ ...s, [key]: { ...(s[key] as object), ...partial } }));
    // The same merge one level down: `sub("graphs", "global")` changes fields of `graphs.global`
    // and carries `graphs.modelScatter` and the other graph sections over.
    const sub =
      <K extends keyof UserSettings, S extends keyof UserSettings[K]>(key: K, subKey: S) =>
      (partial: Sub<K, S>) =>
        replace((s) => ({
          ...s,
          [key]: { ...(s[key] as object), [subKey]: { ...(s[key][subKey] as object), ...partial } },
        }));
    return {
      updateAnalysisModelSummarySettings: sub("analysisOutput", "modelSummary"),
      updateAnalysisCoefficientSettings: sub("analysisOutput", "coefficients"),
      updateAnalysisDisplaySettings: sub("analysisOutput", "sections"),
      updateGeneralSettings: group("general"),
      updateGlobalGraphSettings: sub("graphs", "global"),
      updateModelScatterGraphSettings: sub("graphs", "modelScatter"),
      updateActualVsPredictedGraphSettings: sub("graphs", "actualVsPredicted"),
      updateCorrelationMatrixGraphSettings: sub("graphs", "correlationMatrix"),
      updateRegressionSettings: group("regression"),
      updateComparisonSettings: sub("history", "comparison"),
      updateNumberFormattingSettings: group("numberFormatting"),
      updateDataGridSettings: group("dataGrid"),
      updateModelExplorerSettings: group("modelExplorer"),
      updateLayoutSettings: group("layout"),
      updateAccessibilitySettings: group("accessibility"),
      // Replaces the whole record, so the recent projects also return to their default.
      resetSettings: () => replace(() => freshDefaults()),
      addRecentProject: (entry: RecentProjectEntry) => replace((s) => withRecentProject(s, entry)),
      removeRecentProject: (filePath: string) => replace((s) => withoutRecentProject(s, filePath)),
      clearRecentProjects: () => replace((s) => ({ ...s, recentProjects: [] })),
    };
  }, [replace]);

  // `ops` keeps its identity because `replace` does, so consumers get a new value only when the
  // state changes.
  const value = useMemo<UserSettingsStore>(
    () => ({ settings: state.settings, initialized: state.initialized, recentProjects: state.settings.recentProjects, ...ops }),
    [state, ops],
  );
  return <UserSettingsStore.Provider value={value}>{children}</UserSettingsStore.Provider>;
}
