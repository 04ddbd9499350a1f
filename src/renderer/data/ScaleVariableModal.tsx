import { isModalOpen, useModalManager } from "../frame/ModalManager";
import { useProject } from "../projects/ProjectProvider";
import { ScaleVariableDialog } from "./ScaleVariableDialog";

export const SCALE_VARIABLE_MODAL = "scaleVariable";

/** The Centre-or-standardise dialog while its key is open and a project is open, fresh per session. */
export function ScaleVariableModal({ modalKey = SCALE_VARIABLE_MODAL }: { modalKey?: string }) {
  const { modals } = useModalManager();
  const { project, projectSessionId } = useProject();
  if (!project || !isModalOpen(modals, modalKey)) return null;
  return <ScaleVariableDialog key={projectSessionId} modalKey={modalKey} />;
}
