import { useEffect, useRef, useState } from "react";
import { getMainWindowBridge } from "../frame/bridge-access";
import { useNotification } from "../frame/notifications/NotificationHost";
import { useProject } from "../projects/ProjectProvider";
import { AnalysisRunController, type AnalysisRunBridge, type ProjectSnapshot } from "./analysis-run-controller.js";
import { analysisRows } from "./analysis-rows.js";
import { AutomaticAnalysisRunner, type EngineStatus } from "./automatic-analysis-runner.js";
import type { WhenRunsSettle } from "./RunsSettledContext";

const ENGINE_STATUSES: readonly string[] = ["starting", "online", "reconnecting", "offline"];
export const isEngineStatus = (value: unknown): value is EngineStatus => typeof value === "string" && ENGINE_STATUSES.includes(value);

/**
 * The run controller and the automatic runner of one mounted analysis page: runs start only
 * while the page is shown, and leaving it cancels the pending launch and the queued request.
 */
export function useAutomaticAnalysisRunner(): { retryAnalysis: () => void; whenRunsSettle: WhenRunsSettle } {
  const store = useProject();
  const { project, projectSessionId } = store;
  const { notify } = useNotification();
  const latest = useRef({ store, notify, snapshot: { project, projectSessionId } as ProjectSnapshot });
  latest.current = { store, notify, snapshot: { project, projectSessionId } };

  const [{ controller, runner }] = useState(() => {
    const made = new AnalysisRunController({
      getSnapshot: () => latest.current.snapshot,
      getProjectSessionId: () => latest.current.store.getProjectSessionId(),
      updateProject: (update) => latest.current.store.updateProject(update),
      bridge: () => getMainWindowBridge() as AnalysisRunBridge | undefined,
      notify: (notice) => latest.current.notify(notice),
    });
    return { controller: made, runner: new AutomaticAnalysisRunner(made) };
  });

  // Mounted per project session: a new session first cancels what the old one queued.
  useEffect(() => {
    controller.setMounted(true);
    runner.sessionChanged();
    return () => {
      controller.setMounted(false);
      controller.cancelQueuedAnalysis();
    };
  }, [controller, runner, projectSessionId]);

  useEffect(() => {
    const subscribe = getMainWindowBridge()?.onPythonStatus as ((cb: (status: unknown) => void) => () => void) | undefined;
    let live = true;
    const unsubscribe =
      typeof subscribe === "function"
        ? subscribe((status) => {
            if (live && isEngineStatus(status)) runner.setStatus(status);
          })
        : undefined;
    if (typeof subscribe !== "function") runner.statusUnavailable();
    return () => {
      live = false;
      if (typeof unsubscribe === "function") unsubscribe();
      runner.dispose();
    };
  }, [runner]);

  // Every render hands the runner the latest input; it compares by value and acts on a change.
  useEffect(() => {
    runner.update({
      project,
      projectSessionId,
      getProjectSessionId: store.getProjectSessionId,
      analysedRows: analysisRows(project),
    });
  });

  const [whenRunsSettle] = useState<WhenRunsSettle>(() => (fn: () => void) => runner.whenSettled(fn));
  return { retryAnalysis: runner.retryAnalysis, whenRunsSettle };
}
