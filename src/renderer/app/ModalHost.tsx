/*
 * Turns a table of dialogs into one modal portal per entry, so a dialog is opened by its key from
 * anywhere that reaches the modal manager, without its opener drawing it. The key is the only link
 * between the two sides. The display-size dialog is not in the table, as it brings its own portal.
 */
import { ModalPortal, type ModalAnimation } from "../frame/ModalManager";
import { OpenProjectDialog, PROJECT_OPEN_MODAL } from "../projects/OpenProjectDialog";
import { PROJECT_INFORMATION_MODAL, ProjectInformationHost } from "../projects/ProjectInformationDialog";
import { NewProjectDialog } from "../projects/NewProjectDialog";
import { ComputeVariableModal } from "../data/ComputeVariableModal";
import { FilterEditorModal } from "../data/FilterEditorModal";
import { RecodeVariableModal } from "../data/RecodeVariableModal";
import { ScaleVariableModal } from "../data/ScaleVariableModal";
import { AnalysisHistoryDrawer } from "../analysis/AnalysisHistoryDrawer";
import { RegressionOptionsDialog } from "../analysis/RegressionOptionsDialog";

/**
 * Openers have to use this same string; another spelling would match no portal.
 */
export const PROJECT_NEW_MODAL = "projectNew";

interface HostedDialog {
  /**
   * Must be unique in the table: it serves both as the React key and as the portal's modal key.
   */
  key: string;
  animation: ModalAnimation;
  /** Null while the dialog of the key is not built: the key then opens onto nothing. */
  render: ((modalKey: string) => JSX.Element) | null;
}

/**
 * The dialogs that the menu bar, the shortcuts, the welcome screen and the analysis page's
 * side controls open, on every route of the main window, in drawing order.
 */
export const HOSTED_DIALOGS: readonly HostedDialog[] = [
  { key: "dataFilter", animation: "popup", render: (modalKey) => <FilterEditorModal modalKey={modalKey} /> },
  { key: "regressionOptions", animation: "popup", render: (modalKey) => <RegressionOptionsDialog modalKey={modalKey} /> },
  { key: "recodeVariable", animation: "popup", render: (modalKey) => <RecodeVariableModal modalKey={modalKey} /> },
  { key: "computeVariable", animation: "popup", render: (modalKey) => <ComputeVariableModal modalKey={modalKey} /> },
  { key: "scaleVariable", animation: "popup", render: (modalKey) => <ScaleVariableModal modalKey={modalKey} /> },
  { key: "analysisHistory", animation: "slide-left", render: (modalKey) => <AnalysisHistoryDrawer modalKey={modalKey} /> },
  { key: PROJECT_INFORMATION_MODAL, animation: "popup", render: (modalKey) => <ProjectInformationHost modalKey={modalKey} /> },
  { key: PROJECT_NEW_MODAL, animation: "popup", render: (modalKey) => <NewProjectDialog modalKey={modalKey} /> },
  { key: PROJECT_OPEN_MODAL, animation: "popup", render: (modalKey) => <OpenProjectDialog modalKey={modalKey} /> },
];

export function ModalHost() {
  return (
    <>
      {HOSTED_DIALOGS.map(({ key, animation, render }) =>
        render ? (
          <ModalPortal key={key} modalKey={key} animation={animation}>
            {render(key)}
          </ModalPortal>
        ) : null,
      )}
    </>
  );
}
