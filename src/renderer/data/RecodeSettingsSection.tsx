/*
 * Renders the parts of the recode form that are not rules: source column, new name, output type
 * and the treatment of unmatched rows. The values come from config and each change goes straight
 * to the editor, so no copy is kept here. Source and name have their own editor methods, while the
 * output mode and the unmatched choice are sent as partial updates through updateConfig. The
 * custom value field exists only while the unmatched choice is custom.
 */
import { useId } from "react";
import type { RecodeConfig, RecodeOtherwise } from "../../common/data/recode.js";
import type { DataColumn } from "../../common/project-record.js";
import { NewVariableNameField, SourceVariableField } from "./TransformFields";
import type { useRecodeConfigEditor } from "./useRecodeConfigEditor";

/**
 * Derived from the hook's return type, so an incompatible change to an editor method shows up here
 * as a type error.
 */
type Editor = ReturnType<typeof useRecodeConfigEditor>;

/**
 * The const assertion keeps each value a literal type, so mode.value can be passed as outputMode
 * without a cast.
 */
const OUTPUT_MODES = [
  { value: "auto", label: "Detect numbers or text" },
  { value: "text", label: "Store entered outputs as text" },
] as const;

/**
 * These values are compared with otherwise.type to check a radio and also become the type of the
 * new setting, so they must match the RecodeOtherwise tags.
 */
const UNMATCHED = [
  { value: "missing", label: "Set the new value to missing" },
  { value: "keep_original", label: "Keep the original value" },
  { value: "custom", label: "Use a custom value" },
] as const;

export function RecodeSettingsSection({ config, columns, editor }: { config: RecodeConfig; columns: readonly DataColumn[]; editor: Editor }) {
  // Also prefixes the radio names, so two instances on one page do not share a radio group.
  const id = useId();
  // The trim makes a value of spaces count as blank. The type test comes first because it narrows
  // otherwise to the variant that has a value.
  const customBlank = config.otherwise.type === "custom" && config.otherwise.value.trim() === "";

  return (
    <>
      <section className="qx-transform-section" aria-labelledby={`${id}-source`}>
        <h3 id={`${id}-source`}>Source and new variable</h3>
        <p className="qx-muted">Select the values to recode and name the new column.</p>
        <SourceVariableField columns={columns} selectedColumnId={config.sourceColumnId} onSelect={editor.changeSource} />
        <NewVariableNameField
          label="New variable name"
          placeholder="e.g. satisfaction_group"
          hint="A unique name is generated if this name is already used."
          value={config.newColumnName}
          onChange={editor.changeName}
        />
      </section>

      <section className="qx-transform-section" aria-labelledby={`${id}-output`}>
        <h3 id={`${id}-output`}>Output behaviour</h3>
        <p className="qx-muted">Choose how replacement values are stored and handle rows that match no rule.</p>
        <fieldset className="qx-transform-fieldset" aria-describedby={`${id}-mode-hint`}>
          <legend>Rule output type</legend>
          {OUTPUT_MODES.map((mode) => (
            <label key={mode.value} className="qx-transform-choice">
              <input
                type="radio"
                name={`${id}-mode`}
                checked={config.outputMode === mode.value}
                onChange={() => editor.updateConfig({ outputMode: mode.value })}
              />
              {mode.label}
            </label>
          ))}
          <p id={`${id}-mode-hint`} className="qx-muted qx-transform-hint">
            Applies to rule outputs and custom unmatched values. Keeping original values preserves their existing types.
          </p>
        </fieldset>
        <fieldset className="qx-transform-fieldset">
          <legend>When no rule matches</legend>
          {UNMATCHED.map((choice) => (
            <label key={choice.value} className="qx-transform-choice">
              <input
                type="radio"
                name={`${id}-unmatched`}
                checked={config.otherwise.type === choice.value}
                onChange={() => {
                  // Custom starts with an empty string, so picking it shows the blank-value error
                  // until something is typed. Earlier custom text is not restored: custom "Other",
                  // then missing, then custom again gives "".
                  const otherwise: RecodeOtherwise = choice.value === "custom" ? { type: "custom", value: "" } : { type: choice.value };
                  editor.updateConfig({ otherwise });
                }}
              />
              {choice.label}
            </label>
          ))}
        </fieldset>
        {config.otherwise.type === "custom" && (
          <div className="qx-transform-field">
            <label htmlFor={`${id}-custom`}>Custom value for unmatched rows</label>
            <input
              id={`${id}-custom`}
              type="text"
              className="qx-transform-input"
              placeholder="e.g. Other"
              value={config.otherwise.value}
              aria-invalid={customBlank || undefined}
              aria-describedby={customBlank ? `${id}-custom-error` : undefined}
              onChange={(event) => editor.updateConfig({ otherwise: { type: "custom", value: event.target.value } })}
            />
            {customBlank && (
              <p id={`${id}-custom-error`} className="qx-transform-error">
                Enter a custom value for unmatched rows.
              </p>
            )}
          </div>
        )}
      </section>
    </>
  );
}
