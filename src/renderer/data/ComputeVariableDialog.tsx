/*
 * Lets the user define a computed column, preview it and create it. The config state here is the
 * single source for both halves: the editor changes it, its expression is compiled against the
 * project's columns, and the compiled form feeds the preview panel. The same results decide
 * whether creation is allowed, and the creation flow then handles the buttons and the busy state.
 */
import { useCallback, useMemo, useState } from "react";
import { useProject } from "../projects/ProjectProvider";
import { ComputeExpressionEditor } from "./ComputeExpressionEditor";
import { ComputePreviewPanel } from "./ComputePreviewPanel";
import {
  COMPUTE_PREVIEW,
  EMPTY_COMPUTE_COLUMNS,
  EMPTY_COMPUTE_ROWS,
  compileForDialog,
  createComputeConfig,
} from "./compute-dialog-model";
import { runTransformPreview } from "./runTransformPreview";
import { TransformDialogFrame } from "./TransformDialogFrame";
import { useCreationOperations } from "./useCreationOperations";
import { useTransformCreationFlow } from "./useTransformCreationFlow";

export function ComputeVariableDialog({ modalKey }: { modalKey: string }) {
  const { project } = useProject();
  const { createComputedVariable } = useCreationOperations();
  // The function is passed uncalled, so React runs it for the first render only, and each newly
  // mounted dialog starts with a fresh config.
  const [config, setConfig] = useState(createComputeConfig);
  // The shared constant keeps the same reference between renders. A literal [] would be new each
  // time and make the useMemo below recompile on every render.
  const columns = project?.columns ?? EMPTY_COMPUTE_COLUMNS;
  // Asked separately because the fallback for rows hides the difference: an empty rawData array
  // counts as having data, a missing one does not.
  const hasRows = Array.isArray(project?.rawData);
  const rows = project?.rawData ?? EMPTY_COMPUTE_ROWS;
  const compilation = useMemo(() => compileForDialog(config.expression, columns), [config.expression, columns]);
  const preview = runTransformPreview(compilation.compiled, rows, COMPUTE_PREVIEW);

  // A name of blanks alone, an expression that does not compile, and a preview that is still
  // running or has failed each block creation. Missing results do not.
  const canCreate =
    hasRows && config.newColumnName.trim() !== "" && compilation.compiled !== null && !preview.isPending && preview.failure === null;
  // Rebuilt whenever config changes, so the flow creates the variable from the latest name and
  // expression.
  const create = useCallback(() => createComputedVariable(config), [createComputedVariable, config]);
  const flow = useTransformCreationFlow(modalKey, canCreate, create);

  return (
    <TransformDialogFrame
      title="Compute variable"
      description="Calculate a new numeric variable from an expression, while keeping your existing data."
      footerHint="Creates a new numeric column across all project rows."
      canCreate={canCreate}
      busy={flow.busy}
      onCreate={flow.onCreate}
      onCancel={flow.onCancel}
    >
      <div className="qx-transform-columns">
        <ComputeExpressionEditor
          config={config}
          columns={columns}
          message={compilation.message}
          onNameChange={(newColumnName) => setConfig((current) => ({ ...current, newColumnName }))}
          onExpressionChange={(expression) => setConfig((current) => ({ ...current, expression }))}
        />
        <ComputePreviewPanel
          totalRows={rows.length}
          compiles={compilation.compiled !== null}
          preview={preview.preview}
          failure={preview.failure}
          isPending={preview.isPending}
        />
      </div>
    </TransformDialogFrame>
  );
}
