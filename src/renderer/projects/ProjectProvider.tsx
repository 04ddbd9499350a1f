import { useCallback, useMemo, useRef, useState, type ReactNode } from "react";
import { useNavigate } from "react-router";
import type { Project } from "../../common/project-record.js";
import { createScopedStore } from "../frame/scoped-store";

// The page's project store. This holds the open project and its counters; the file operations
// (save, save as, open, recover) arrive with the project-file flows.

export type ProjectPatch = Partial<Project>;
export type ProjectUpdate = ProjectPatch | ((project: Project) => ProjectPatch);

export interface ProjectConfirmationState {
  projectSessionId: number;
  revision: number;
  isDirty: boolean;
}

export interface ProjectStore {
  project: Project | null;
  projectSessionId: number;
  getProjectSessionId: () => number;
  getProjectConfirmationState: () => ProjectConfirmationState;
  projectFileSession: null;
  ownershipLost: boolean;
  isProjectOperationPending: boolean;
  setProject: (project: Project) => Promise<void>;
  updateProject: (update: ProjectUpdate) => void;
  closeProject: () => Promise<void>;
  hasUnsavedChanges: boolean;
  lastSaved: number | null;
}

const ProjectStore = createScopedStore<ProjectStore>("useProject must be used within a ProjectProvider");
export const useProject = ProjectStore.use;

export function selectWorkingAnalysis(project: Project | null) {
  return project ? project.workingAnalysis : null;
}

function lastSavedOf(project: Project | null): number | null {
  if (!project) return null;
  const stamp = project.metadata.savedAt || project.metadata.createdAt;
  const ms = stamp ? Date.parse(stamp) : NaN;
  return Number.isFinite(ms) ? ms : null;
}

export function ProjectProvider({ children }: { children?: ReactNode }) {
  const navigate = useNavigate();
  const current = useRef({ project: null as Project | null, revision: 0, session: 0 });
  const [published, setPublished] = useState({ project: null as Project | null, session: 0 });

  const publish = useCallback(() => {
    setPublished({ project: current.current.project, session: current.current.session });
  }, []);

  const setProject = useCallback(
    async (project: Project) => {
      current.current = { project, revision: current.current.revision + 1, session: current.current.session + 1 };
      publish();
      navigate("/model/analysis");
    },
    [navigate, publish],
  );

  const updateProject = useCallback(
    (update: ProjectUpdate) => {
      const project = current.current.project;
      if (!project) return;
      const patch = typeof update === "function" ? update(project) : update;
      const now = new Date().toISOString();
      const next: Project = { ...project, ...patch, isDirty: true, metadata: { ...project.metadata, ...(patch.metadata ?? {}), updatedAt: now } };
      current.current = { ...current.current, project: next, revision: current.current.revision + 1 };
      publish();
    },
    [publish],
  );

  const closeProject = useCallback(async () => {
    current.current = { project: null, revision: current.current.revision + 1, session: current.current.session + 1 };
    publish();
    navigate("/");
  }, [navigate, publish]);

  const value = useMemo<ProjectStore>(
    () => ({
      project: published.project,
      projectSessionId: published.session,
      getProjectSessionId: () => current.current.session,
      getProjectConfirmationState: () => ({
        projectSessionId: current.current.session,
        revision: current.current.revision,
        isDirty: current.current.project?.isDirty ?? false,
      }),
      projectFileSession: null,
      ownershipLost: false,
      isProjectOperationPending: false,
      setProject,
      updateProject,
      closeProject,
      hasUnsavedChanges: published.project?.isDirty ?? false,
      lastSaved: lastSavedOf(published.project),
    }),
    [published, setProject, updateProject, closeProject],
  );
  return <ProjectStore.Provider value={value}>{children}</ProjectStore.Provider>;
}
