/*
 * Shows the details of the open project in a modal and lets the user change its display name. The
 * host decides whether the dialog exists and remounts it for a new project session, so form state
 * does not carry over between projects. The typed text stays local until Apply Name, which hands a
 * patch to the store's updateProject and then closes the dialog. The session number is compared
 * before and during that update, so a name typed for one project does not land on its successor.
 */
import "./project-dialogs.css";
import { useRef, useState, type FormEvent, type ReactNode } from "react";
import type { Project } from "../../common/project-record.js";
import { Icon } from "../frame/icons/Icon";
import { isModalOpen, useModalManager } from "../frame/ModalManager";
import { rendererLogger, serialiseError } from "../frame/renderer-logger";
import { activityTimeView, nameFieldState, projectDisplayTitle, renamePatch } from "./project-information-logic";
import { useProject } from "./ProjectProvider";
import { useDialogFocus } from "../frame/useDialogFocus";

export const PROJECT_INFORMATION_MODAL = "projectInformation";

/**
 * Groups digits with commas whatever the system language, so 1234567 becomes 1,234,567.
 */
const numberText = (value: number) => value.toLocaleString("en-AU");

export function ProjectStatTile({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="qx-stat-tile">
      <span className="qx-muted">{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

export function ProjectInfoSection({ title, description, children }: { title: string; description?: string; children?: ReactNode }) {
  // Each run of characters outside a to z becomes one hyphen, so "Project name" gives
  // qx-info-section-project-name. Digits vanish as well: the id for "Top 10 rows" ends in
  // top-rows. Sections shown together need titles that differ in their letters, or aria-labelledby
  // would point at the wrong heading.
  const id = `qx-info-section-${title.toLowerCase().replace(/[^a-z]+/g, "-")}`;
  return (
    <section className="qx-info-section" aria-labelledby={id}>
      <h3 id={id}>{title}</h3>
      {description && <p className="qx-muted">{description}</p>}
      {children}
    </section>
  );
}

export function ProjectDetailRow({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <div className="qx-detail-row">
      <span className="qx-muted">{label}</span>
      <span>{children}</span>
    </div>
  );
}

export function ProjectActivityTime({ value }: { value: unknown }) {
  const view = activityTimeView(value);
  if (view.kind === "never") return <span className="qx-muted">Never</span>;
  if (view.kind === "unknown") return <span className="qx-muted">Unknown</span>;
  return (
    <span className="qx-activity-time">
      <time dateTime={view.iso} title={view.title}>
        {view.text}
      </time>
      {view.relative && <small className="qx-muted">{view.relative}</small>}
    </span>
  );
}

/** Shows the dialog while its key is open and a project is open, fresh for every project session. */
export function ProjectInformationHost({ modalKey = PROJECT_INFORMATION_MODAL }: { modalKey?: string }) {
  const { modals } = useModalManager();
  const { project, projectSessionId } = useProject();
  // Closing the project or the key unmounts the dialog, and text typed but not applied goes with
  // it.
  if (!project || !isModalOpen(modals, modalKey)) return null;
  // The key changes with the session number, so React discards the old dialog with its typed name,
  // touched flag and error and builds a new one. Without it, a project replaced under the open
  // dialog would leave the former name in the field.
  return <ProjectInformationDialog key={projectSessionId} modalKey={modalKey} project={project} />;
}

export function ProjectInformationDialog({ modalKey = PROJECT_INFORMATION_MODAL, project }: { modalKey?: string; project: Project }) {
  const { closeModal } = useModalManager();
  // projectSessionId is the number seen by this render, while getProjectSessionId is asked again
  // at the moment of applying; a difference means that the project was replaced in between.
  const { updateProject, projectSessionId, getProjectSessionId } = useProject();
  // The initial value is used on the first render only. A later rename from elsewhere reaches the
  // comparison in nameFieldState through project.projectName, but does not overwrite what the user
  // is typing.
  const [entered, setEntered] = useState(project.projectName ?? "");
  const [touched, setTouched] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const close = () => closeModal(modalKey);
  useDialogFocus(box, { initialFocus: () => nameField.current, onEscape: close });

  // Recomputed on each render, so the empty-name error, the Cancel or Close wording and the Apply
  // button all follow from one result and cannot disagree.
  const field = nameFieldState(entered, project.projectName, touched);
  const title = projectDisplayTitle(project);
  // A rawData that is not an array counts as 0 rows instead of breaking the dialog.
  const rows = Array.isArray(project.rawData) ? project.rawData.length : 0;
  // The empty object lets the activity rows read undefined times from a project without metadata
  // instead of throwing.
  const metadata = project.metadata ?? ({} as Partial<Project["metadata"]>);

  // Checks the session twice: before the update, for a clear message, and inside the updater,
  // right where the patch is built. A failure keeps the dialog open with the typed name intact so
  // that the user can read the message; only a completed update closes it.
  const apply = (event?: FormEvent) => {
    // A form submit would otherwise make the browser reload the page.
    event?.preventDefault();
    if (!field.canApply) return;
    setError(null);
    if (getProjectSessionId() !== projectSessionId) {
      setError("The open project has changed. Reopen Project Information and try again.");
      return;
    }
    try {
      // updateProject returns nothing, so this flag is the only sign that the callback ran for the
      // expected session. It is read straight after the call, which relies on updateProject
      // running the callback before it returns; a deferred callback would be reported as a
      // failure.
      let ran = false;
      updateProject((current) => {
        // An empty patch carries no name, so a project that took over in the meantime is not
        // renamed.
        if (getProjectSessionId() !== projectSessionId) return {};
        ran = true;
        // The patch is built from current, the project handed in by the store, not from the
        // project prop of the last render.
        return renamePatch(current, field.trimmed);
      });
      if (!ran) {
        setError("The project could not be updated. Reopen Project Information and try again.");
        return;
      }
      close();
    } catch (failure) {
      rendererLogger.error("Project name update failed", { error: serialiseError(failure) });
      setError("Unable to update the project name. Please try again.");
    }
  };

  // Clicks inside the dialog bubble up to the shell as well; comparing target with currentTarget
  // lets only a click on the shell itself close it.
  return (
    <div className="qx-dialog-shell" onClick={(event) => event.target === event.currentTarget && close()}>
      <div
        ref={box}
        className="qx-dialog qx-project-dialog qx-dialog--wide"
        role="dialog"
        aria-modal="true"
        aria-labelledby="qx-project-info-title"
        aria-describedby="qx-project-info-description"
      >
        <form onSubmit={apply} className="qx-dialog__form">
          <div className="qx-dialog__header">
            <div>
              <div className="qx-eyebrow">Current project</div>
              <h2 id="qx-project-info-title">Project information</h2>
              <p id="qx-project-info-description" className="qx-muted">
                Review project details and update the name shown in Quorvex.
              </p>
            </div>
            <button type="button" className="qx-icon-button" aria-label="Close project information" onClick={close}>
              <Icon type="close" size={22} aria-hidden />
            </button>
          </div>
          <div className="qx-dialog__body qx-info-columns">
            <div className="qx-info-columns__left">
              <ProjectInfoSection title="Project overview">
                <div className="qx-info-title" title={title}>
                  {title}
                </div>
                <span className={`qx-badge${project.isDirty ? " qx-badge--warning" : ""}`}>
                  {project.isDirty ? "Unsaved changes" : "No unsaved changes"}
                </span>
                <div className="qx-stat-grid">
                  <ProjectStatTile label="Rows" value={numberText(rows)} />
                  <ProjectStatTile label="Variables" value={numberText(project.columns?.length ?? 0)} />
                  <ProjectStatTile label="Saved analyses" value={numberText(project.analysisHistory?.length ?? 0)} />
                  <ProjectStatTile label="Working analysis" value={project.workingAnalysis ? "Yes" : "No"} />
                </div>
              </ProjectInfoSection>
              <p className="qx-muted">Project totals describe the full dataset, independently of analysis filters.</p>
            </div>
            <div className="qx-info-columns__right">
              <ProjectInfoSection title="Project name" description="The name shown inside Quorvex can differ from the saved file name.">
                <label htmlFor="qx-project-name-field">Display name</label>
                <input
                  id="qx-project-name-field"
                  ref={nameField}
                  type="text"
                  value={entered}
                  placeholder="Enter a project name"
                  aria-invalid={field.showEmptyError}
                  aria-describedby="qx-project-name-hint"
                  onChange={(event) => {
                    setEntered(event.target.value);
                    setError(null);
                  }}
                  onBlur={() => setTouched(true)}
                />
                <p id="qx-project-name-hint" className="qx-muted">
                  Changing this name does not rename an existing project file.
                </p>
                {field.showEmptyError && <p className="qx-error-text">Project name cannot be empty.</p>}
              </ProjectInfoSection>
              <ProjectInfoSection title="Project file">
                <ProjectDetailRow label="File name">
                  {project.fileName ? <span className="qx-selectable">{project.fileName}</span> : "No file name assigned"}
                </ProjectDetailRow>
                <ProjectDetailRow label="Save location">
                  {project.fileSavePath ? (
                    <span className="qx-selectable">{project.fileSavePath}</span>
                  ) : (
                    "No save location is assigned. Use Save As to choose where to save this project."
                  )}
                </ProjectDetailRow>
                <ProjectDetailRow label="Unsaved changes">
                  <span className={`qx-badge${project.isDirty ? " qx-badge--warning" : ""}`}>{project.isDirty ? "Yes" : "No"}</span>
                </ProjectDetailRow>
              </ProjectInfoSection>
              <ProjectInfoSection title="Project activity">
                <ProjectDetailRow label="Created">
                  <ProjectActivityTime value={metadata.createdAt} />
                </ProjectDetailRow>
                <ProjectDetailRow label="Updated">
                  <ProjectActivityTime value={metadata.updatedAt} />
                </ProjectDetailRow>
                <ProjectDetailRow label="Last saved">
                  <ProjectActivityTime value={metadata.savedAt} />
                </ProjectDetailRow>
              </ProjectInfoSection>
              <details className="qx-info-section">
                <summary>Technical details</summary>
                <ProjectDetailRow label="Project ID">
                  <code className="qx-selectable">{project.projectId}</code>
                </ProjectDetailRow>
                <ProjectDetailRow label="Last saved with">
                  {metadata.quorvexVersion ? `Quorvex ${metadata.quorvexVersion}` : "Unknown"}
                </ProjectDetailRow>
                <ProjectDetailRow label="Project format">{`Version ${metadata.projectFormatVersion}`}</ProjectDetailRow>
              </details>
            </div>
          </div>
          <div className="qx-dialog__footer">
            {error && (
              <p role="alert" className="qx-error-text">
                {error}
              </p>
            )}
            <p className="qx-muted">Apply the name to the open project, then save the project file to keep the change.</p>
            <span className="qx-spacer" />
            <button type="button" className="qx-button" onClick={close}>
              {field.changed ? "Cancel" : "Close"}
            </button>
            <button type="submit" className="qx-button qx-button--primary" disabled={!field.canApply}>
              Apply Name
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}

