// A project store stand-in for the analysis tests: it holds one project, applies updates with
// the real merge rule, counts a session, and redraws the components that read it.
import { useSyncExternalStore } from "react";
import type { Project } from "../../../common/project-record.js";
import { isEmptyPatch, mergeProjectPatch, type ProjectUpdate } from "../../projects/project-store-logic.js";

export interface FakeProjectStore {
  readonly project: Project | null;
  readonly projectSessionId: number;
  updateProject(update: ProjectUpdate): void;
  /** Sets another project, as opening a file does: a new session. */
  openProject(project: Project | null): void;
  /** The `useProject` value for components. */
  useProject(): { project: Project | null; projectSessionId: number; getProjectSessionId: () => number; updateProject: (update: ProjectUpdate) => void };
}

export function createFakeProjectStore(initial: Project | null): FakeProjectStore {
  let state = { project: initial, projectSessionId: 1 };
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((listener) => listener());
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const updateProject = (update: ProjectUpdate) => {
    const project = state.project;
    if (!project) return;
    const patch = typeof update === "function" ? update(project) : update;
    if (isEmptyPatch(patch)) return;
    state = { ...state, project: mergeProjectPatch(state.project ?? project, patch!, new Date().toISOString()) };
    emit();
  };
  const getProjectSessionId = () => state.projectSessionId;
  return {
    get project() {
      return state.project;
    },
    get projectSessionId() {
      return state.projectSessionId;
    },
    updateProject,
    openProject(project) {
      state = { project, projectSessionId: state.projectSessionId + 1 };
      emit();
    },
    useProject() {
      const current = useSyncExternalStore(subscribe, () => state);
      return { project: current.project, projectSessionId: current.projectSessionId, getProjectSessionId, updateProject };
    },
  };
}
