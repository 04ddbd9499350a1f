import { useCallback, useRef } from "react";
import { useSaveAnalysis } from "../analysis/useSaveAnalysis";
import { useLegalAcceptance } from "../pages/legal/LegalAcceptanceProvider";
import { anyModalOpen, useModalManager } from "../frame/ModalManager";
import { isDialogOpen } from "../frame/useDialogFocus";
import { useProject } from "../projects/ProjectProvider";
import { useUnsavedChanges } from "../projects/UnsavedProvider";
import { bindProjectShortcuts } from "./project-shortcuts";

/**
 * The application's key combinations, bound to the project store, the analysis history and the
 * dialogs. Until the terms are accepted, and while any dialog is open, they do nothing (their keys
 * are still swallowed, so the browser's own save and open never appear): a dialog keeps the
 * window's commands away, as the inert menu bar does.
 */
export function ProjectShortcuts() {
  const project = useProject();
  const { confirmDiscard } = useUnsavedChanges();
  const { modals, openModal } = useModalManager();
  const saveAnalysis = useSaveAnalysis();
  const { isLoading, requiresAcceptance } = useLegalAcceptance();

  // The listener reads the latest operations, so an edit does not rebind it.
  const latest = useRef({ project, confirmDiscard, openModal, saveAnalysis, modals });
  latest.current = { project, confirmDiscard, openModal, saveAnalysis, modals };
  // Read when the key comes, so that a dialog that opened in the same moment already counts.
  const free = () => !anyModalOpen(latest.current.modals) && !isDialogOpen();

  const save = useCallback(() => free() && void latest.current.project.saveProject(), []);
  const saveAs = useCallback(() => free() && void latest.current.project.saveProjectAs(), []);
  const saveModel = useCallback(() => free() && void latest.current.saveAnalysis(), []);
  const newProject = useCallback(() => free() && latest.current.confirmDiscard(() => latest.current.openModal("projectNew")), []);
  const openProject = useCallback(() => free() && latest.current.confirmDiscard(() => latest.current.openModal("projectOpen")), []);

  const allowed = !isLoading && !requiresAcceptance;
  bindProjectShortcuts(allowed ? { save, saveAs, saveModel, newProject, openProject } : {});
  return null;
}
