/*
 * Renders a warning strip with a Save As button when the open project has lost editing ownership
 * or was opened as a copy, and nothing otherwise.
 */
import { useProject } from "./ProjectProvider";

/** Stays while the open project cannot be saved back to its file. */
export function OwnershipBanner() {
  const { project, projectFileSession, ownershipLost, isProjectOperationPending, saveProjectAs } = useProject();
  const isCopy = projectFileSession?.access === "copy";
  if (!project || (!ownershipLost && !isCopy)) return null;
  // Lost ownership wins when both conditions hold, because that text also tells the user that the
  // changes are still in memory.
  const sentence = ownershipLost
    ? "Editing ownership was lost. Your changes remain in memory."
    : "This project was opened as a copy.";
  return (
    <div className="qx-ownership-banner" role="status" data-testid="ownership-banner">
      <span>{`${sentence} Use Save As to save your work separately.`}</span>
      <button type="button" className="qx-button qx-button--small" disabled={isProjectOperationPending} onClick={() => void saveProjectAs()}>
        Save As
      </button>
    </div>
  );
}
