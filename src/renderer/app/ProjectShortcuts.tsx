import { useCallback, useRef } from "react";
import { useSaveAnalysis } from "../analysis/useSaveAnalysis";
import { useLegalAcceptance } from "../pages/legal/LegalAcceptanceProvider";
import { useModalManager } from "../frame/ModalManager";
import { useProject } from "../projects/ProjectProvider";
import { useUnsavedChanges } from "../projects/UnsavedProvider";
import { bindProjectShortcuts } from "./project-shortcuts";

/**
 * The application's key combinations, bound to the project store, the analysis history and the
 * dialogs. Until the terms are accepted they do nothing (their keys are still swallowed, so the
 * browser's own save and open never appear).
 */
export function ProjectShortcuts() {
  const project = useProject();
  const { confirmDiscard } = useUnsavedChanges();
  const { openModal } = useModalManager();
  const saveAnalysis = useSaveAnalysis();
  const { isLoading, requiresAcceptance } = useLegalAcceptance();

  // The listener reads the latest operations, so an edit does not rebind it.
  const latest = useRef({ project, confirmDiscard, openModal, saveAnalysis });
  latest.current = { project, confirmDiscard, openModal, saveAnalysis };

  const save = useCallback(() => void latest.current.project.saveProject(), []);
  const saveAs = useCallback(() => void latest.current.project.saveProjectAs(), []);
  const saveModel = useCallback(() => void latest.current.saveAnalysis(), []);
  const newProject = useCallback(() => latest.current.confirmDiscard(() => latest.current.openModal("projectNew")), []);
  const openProject = useCallback(() => latest.current.confirmDiscard(() => latest.current.openModal("projectOpen")), []);

  const allowed = !isLoading && !requiresAcceptance;
  bindProjectShortcuts(allowed ? { save, saveAs, saveModel, newProject, openProject } : {});
  return null;
}
