/*
 * Runs two previews in a chain: the first works out statistics of the source column, the second
 * applies the transform built from them. Validation sits between the two, so an invalid
 * configuration yields no transform for the second stage.
 */
import { useMemo } from "react";
import { createScaleTransform, type ScaleConfig } from "../../common/data/scale.js";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { runTransformPreview } from "./runTransformPreview";
import { SCALE_OUTPUT_PREVIEW, SCALE_STATISTICS_PREVIEW, scaleDialogValidation } from "./scale-dialog-model";

/**
 * The two-stage background preview: the source statistics, then the transformed values of the
 * transform built from them. `config` carries no name, so typing one restarts nothing.
 */
export function useScalePreviewModel(config: ScaleConfig, columns: readonly DataColumn[], rows: readonly DataRow[]) {
  // An empty id, or one whose column is no longer in the project, counts as no source, and the
  // first stage then receives null.
  const sourceExists = config.sourceColumnId !== "" && columns.some((column) => column.columnId === config.sourceColumnId);
  const statistics = runTransformPreview(sourceExists ? config.sourceColumnId : null, rows, SCALE_STATISTICS_PREVIEW);
  const stats = statistics.preview;
  const validation = useMemo(
    () => scaleDialogValidation(config, columns, stats, statistics.failure),
    [config, columns, stats, statistics.failure],
  );
  // Depends on validation.isValid rather than the whole validation object, so a new result with
  // the same verdict does not rebuild the transform.
  const transform = useMemo(
    () => (stats && validation.isValid ? createScaleTransform(config, stats) : null),
    [config, stats, validation.isValid],
  );
  const output = runTransformPreview(transform, rows, SCALE_OUTPUT_PREVIEW);
  return {
    stats,
    validation,
    preview: output.preview,
    error: statistics.failure ?? output.failure,
    isPending: statistics.isPending || output.isPending,
  };
}
