/*
 * Adapts the project store and the unsaved-changes guard to two fixed shapes. Both modules are
 * imported as whole namespaces and cast, so members and exports can be tested for at run time.
 * `useFrameProject` builds its view anew on each render and fills the gaps, while `useFrameGuard`
 * calls a hook that was picked once at load.
 */
import * as ProjectModule from "../projects/ProjectProvider";
import * as UnsavedModule from "../projects/UnsavedProvider";
import type { Project } from "../../common/project-record.js";

// The frame's view of the project store and the unsaved-changes guard. The bars, the shortcuts
// and the welcome screen read the store through these two hooks only, so that a member the store
// does not offer (yet) falls back to a harmless default instead of failing while drawing.

export type SaveOutcome = "saved" | "savedWithNewChanges" | "cancelled" | "failed";
export type DiscardAbortReason = "busy" | "cancelled";

export interface FileSessionView {
  sessionId: string;
  access: "editor" | "copy";
  filePath: string;
}

export interface RecoveryStatusView {
  activity: "idle" | "waiting" | "capturing" | "writing" | "unavailable" | "paused";
  isEligible: boolean;
  hasUncheckpointedChanges: boolean;
  lastCheckpoint: { completedAt?: string | null } | null;
  error: { code?: string; message?: string } | null;
}

/**
 * One frozen object for every fallback, so its identity does not change from render to render.
 */
export const IDLE_RECOVERY_STATUS: RecoveryStatusView = Object.freeze({
  activity: "idle",
  isEligible: false,
  hasUncheckpointedChanges: false,
  lastCheckpoint: null,
  error: null,
}) as RecoveryStatusView;

export interface FrameProjectView {
  project: Project | null;
  projectSessionId: number;
  projectFileSession: FileSessionView | null;
  ownershipLost: boolean;
  isProjectOperationPending: boolean;
  recoveryStatus: RecoveryStatusView;
  updateProject: (update: Partial<Project> | ((project: Project) => Partial<Project>)) => void;
  saveProject: (project?: Project) => Promise<SaveOutcome>;
  saveProjectAs: (project?: Project) => Promise<SaveOutcome>;
  loadProject: (filePath: string) => Promise<boolean>;
  closeProject: () => Promise<void>;
}

export interface FrameGuardView {
  /**
   * `onAbort` is optional, and the built-in fallback guard does not call it.
   */
  confirmDiscard: (action: () => unknown, onAbort?: (reason: DiscardAbortReason) => void) => void;
}

/**
 * The fallbacks resolve with an ordinary outcome instead of rejecting, so callers handle a missing
 * member like a failed operation.
 */
const failed = async (): Promise<SaveOutcome> => "failed";
const notLoaded = async (): Promise<boolean> => false;

export function useFrameProject(): FrameProjectView {
  // The cast makes all members optional except `project` and `projectSessionId`, which are passed
  // on without a default.
  const store = ProjectModule.useProject() as unknown as Partial<FrameProjectView> & {
    project: Project | null;
    projectSessionId: number;
  };
  // A new object on each render, so effects should depend on its members and not on the view. The
  // inline fallbacks for `updateProject` and `closeProject` are also new each time. Comparing
  // flags with `=== true` turns a missing one into false.
  return {
    project: store.project,
    projectSessionId: store.projectSessionId,
    projectFileSession: store.projectFileSession ?? null,
    ownershipLost: store.ownershipLost === true,
    isProjectOperationPending: store.isProjectOperationPending === true,
    recoveryStatus: store.recoveryStatus ?? IDLE_RECOVERY_STATUS,
    updateProject: store.updateProject ?? (() => undefined),
    saveProject: store.saveProject ?? failed,
    saveProjectAs: store.saveProjectAs ?? failed,
    loadProject: store.loadProject ?? notLoaded,
    closeProject: store.closeProject ?? (async () => undefined),
  };
}

type GuardHook = () => FrameGuardView;
const guardModule = UnsavedModule as unknown as { useUnsavedChanges?: GuardHook; useUnsaved?: GuardHook };
/**
 * Chosen at module load, so the same hook runs on each render, as React's rule on hook order
 * requires. The last fallback asks nothing: it runs the action in a microtask, after the caller's
 * current code, and an error thrown there becomes a promise rejection.
 */
const useGuardHook: GuardHook =
  guardModule.useUnsavedChanges ??
  guardModule.useUnsaved ??
  (() => ({ confirmDiscard: (action: () => unknown) => void Promise.resolve().then(action) }));

export function useFrameGuard(): FrameGuardView {
  const guard = useGuardHook();
  return guard;
}
