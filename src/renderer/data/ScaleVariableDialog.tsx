/*
 * Lets the user choose a source variable, a name and a scaling method, previews the result and
 * creates the new column. The choices live in one reducer state that the fields change by
 * dispatching actions. The part of the config that affects the numbers goes to the preview hook,
 * whose validation, statistics and result feed both the preview panel and the test for whether
 * creation is allowed. That test and a callback holding the whole config go to the creation flow,
 * which hands the frame its busy flag and its create and cancel handlers.
 */
import { useCallback, useId, useMemo, useReducer } from "react";
import { SCALE_METHODS, type ScaleConfig } from "../../common/data/scale.js";
import { useProject } from "../projects/ProjectProvider";
import { EMPTY_SCALE_COLUMNS, EMPTY_SCALE_ROWS, createScaleEditorState, scaleEditorReducer } from "./scale-dialog-model";
import { ScalePreviewPanel } from "./ScalePreviewPanel";
import { TransformDialogFrame } from "./TransformDialogFrame";
import { NewVariableNameField, SourceVariableField } from "./TransformFields";
import { useCreationOperations } from "./useCreationOperations";
import { useScalePreviewModel } from "./useScalePreviewModel";
import { useTransformCreationFlow } from "./useTransformCreationFlow";

/**
 * The modal key is just passed on to the creation flow. The editor state is local, so mounting the
 * component anew starts from a fresh config.
 */
export function ScaleVariableDialog({ modalKey }: { modalKey: string }) {
  // One generated prefix serves the heading ids, the radio group names and the hint id, so two
  // mounted dialogs would not share a radio group.
  const id = useId();
  const { project } = useProject();
  const { createScaleVariable } = useCreationOperations();
  // The fallback is a shared constant rather than a new [] literal, which would look like changed
  // columns to the preview hook on every render.
  const columns = project?.columns ?? EMPTY_SCALE_COLUMNS;
  // An empty array still counts as having rows, so a project with zero rows is not refused on this
  // ground, while one without a rawData array is. The fallback below hides that difference, so it
  // has to be tested here.
  const hasRows = Array.isArray(project?.rawData);
  const rows = project?.rawData ?? EMPTY_SCALE_ROWS;
  // The third argument builds the state once, on mount. The source and method actions carry the
  // current columns in their payload, because the reducer cannot read them from the component.
  const [state, dispatch] = useReducer(scaleEditorReducer, undefined, createScaleEditorState);
  const { config } = state;

  const { sourceColumnId, method, standardDeviationMode } = config;
  // The name is blanked and left out of the dependencies, so typing one keeps the same object and
  // gives the preview nothing new to work on. Going from "age_c" to "age_ce" changes config but
  // not previewConfig; switching the method changes both.
  const previewConfig = useMemo<ScaleConfig>(
    () => ({ sourceColumnId, method, standardDeviationMode, newColumnName: "" }),
    [sourceColumnId, method, standardDeviationMode],
  );
  const model = useScalePreviewModel(previewConfig, columns, rows);
  // Undefined while no source is chosen or once the chosen column has left the project; the panel
  // then gets a null name.
  const source = columns.find((column) => column.columnId === sourceColumnId);

  // Creation waits for a settled preview: a pending, failed or absent one keeps the button off
  // even when the config validates. The name is tested separately because the preview config
  // carries none; three spaces trim to nothing and are refused.
  const canCreate =
    hasRows &&
    config.newColumnName.trim() !== "" &&
    model.validation.isValid &&
    model.preview !== null &&
    !model.isPending &&
    model.error === null;
  // Takes the full config with the typed name, not previewConfig, whose name is blank.
  const create = useCallback(() => createScaleVariable(config), [createScaleVariable, config]);
  const flow = useTransformCreationFlow(modalKey, canCreate, create);

  return (
    <TransformDialogFrame
      title="Centre or standardise variable"
      description="Create a centred variable or z-scores while keeping the original source values."
      footerHint="Creates a new numeric column using source statistics from all project rows."
      canCreate={canCreate}
      busy={flow.busy}
      onCreate={flow.onCreate}
      onCancel={flow.onCancel}
    >
      <div className="qx-transform-columns qx-transform-columns--wide-panel">
        <div>
          <section className="qx-transform-section" aria-labelledby={`${id}-source`}>
            <h3 id={`${id}-source`}>Source and new variable</h3>
            <p className="qx-muted">Select the source values and name the transformed column.</p>
            <SourceVariableField
              columns={columns}
              selectedColumnId={sourceColumnId}
              onSelect={(columnId) => dispatch({ type: "changeSource", columnId, columns })}
            />
            <NewVariableNameField
              label="New variable name"
              placeholder="e.g. age_centered"
              hint="A unique name is generated if this name is already used."
              value={config.newColumnName}
              onChange={(name) => dispatch({ type: "changeName", name })}
            />
          </section>
          <section className="qx-transform-section" aria-labelledby={`${id}-method`}>
            <h3 id={`${id}-method`}>Transformation method</h3>
            <p className="qx-muted">Choose how numeric source values are transformed.</p>
            <fieldset className="qx-transform-fieldset">
              <legend>Method</legend>
              {SCALE_METHODS.map((entry) => (
                <label key={entry.value} className="qx-transform-choice">
                  <input
                    type="radio"
                    name={`${id}-method-choice`}
                    checked={method === entry.value}
                    onChange={() => dispatch({ type: "changeMethod", method: entry.value, columns })}
                  />
                  <span>
                    <strong>{entry.label}</strong>
                    <br />
                    <span className="qx-muted">{entry.description}</span> <code>{entry.formula}</code>
                  </span>
                </label>
              ))}
            </fieldset>
            {method === "z_score" && (
              <fieldset className="qx-transform-fieldset" aria-describedby={`${id}-sd-note`}>
                <legend>Standard deviation</legend>
                {(
                  [
                    ["sample", "Sample standard deviation"],
                    ["population", "Population standard deviation"],
                  ] as const
                ).map(([mode, label]) => (
                  <label key={mode} className="qx-transform-choice">
                    <input
                      type="radio"
                      name={`${id}-sd`}
                      checked={standardDeviationMode === mode}
                      onChange={() => dispatch({ type: "changeStandardDeviationMode", mode })}
                    />
                    {label}
                  </label>
                ))}
                <p id={`${id}-sd-note`} className="qx-muted qx-transform-hint">
                  Sample uses a divisor of n − 1; population uses n. Here, n is the number of finite numeric source values.
                </p>
              </fieldset>
            )}
            <div className="qx-transform-info">
              <strong>Calculation scope</strong>
              Source statistics use all finite numeric values in the project variable, independently of analysis filters. Missing,
              non-numeric and non-finite values produce missing results.
            </div>
          </section>
        </div>
        <ScalePreviewPanel
          sourceName={source?.name ?? null}
          totalRows={rows.length}
          stats={model.stats}
          validation={model.validation}
          preview={model.preview}
          error={model.error}
          isPending={model.isPending}
        />
      </div>
    </TransformDialogFrame>
  );
}
