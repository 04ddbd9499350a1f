/*
 * Ties one checkpoint scheduler to the life of a React component and returns the status it
 * reports. The scheduler is built once on mount and reaches the caller's current options through a
 * ref, while a second effect asks it to evaluate again when the project, its session or the
 * pending flag changes.
 */
import { useEffect, useRef, useState } from "react";
import type { Project } from "../../common/project-record.js";
import { getMainWindowBridge } from "../frame/bridge-access";
import type { NotificationInput } from "../frame/notifications/notification-model";
import { RecoveryCheckpointScheduler, type RecoveryReadState } from "./RecoveryCheckpointScheduler";
import { INITIAL_RECOVERY_STATUS, type RecoveryBinding, type RecoveryStatus } from "./recovery-types";

/**
 * `project`, `projectSessionId` and `isProjectOperationPending` serve here only to trigger an
 * evaluation; the scheduler gets its state through `readState`.
 */
export interface RecoveryCheckpointSchedulerOptions {
  project: Project | null;
  projectSessionId: number;
  isProjectOperationPending: boolean;
  readState: () => RecoveryReadState;
  getRecoveryBinding: (projectSessionId: number) => Promise<RecoveryBinding | null>;
  getBindingFailure?: (projectSessionId: number) => { code: string; message: string } | null;
  notify: (input: NotificationInput) => void;
}

/** Runs the page's checkpoint scheduler for as long as the caller is mounted. */
export function useRecoveryCheckpointScheduler(options: RecoveryCheckpointSchedulerOptions): RecoveryStatus {
  const [status, setStatus] = useState<RecoveryStatus>(INITIAL_RECOVERY_STATUS);
  const latest = useRef(options);
  // Refreshed on every render, because the callbacks below are created once and would otherwise
  // keep calling the first render's functions.
  latest.current = options;
  const scheduler = useRef<RecoveryCheckpointScheduler | null>(null);

  useEffect(() => {
    const instance = new RecoveryCheckpointScheduler({
      bridge: getMainWindowBridge,
      readState: () => latest.current.readState(),
      getRecoveryBinding: (id) => latest.current.getRecoveryBinding(id),
      getBindingFailure: (id) => latest.current.getBindingFailure?.(id) ?? null,
      notify: (input) => latest.current.notify(input),
      onStatus: setStatus,
    });
    scheduler.current = instance;
    const stop = instance.start();
    instance.evaluate();
    return () => {
      stop();
      scheduler.current = null;
    };
  }, []);

  const { project, projectSessionId, isProjectOperationPending } = options;
  // Effects run in order, so on mount the scheduler already exists here.
  useEffect(() => {
    scheduler.current?.evaluate();
  }, [project, projectSessionId, isProjectOperationPending]);

  return status;
}
