import { isModalOpen, useModalManager } from "../frame/ModalManager";
import { useProject } from "../projects/ProjectProvider";
import { ComputeVariableDialog } from "./ComputeVariableDialog";

export const COMPUTE_VARIABLE_MODAL = "computeVariable";

/** The Compute Variable dialog while its key is open and a project is open, fresh per session. */
export function ComputeVariableModal({ modalKey = COMPUTE_VARIABLE_MODAL }: { modalKey?: string }) {
  const { modals } = useModalManager();
  const { project, projectSessionId } = useProject();
  if (!project || !isModalOpen(modals, modalKey)) return null;
  return <ComputeVariableDialog key={projectSessionId} modalKey={modalKey} />;
}
