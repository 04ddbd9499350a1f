/*
 * Joins the recode form, its preview and the create action in one dialog. The editor hook supplies
 * the config; the dialog compiles it against the project's columns and passes the compiled form
 * with the rows to the preview. The compilation and preview results go to the panel and also
 * decide whether Create is enabled. The create action itself takes the full config, including the
 * name.
 */
import { useCallback, useMemo } from "react";
import type { RecodeConfig } from "../../common/data/recode.js";
import { useProject } from "../projects/ProjectProvider";
import { RecodePreviewPanel } from "./RecodePreviewPanel";
import { RecodeRuleList } from "./RecodeRuleList";
import { RecodeSettingsSection } from "./RecodeSettingsSection";
import { EMPTY_RECODE_COLUMNS, EMPTY_RECODE_ROWS, RECODE_PREVIEW, compileRecodeForDialog } from "./recode-dialog-model";
import { runTransformPreview } from "./runTransformPreview";
import { TransformDialogFrame } from "./TransformDialogFrame";
import { useCreationOperations } from "./useCreationOperations";
import { useRecodeConfigEditor } from "./useRecodeConfigEditor";
import { useTransformCreationFlow } from "./useTransformCreationFlow";

export function RecodeVariableDialog({ modalKey }: { modalKey: string }) {
  const { project } = useProject();
  const { createRecodeVariable } = useCreationOperations();
  // The shared empty constant keeps one reference across renders; a new [] here would rerun the
  // memoised compilation on each render without a project.
  const columns = project?.columns ?? EMPTY_RECODE_COLUMNS;
  // Kept apart from rows, whose fallback hides the difference between no data and an empty table.
  // An empty array still counts as having rows.
  const hasRows = Array.isArray(project?.rawData);
  const rows = project?.rawData ?? EMPTY_RECODE_ROWS;
  const editor = useRecodeConfigEditor(columns);
  const { config } = editor;

  // Without the name, so that typing one neither revalidates nor restarts the preview.
  const { sourceColumnId, rules, otherwise, outputMode } = config;
  const previewConfig = useMemo<RecodeConfig>(
    () => ({ sourceColumnId, rules, otherwise, outputMode, newColumnName: "" }),
    [sourceColumnId, rules, otherwise, outputMode],
  );
  const compilation = useMemo(() => compileRecodeForDialog(previewConfig, columns), [previewConfig, columns]);
  const preview = runTransformPreview(compilation.compiled, rows, RECODE_PREVIEW);

  // The name is tested here because previewConfig blanks it, so the compilation cannot judge it.
  // Waiting for the preview to settle without failure keeps Create disabled while a changed config
  // is still being worked through.
  const canCreate =
    hasRows && config.newColumnName.trim() !== "" && compilation.compiled !== null && !preview.isPending && preview.failure === null;
  // Takes config rather than previewConfig, whose name is always empty.
  const create = useCallback(() => createRecodeVariable(config), [createRecodeVariable, config]);
  const flow = useTransformCreationFlow(modalKey, canCreate, create);
  const source = columns.find((column) => column.columnId === sourceColumnId);

  return (
    <TransformDialogFrame
      title="Recode variable"
      description="Map existing values into a new variable using ordered rules."
      footerHint="Creates a new column across all project rows. The source variable is kept."
      canCreate={canCreate}
      busy={flow.busy}
      onCreate={flow.onCreate}
      onCancel={flow.onCancel}
    >
      <div className="qx-transform-columns qx-transform-columns--wide-panel">
        <div>
          <RecodeSettingsSection config={config} columns={columns} editor={editor} />
          <RecodeRuleList rules={config.rules} editor={editor} />
        </div>
        <RecodePreviewPanel
          sourceName={source?.name ?? null}
          totalRows={rows.length}
          validation={compilation.validation}
          preview={preview.preview}
          failure={preview.failure}
          isPending={preview.isPending}
        />
      </div>
    </TransformDialogFrame>
  );
}
