/*
 * Connects the project store core to React and offers the open project to the page. One core and
 * one recovery binder are kept per mount; they reach notifications, settings and navigation
 * through a ref that each render refreshes. Components call the core's methods through the
 * context, the core publishes new state, and the subscription renders the provider again. The same
 * published state feeds the recovery checkpoints. When the core needs a yes or no about a working
 * copy, it gets a promise that the prompt rendered here settles.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { useNavigate } from "react-router";
import type { Project } from "../../common/project-record.js";
import { getMainWindowBridge } from "../frame/bridge-access";
import { useNotification } from "../frame/notifications/NotificationHost";
import { createScopedStore } from "../frame/scoped-store";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { RecoverySessionBinder } from "../recovery-client/RecoverySessionBinder";
import type { RecoveryStatus } from "../recovery-client/recovery-types";
import { useRecoveryCheckpointScheduler } from "../recovery-client/useRecoveryCheckpointScheduler";
import {
  ProjectStoreCore,
  type ProjectConfirmationState,
  type ProjectStoreServices,
  type SaveResult,
} from "./project-store-core";
import type { ProjectSessionInfo } from "../../common/project-session-info.js";
import { lastSavedOf, type ProjectUpdate } from "./project-store-logic";
import { WorkingCopyPrompt } from "./WorkingCopyPrompt";

export type { ProjectConfirmationState, SaveResult } from "./project-store-core";
export type { ProjectPatch, ProjectUpdate } from "./project-store-logic";
export { ProjectOperationError, assertProjectResponse } from "../frame/project-operation-error";

export interface ProjectStore {
  project: Project | null;
  projectSessionId: number;
  /**
   * Can be called outside a render; asynchronous code compares its result with a projectSessionId
   * captured earlier to notice that the open project was replaced.
   */
  getProjectSessionId: () => number;
  getProjectConfirmationState: () => ProjectConfirmationState;
  projectFileSession: ProjectSessionInfo | null;
  ownershipLost: boolean;
  isProjectOperationPending: boolean;
  recoveryStatus: RecoveryStatus;
  setProject: (project: Project) => Promise<void>;
  updateProject: (update: ProjectUpdate) => void;
  saveProject: (project?: Project) => Promise<SaveResult>;
  saveProjectAs: (project?: Project) => Promise<SaveResult>;
  loadProject: (filePath: string) => Promise<boolean>;
  recoverProject: (candidateId: string) => Promise<boolean>;
  closeProject: () => Promise<void>;
  hasUnsavedChanges: boolean;
  lastSaved: number | null;
}

const ProjectStoreContext = createScopedStore<ProjectStore>("useProject must be used within a ProjectProvider");
export const useProject = ProjectStoreContext.use;

export function selectWorkingAnalysis(project: Project | null) {
  return project ? project.workingAnalysis : null;
}

interface PendingQuestion {
  text: string;
  resolve: (ok: boolean) => void;
}

/** The page store that owns the open project of a main window. */
export function ProjectProvider({ children }: { children?: ReactNode }) {
  const { notify } = useNotification();
  const { addRecentProject, removeRecentProject } = useUserSettings();
  const navigate = useNavigate();
  const [question, setQuestion] = useState<PendingQuestion | null>(null);

  const services = useRef<ProjectStoreServices>(null as unknown as ProjectStoreServices);
  // Assigned during render so that the core and the binder, which live for the whole mount, call
  // the functions of the latest render and not those captured at construction.
  services.current = {
    notify,
    addRecentProject,
    removeRecentProject,
    navigate: (path) => void navigate(path),
    // Storing the question renders the prompt; the promise stays pending until onAnswer calls the
    // stored resolver with the user's choice.
    confirmWorkingCopy: (text) => new Promise<boolean>((resolve) => setQuestion({ text, resolve })),
  };

  // The initialiser function makes React keep one binder for the mount; building it directly in
  // the body would lose its state on each render.
  const [binder] = useState(
    () => new RecoverySessionBinder({ bridge: getMainWindowBridge, notify: (input) => services.current.notify(input) }),
  );
  const [core] = useState(() => new ProjectStoreCore({ services: () => services.current, bridge: getMainWindowBridge, binder }));

  // Whatever start returns becomes the cleanup of the effect, so it has to be a stop function or
  // nothing.
  useEffect(() => binder.start(), [binder]);

  useEffect(() => {
    const subscribe = getMainWindowBridge()?.onProjectOwnershipLost;
    if (typeof subscribe !== "function") return;
    const unsubscribe: unknown = subscribe(core.handleOwnershipLost);
    return typeof unsubscribe === "function" ? (unsubscribe as () => void) : undefined;
  }, [core]);

  // Renders again when the core publishes a new snapshot; getPublished must return the same object
  // until then, or React would see a change on every read.
  const published = useSyncExternalStore(core.subscribe, core.getPublished);
  const recoveryStatus = useRecoveryCheckpointScheduler({
    project: published.project,
    projectSessionId: published.projectSessionId,
    isProjectOperationPending: published.isProjectOperationPending,
    readState: core.readState,
    getRecoveryBinding: (projectSessionId) => binder.getRecoveryBinding(projectSessionId),
    getBindingFailure: (projectSessionId) => binder.getBindingFailure(projectSessionId),
    notify: (input) => services.current.notify(input),
  });

  // The value keeps its identity until the published snapshot, the recovery status or the core
  // changes, so opening the working-copy question alone does not hand consumers a new store.
  const value = useMemo<ProjectStore>(
    () => ({
      project: published.project,
      projectSessionId: published.projectSessionId,
      getProjectSessionId: core.getProjectSessionId,
      getProjectConfirmationState: core.getProjectConfirmationState,
      projectFileSession: published.projectFileSession,
      ownershipLost: published.ownershipLost,
      isProjectOperationPending: published.isProjectOperationPending,
      recoveryStatus,
      setProject: core.setProject,
      updateProject: core.updateProject,
      saveProject: core.saveProject,
      saveProjectAs: core.saveProjectAs,
      loadProject: core.loadProject,
      recoverProject: core.recoverProject,
      closeProject: core.closeProject,
      hasUnsavedChanges: published.project?.isDirty ?? false,
      lastSaved: lastSavedOf(published.project),
    }),
    [published, recoveryStatus, core],
  );

  return (
    <ProjectStoreContext.Provider value={value}>
      {children}
      {question && (
        <WorkingCopyPrompt
          question={question.text}
          onAnswer={(ok) => {
            setQuestion(null);
            // Hiding the prompt is not enough: without this call the promise given to the core
            // would stay pending.
            question.resolve(ok);
          }}
        />
      )}
    </ProjectStoreContext.Provider>
  );
}
