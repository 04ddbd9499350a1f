/*
 * Saves the final model's outputs as new data columns or copies them to the clipboard, and says
 * why neither is possible at the moment. One check supplies the reason the page shows and is run
 * again when an action is called, because the project or the verified result may have changed
 * since the last drawing. After that check, saving builds its patch inside the store's update,
 * while copying reads the last drawn project through a ref.
 */
import { useCallback, useMemo, useRef } from "react";
import { finalModel } from "../../common/analysis-result.js";
import type { Project } from "../../common/project-record.js";
import { useNotification } from "../frame/notifications/NotificationHost";
import { useProject } from "../projects/ProjectProvider";
import { projectInputKey } from "./analysis-input.js";
import { writePlainTextToClipboard } from "./clipboard-write.js";
import {
  appendOutputsPatch,
  findOutputNameConflict,
  outputConflictMessage,
  outputsClipboardText,
  suggestedOutputNames,
  type ChosenOutput,
  type OutputKey,
} from "./saved-outputs.js";
import { isVerifiedResult, isVerifiedResultFor } from "./verified-result.js";
import { useVerifiedResultVersion } from "./useVerifiedResultVersion";

/**
 * Exported as a constant because the click handler compares the reason with it to choose a
 * different wording.
 */
export const OUTPUTS_NEED_A_RUN = "Run a valid regression analysis before saving outputs.";

/**
 * Why the final model's outputs cannot be saved or copied now, or null. Outputs are written into
 * the data, so they come only from the result this page's own run committed for the data and
 * configuration as they are now: a stale or unverified result would write predictions of a model
 * or of data that no longer exist.
 */
export function outputsUnavailableReason(project: Project | null | undefined): string | null {
  const analysis = project?.workingAnalysis;
  const result = analysis?.analysisResult;
  // A result with a non-empty error text counts as no run, even when it holds a final model.
  if (!project?.rawData || !result || !finalModel(result) || (typeof result.error === "string" && result.error !== "")) return OUTPUTS_NEED_A_RUN;
  if (!Array.isArray(result.rowIndex) || result.rowIndex.length === 0) return "The final model has no analysed rows.";
  if (analysis?.staleData === true) return "Results need recalculating before outputs can be saved.";
  // Asked before the input comparison so that the user gets the right advice: an unverified result
  // needs a new run, while a verified one for other input only needs the pending update.
  if (!isVerifiedResult(result)) return "Recalculate the analysis to verify its results before saving outputs.";
  // The key is computed from the project as it stands, so an edit made after the run is noticed
  // even when the stale mark is not set.
  if (!isVerifiedResultFor(result, projectInputKey(project))) {
    return "The data or model configuration has changed. Wait for updated results before saving outputs.";
  }
  return null;
}

export interface AnalysisOutputs {
  canSaveOutputs: boolean;
  unavailableReason: string | null;
  getSuggestedOutputNames: (keys: readonly OutputKey[]) => Partial<Record<OutputKey, string>>;
  appendOutputsToData: (outputs: readonly ChosenOutput[]) => void;
  copyOutputsToClipboard: (outputs: readonly ChosenOutput[]) => Promise<void>;
}

export function useAnalysisOutputs(): AnalysisOutputs {
  const { project, updateProject } = useProject();
  const { notify } = useNotification();
  const verified = useVerifiedResultVersion();
  // The reason also turns on the verified result, which lives outside the project.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const unavailableReason = useMemo(() => outputsUnavailableReason(project), [project, verified]);
  // The ref lets the callbacks below read the latest drawn project without listing it as a
  // dependency, so they keep their identity when the project changes.
  const latest = useRef(project);
  latest.current = project;

  const getSuggestedOutputNames = useCallback(
    (keys: readonly OutputKey[]) => suggestedOutputNames(keys, (latest.current?.columns ?? []).map((c) => c.name)),
    [],
  );

  const refusal = useCallback(
    (title: string, chosen: readonly ChosenOutput[], verb: "save" | "copy"): boolean => {
      // Worked out afresh instead of taken from the memoised reason, which dates from the last
      // drawing.
      const reason = outputsUnavailableReason(latest.current);
      if (reason !== null) {
        notify({ type: "error", title, message: reason === OUTPUTS_NEED_A_RUN ? "No completed analysis results are available." : reason });
        return true;
      }
      if (chosen.length === 0) {
        notify({ type: "warning", title: "No Outputs Selected", message: `Select at least one output to ${verb}.` });
        return true;
      }
      return false;
    },
    [notify],
  );

  const appendOutputsToData = useCallback(
    (outputs: readonly ChosenOutput[]) => {
      if (refusal("Unable To Save Outputs", outputs, "save")) return;
      // One clashing name stops the whole save, so no part of the selection is written.
      const conflict = findOutputNameConflict(outputs, (latest.current?.columns ?? []).map((c) => c.name));
      if (conflict !== null) {
        notify({ type: "warning", title: "Variable Name Already Exists", message: outputConflictMessage(conflict) });
        return;
      }
      // Both values are filled in by the update function and read straight after it, which relies
      // on the store running that function before updateProject returns.
      let added = 0;
      let modelNumber = 0;
      updateProject((current) => {
        // Read again from the store's current project, which may be newer than the one the ref
        // holds; without a final model the patch is empty and nothing is announced.
        const result = current.workingAnalysis?.analysisResult;
        const model = finalModel(result);
        if (!result || !model) return {};
        const patch = appendOutputsPatch(current, model, result.rowIndex, outputs, new Date().toISOString());
        // A patch without columns means nothing was added, so the count stays 0 and the success
        // notice is skipped. Two outputs from model 3 give "2 columns from Model 3 added to the
        // data."
        added = "columns" in patch ? outputs.length : 0;
        modelNumber = model.modelNumber;
        return patch;
      });
      if (added === 0) return;
      notify({
        type: "success",
        title: "Analysis Outputs Saved",
        message: `${added} ${added === 1 ? "column" : "columns"} from Model ${modelNumber} added to the data.`,
      });
    },
    [refusal, notify, updateProject],
  );

  const copyOutputsToClipboard = useCallback(
    async (outputs: readonly ChosenOutput[]) => {
      if (refusal("Unable To Copy Outputs", outputs, "copy")) return;
      // The assertions hold because the refusal check has just found a project, a result and a
      // final model in this same ref, with no await in between.
      const result = latest.current!.workingAnalysis!.analysisResult!;
      const model = finalModel(result)!;
      try {
        // Awaited so that a rejected write reaches the catch and the success notice appears only
        // once the text is on the clipboard.
        await writePlainTextToClipboard(outputsClipboardText(model, result.rowIndex, outputs));
        notify({ type: "success", title: "Copied To Clipboard", message: `Model ${model.modelNumber} outputs are ready to paste into Excel.` });
      } catch {
        notify({ type: "error", title: "Copy Failed", message: "Unable to access the clipboard." });
      }
    },
    [refusal, notify],
  );

  return { canSaveOutputs: unavailableReason === null, unavailableReason, getSuggestedOutputNames, appendOutputsToData, copyOutputsToClipboard };
}
