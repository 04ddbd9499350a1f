/*
 * Connects one ExplorerRunService to React and shares its state and actions through a scoped
 * store. Each render hands the service the current inputs, and effects then tell it about
 * mounting, a new project session and changed inputs. State comes back through
 * useSyncExternalStore, so users of useModelExplorer render again when the service publishes a new
 * state.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import { getMainWindowBridge } from "../frame/bridge-access";
import { useNotification } from "../frame/notifications/NotificationHost";
import { createScopedStore } from "../frame/scoped-store";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useProject } from "../projects/ProjectProvider";
import { explorerRows } from "./explorer-request";
import { ExplorerRunService, type ExplorerBridge, type ExplorerServices } from "./explorer-run-service";
import type { ModelExplorerRunState } from "./explorer-types";

export type { ModelExplorerProgress, ModelExplorerRunState, ModelExplorerStatus } from "./explorer-types";
export { EXPLORER_STAGE_LABELS } from "./explorer-stages";

export interface ModelExplorerStore extends ModelExplorerRunState {
  runModelExplorer: () => Promise<void>;
  cancelSearch: (message?: string) => Promise<void>;
  resetSearch: () => Promise<void>;
  invalidateResultsIfDataChanged: (signature: string) => void;
  selectModel: (modelId: string | null) => void;
  /**
   * Takes a list or a function of the current list, like a React state setter.
   */
  setComparisonModelIds: (ids: string[] | ((current: string[]) => string[])) => void;
  /**
   * A function and not a flag, so that a caller can ask at the moment it matters, for example
   * after an await.
   */
  isResultCurrent: () => boolean;
}

const ModelExplorerStore = createScopedStore<ModelExplorerStore>("useModelExplorer must be used within ModelExplorerProvider");
export const useModelExplorer = ModelExplorerStore.use;

/** The user's search limit, or null while the limit is turned off. */
export function userSearchLimit(settings: { modelExplorer: { modelLimitEnabled: boolean; maximumModels: number } }) {
  // A stored maximum of 5000 gives 5000 while the limit is on, and null while it is off, whatever
  // number is stored.
  return settings.modelExplorer.modelLimitEnabled ? settings.modelExplorer.maximumModels : null;
}

/** The Model Explorer search of this window; mounted once, so a search outlives route changes. */
export function ModelExplorerProvider({ children }: { children?: ReactNode }) {
  const { project, projectSessionId, getProjectSessionId } = useProject();
  const { settings } = useUserSettings();
  const { notify } = useNotification();
  const navigate = useNavigate();
  const { pathname } = useLocation();

  // The service is created once but must call the latest functions, so it reads them through this
  // ref. The null is replaced on the next line, before the service exists.
  const services = useRef<ExplorerServices>(null as unknown as ExplorerServices);
  services.current = { notify, navigate: (path) => void navigate(path), getProjectSessionId };
  // The lazy initialiser creates the service on the first render, and the state keeps that same
  // instance until the provider unmounts.
  const [service] = useState(
    () =>
      new ExplorerRunService({
        services: () => services.current,
        bridge: () => getMainWindowBridge() as ExplorerBridge | undefined,
      }),
  );

  // These rows are a dependency of the inputs effect below, so explorerRows has to return the same
  // reference for unchanged data; a new array each time would run that effect after every render.
  const rows = explorerRows(project);
  // Done during render, so that the effects below already find the new inputs in the service.
  service.setInputs({ project, rows, projectSessionId, routePath: pathname, maximumModels: userSearchLimit(settings) });

  useEffect(() => service.mount(), [service]);
  // Effects run in the order they are written, so on a session change the service hears of the
  // session before it hears of the inputs.
  useEffect(() => service.projectSessionChanged(), [service, projectSessionId]);
  const config = project?.modelExplorer.config;
  const columns = project?.columns;
  // The search limit and the route are not listed, so changing either does not by itself count as
  // changed inputs.
  useEffect(() => service.inputsChanged(), [service, config, columns, rows, projectSessionId]);

  // getState must return the same object until something changes, or React would keep rendering.
  // Both functions are passed unbound, so they must not depend on their caller for this.
  const state = useSyncExternalStore(service.subscribe, service.getState);
  // Keeps the same value until the state changes, which spares the users of the store a render
  // when only the provider renders again.
  const value = useMemo<ModelExplorerStore>(
    () => ({
      ...state,
      runModelExplorer: service.runModelExplorer,
      cancelSearch: service.cancelSearch,
      resetSearch: service.resetSearch,
      invalidateResultsIfDataChanged: service.invalidateResultsIfDataChanged,
      selectModel: service.selectModel,
      setComparisonModelIds: service.setComparisonModelIds,
      isResultCurrent: service.isResultCurrent,
    }),
    [state, service],
  );
  return <ModelExplorerStore.Provider value={value}>{children}</ModelExplorerStore.Provider>;
}
