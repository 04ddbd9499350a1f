import { useCallback, useMemo } from "react";
import type { AnalysisRecord, Project } from "../../common/project-record.js";
import { useNotification } from "../frame/notifications/NotificationHost";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useProject } from "../projects/ProjectProvider";
import {
  appendAnalysisToHistory,
  deleteHistoryAnalysisPatch,
  saveWorkingAnalysisToHistory,
  updateHistoryAnalysisPatch,
} from "./analysis-history.js";

export interface AnalysisHistoryActions {
  /** The open project's saved analyses, oldest first. */
  history: AnalysisRecord[];
  /** Keeps the working analysis as a snapshot, then saves the project when the user asks for that. */
  saveAnalysis: () => Promise<void>;
  /** Keeps another analysis (a model from the model search) as a snapshot; the working one stays. */
  saveAnalysisToHistory: (analysis: AnalysisRecord) => Promise<void>;
  deleteAnalysisById: (analysisId: string) => void;
  updateAnalysisById: (analysisId: string, changes: Partial<AnalysisRecord>) => void;
}

const NO_HISTORY: AnalysisRecord[] = [];

/** Every way a screen makes, changes or removes snapshots of the project's analysis history. */
export function useAnalysisHistoryActions(): AnalysisHistoryActions {
  const { project, updateProject, saveProject } = useProject();
  const { settings } = useUserSettings();
  const { notify } = useNotification();
  const saveWithModel = settings.general.saveProjectWithModel;
  const hasProject = project !== null;
  const hasWorkingAnalysis = Boolean(project?.workingAnalysis);

  // The new history is made inside the store's update from its latest record, never from the
  // project as this screen last drew it: a result committed since then (an automatic run, a
  // save from another screen) would otherwise be overwritten by the save.
  const commit = useCallback(
    async (build: (latest: Project) => Project, savedMessage: string): Promise<boolean> => {
      let made = false;
      updateProject((latest) => {
        const next = build(latest);
        if (next === latest) return null;
        made = true;
        return { analysisHistory: next.analysisHistory, workingAnalysis: next.workingAnalysis };
      });
      if (!made) return false;
      if (saveWithModel) await saveProject();
      else notify({ title: "Saved Analysis", message: savedMessage, type: "success" });
      return true;
    },
    [updateProject, saveProject, saveWithModel, notify],
  );

  const saveAnalysis = useCallback(async () => {
    const failed = () => notify({ title: "Save Failed", message: "No analysis is available to save", type: "error" });
    if (!hasWorkingAnalysis) return failed();
    if (!(await commit(saveWorkingAnalysisToHistory, "Analysis was saved"))) failed();
  }, [hasWorkingAnalysis, commit, notify]);

  const saveAnalysisToHistory = useCallback(
    async (analysis: AnalysisRecord) => {
      const failed = () => notify({ title: "Save Failed", message: "No project is currently open", type: "error" });
      if (!hasProject) return failed();
      if (!(await commit((latest) => appendAnalysisToHistory(latest, analysis), "The selected model was saved to Analysis History"))) failed();
    },
    [hasProject, commit, notify],
  );

  const deleteAnalysisById = useCallback(
    (analysisId: string) => {
      updateProject((latest) => deleteHistoryAnalysisPatch(latest, analysisId));
      notify({ title: "Deleted Analysis", type: "success" });
    },
    [updateProject, notify],
  );

  const updateAnalysisById = useCallback(
    (analysisId: string, changes: Partial<AnalysisRecord>) => updateProject((latest) => updateHistoryAnalysisPatch(latest, analysisId, changes)),
    [updateProject],
  );

  const history = project?.analysisHistory ?? NO_HISTORY;
  return useMemo(
    () => ({ history, saveAnalysis, saveAnalysisToHistory, deleteAnalysisById, updateAnalysisById }),
    [history, saveAnalysis, saveAnalysisToHistory, deleteAnalysisById, updateAnalysisById],
  );
}
