/*
 * Ties the three creation members to the open project's store, the notifications and the error
 * log, so that a dialog only has to pass its configuration and read the returned boolean.
 */
import { useMemo } from "react";
import type { ComputeConfig } from "../../common/data/compute-expression.js";
import type { RecodeConfig } from "../../common/data/recode.js";
import type { ScaleConfig } from "../../common/data/scale.js";
import { useNotification } from "../frame/notifications/NotificationHost";
import { rendererLogger, serialiseError } from "../frame/renderer-logger";
import { useProject } from "../projects/ProjectProvider";
import { COMPUTE_CREATION, RECODE_CREATION, SCALE_CREATION, createTransformedVariable, type CreationContext } from "./transform-creation";

/**
 * Kept at module level, so its identity is fixed and it needs no place in the memo's dependency
 * list.
 */
const logFailure = (logText: string, error: unknown) => rendererLogger.error(logText, { error: serialiseError(error) });

/**
 * The creation operations of the transformation dialogs, bound to the project session this
 * dialog was drawn for. They write through the project store and record no grid step.
 */
export function useCreationOperations() {
  // The id is the value at this render, while the getter is asked again during creation; a
  // difference between them means the project was changed meanwhile.
  const { projectSessionId, getProjectSessionId, updateProject } = useProject();
  const { notify } = useNotification();
  // The operations keep their identity across renders until the session or one of the store and
  // notification functions changes.
  return useMemo(() => {
    const context: CreationContext = { projectSessionId, getProjectSessionId, updateProject, notify, logFailure };
    return {
      createComputedVariable: (config: ComputeConfig) => createTransformedVariable(COMPUTE_CREATION, config, context),
      createRecodeVariable: (config: RecodeConfig) => createTransformedVariable(RECODE_CREATION, config, context),
      createScaleVariable: (config: ScaleConfig) => createTransformedVariable(SCALE_CREATION, config, context),
    };
  }, [projectSessionId, getProjectSessionId, updateProject, notify]);
}
