import { isModalOpen, useModalManager } from "../frame/ModalManager";
import { useProject } from "../projects/ProjectProvider";
import { FilterEditorDialog, type FilterEditorDialogProps } from "./FilterEditorDialog";

export const DATA_FILTER_MODAL = "dataFilter";

/** The filter editor while its key is open and a project is open, made anew for each project. */
export function FilterEditorModal(props: FilterEditorDialogProps) {
  const { modals } = useModalManager();
  const { project, projectSessionId } = useProject();
  if (!project || !isModalOpen(modals, props.modalKey)) return null;
  return <FilterEditorDialog key={projectSessionId} {...props} />;
}
