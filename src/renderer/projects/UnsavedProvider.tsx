/*
 * Puts one guard between unsaved work and actions that would drop it. Page code calls
 * confirmDiscard with an action, and close or reload requests from the bridge reach the same guard
 * through the responder. When the guard needs a decision it opens the prompt through the modal
 * manager, and the buttons lead back into its save, dontSave and cancel. The guard outlives single
 * renders, so it reads the project store and the modal functions through a ref that each render
 * refreshes.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { getMainWindowBridge } from "../frame/bridge-access";
import { ModalPortal, isModalOpen, useModalManager } from "../frame/ModalManager";
import { useNotification } from "../frame/notifications/NotificationHost";
import { createScopedStore } from "../frame/scoped-store";
import { DiscardGuard, answerWindowAction, type DiscardAbort, type DiscardAction, type WindowActionBridge } from "./discard-guard";
import { useProject } from "./ProjectProvider";
import { UnsavedChangesPrompt } from "./UnsavedChangesPrompt";

export type { DiscardAbortReason } from "./discard-guard";

export const UNSAVED_PROMPT_MODAL = "unsavedPrompt";

export interface UnsavedChangesStore {
  /**
   * onAbort is told when the action is refused, for example with "busy" while another one is still
   * running.
   */
  confirmDiscard: (action: DiscardAction, onAbort?: DiscardAbort) => void;
}

const UnsavedStore = createScopedStore<UnsavedChangesStore>("useUnsavedChanges must be inside UnsavedProvider");
export const useUnsavedChanges = UnsavedStore.use;

/** The unsaved-changes guard of a main window, with its prompt and the window-action responder. */
export function UnsavedProvider({ children }: { children?: ReactNode }) {
  const { notify } = useNotification();
  const { modals, openModal, closeModal } = useModalManager();
  const project = useProject();
  const [running, setRunning] = useState(false);

  const latest = useRef({ notify, openModal, closeModal, project });
  // The guard is created once, so functions captured directly would keep answering with the
  // project of the first render.
  latest.current = { notify, openModal, closeModal, project };

  const [guard] = useState(
    () =>
      new DiscardGuard({
        notify: (input) => latest.current.notify(input),
        isProjectOperationPending: () => latest.current.project.isProjectOperationPending,
        getProjectConfirmationState: () => latest.current.project.getProjectConfirmationState(),
        getProjectSessionId: () => latest.current.project.getProjectSessionId(),
        saveProject: () => latest.current.project.saveProject(),
        openPrompt: () => latest.current.openModal(UNSAVED_PROMPT_MODAL),
        closePrompt: () => latest.current.closeModal(UNSAVED_PROMPT_MODAL),
        onRunningChange: setRunning,
      }),
  );

  // The key closed by anyone else counts as Cancel, so that no action waits for ever.
  const promptOpen = isModalOpen(modals, UNSAVED_PROMPT_MODAL);
  // The guard also closes the prompt itself, so a closed prompt alone proves nothing. Only an
  // action that is still pending while the guard is not running means that the prompt was
  // dismissed from outside.
  useEffect(() => {
    if (!promptOpen && guard.hasPendingAction() && !guard.isRunning()) guard.cancel();
  }, [promptOpen, guard]);

  // confirmDiscard is handed out as a bare function, so it has to work without its guard as this;
  // the same holds for cancel below.
  const value = useMemo<UnsavedChangesStore>(() => ({ confirmDiscard: guard.confirmDiscard }), [guard]);

  return (
    <UnsavedStore.Provider value={value}>
      {children}
      <WindowActionResponder guard={guard} />
      <ModalPortal modalKey={UNSAVED_PROMPT_MODAL}>
        <UnsavedChangesPrompt
          running={running}
          operationPending={project.isProjectOperationPending}
          onSave={() => void guard.save()}
          onDontSave={() => void guard.dontSave()}
          onCancel={guard.cancel}
        />
      </ModalPortal>
    </UnsavedStore.Provider>
  );
}

/** Answers the controller's close and reload requests through the guard. */
export function WindowActionResponder({ guard }: { guard: DiscardGuard }) {
  const { notify } = useNotification();
  const { getProjectSessionId } = useProject();
  const latest = useRef({ notify, getProjectSessionId });
  latest.current = { notify, getProjectSessionId };

  useEffect(() => {
    const bridge = getMainWindowBridge() as (WindowActionBridge & Record<string, unknown>) | undefined;
    if (!bridge) return;
    // The bridge is looked up again when an answer is sent, and the session number is read through
    // the ref, since the answer may come long after the request.
    const deps = {
      bridge: () => getMainWindowBridge() as WindowActionBridge | undefined,
      getProjectSessionId: () => latest.current.getProjectSessionId(),
      notify: (input: Parameters<typeof notify>[0]) => latest.current.notify(input),
    };
    const subscriptions: unknown[] = [];
    const on = (member: string, listener: (...args: never[]) => void) => {
      const subscribe = bridge[member];
      if (typeof subscribe === "function") subscriptions.push(subscribe(listener));
    };
    on("onAppCloseRequested", (requestId: unknown) => answerWindowAction(guard, deps, { kind: "close", requestId }));
    on("onAppReloadRequested", (force: unknown, requestId: unknown) =>
      answerWindowAction(guard, deps, { kind: "reload", force, requestId }),
    );
    // Only tells the user; the listener takes no request id and sends nothing back.
    on("onAppActionBlocked", () =>
      latest.current.notify({
        title: "Project Busy",
        message: "Wait for the current project operation to finish before closing or reloading.",
        type: "warning",
      }),
    );
    // Without this cleanup, a new guard or a remount would leave old listeners answering the same
    // request a second time.
    return () => {
      for (const unsubscribe of subscriptions) if (typeof unsubscribe === "function") unsubscribe();
    };
  }, [guard]);
  return null;
}
