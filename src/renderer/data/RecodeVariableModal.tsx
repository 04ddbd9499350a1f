import { isModalOpen, useModalManager } from "../frame/ModalManager";
import { useProject } from "../projects/ProjectProvider";
import { RecodeVariableDialog } from "./RecodeVariableDialog";

export const RECODE_VARIABLE_MODAL = "recodeVariable";

/** The Recode Variable dialog while its key is open and a project is open, fresh per session. */
export function RecodeVariableModal({ modalKey = RECODE_VARIABLE_MODAL }: { modalKey?: string }) {
  const { modals } = useModalManager();
  const { project, projectSessionId } = useProject();
  if (!project || !isModalOpen(modals, modalKey)) return null;
  return <RecodeVariableDialog key={projectSessionId} modalKey={modalKey} />;
}
