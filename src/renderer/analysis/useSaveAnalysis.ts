import { useCallback } from "react";
import { useNotification } from "../frame/notifications/NotificationHost";
import { useProject } from "../projects/ProjectProvider";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { saveWorkingAnalysisToHistory } from "./analysis-history";

/** Keeps the working analysis in the history, and saves the project when the user asks for that. */
export function useSaveAnalysis(): () => Promise<void> {
  const { project, updateProject, saveProject } = useProject();
  const { settings } = useUserSettings();
  const { notify } = useNotification();
  const saveWithModel = settings.general.saveProjectWithModel;
  return useCallback(async () => {
    if (!project?.workingAnalysis) {
      notify({ title: "Save Failed", message: "No analysis is available to save", type: "error" });
      return;
    }
    const next = saveWorkingAnalysisToHistory(project);
    updateProject({ analysisHistory: next.analysisHistory, workingAnalysis: next.workingAnalysis });
    if (saveWithModel) await saveProject(next);
    else notify({ title: "Saved Analysis", message: "Analysis was saved", type: "success" });
  }, [project, updateProject, saveProject, saveWithModel, notify]);
}
