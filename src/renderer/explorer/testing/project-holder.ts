// A project store stand-in for the explorer's page tests: edits go through the same update
// form as the real store, and every reader redraws when the project changes.
import { useSyncExternalStore } from "react";
import type { Project } from "../../../common/project-record.js";
import type { ProjectUpdate } from "../../projects/project-store-logic";

/**
 * Module-level state outlives a single test, so each test sets its starting point through reset.
 */
let current: Project | null = null;
let sessionId = 1;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const publish = () => listeners.forEach((l) => l());

export const projectHolder = {
  get project(): Project | null {
    return current;
  },
  reset(project: Project | null, projectSessionId = 1): void {
    current = project;
    sessionId = projectSessionId;
    // The methods name projectHolder instead of using "this", which lets useProject hand them out
    // as plain functions.
    projectHolder.saves = 0;
    publish();
  },
  updateProject(update: ProjectUpdate): void {
    if (!current) return;
    const patch = typeof update === "function" ? update(current) : update;
    // An empty patch keeps the same project object, so it neither marks the project dirty nor
    // redraws anything.
    if (!patch || Object.keys(patch).length === 0) return;
    // isDirty comes last, so an update cannot clear it. The new object is what
    // useSyncExternalStore detects as a change.
    current = { ...current, ...patch, isDirty: true };
    publish();
  },
  saves: 0,
  saveProject: async () => {
    projectHolder.saves += 1;
    return true;
  },
  useProject() {
    const project = useSyncExternalStore(subscribe, () => current);
    return {
      project,
      projectSessionId: sessionId,
      // Reads the id at the time of the call, while projectSessionId above is fixed at the render.
      getProjectSessionId: () => sessionId,
      updateProject: projectHolder.updateProject,
      saveProject: projectHolder.saveProject,
    };
  },
};
