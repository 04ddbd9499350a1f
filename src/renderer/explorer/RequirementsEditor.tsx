import { useEffect, useState } from "react";
import type { CollinearityMeasure, EnabledValueRequirement, ExplorerMissingValueStrategy, ModelRequirements } from "../../common/model-explorer-config.js";
import { RequirementToggle } from "./RequirementToggle";
import { typedNumber, withCollinearityMeasure } from "./search-settings-model";
import { useExplorerConfigEditor } from "./useExplorerConfigEditor";

type ValueKey = "maximumPredictors" | "candidatePValue" | "overallModelPValue" | "minimumAdjustedRSquared";

/** A number field that stores every entry that reads as a finite number and ignores the rest. */
function NumberField({
  label,
  value,
  min,
  max,
  step,
  onValue,
}: {
  label: string;
  value: number;
  min?: number;
  max?: number;
  step: number;
  onValue: (value: number) => void;
}) {
  const [text, setText] = useState(String(value));
  useEffect(() => setText((current) => (typedNumber(current) === value ? current : String(value))), [value]);
  return (
    <input
      type="number"
      className="qx-requirement__number"
      aria-label={label}
      value={text}
      min={min}
      max={max}
      step={step}
      onChange={(e) => {
        setText(e.target.value);
        const n = typedNumber(e.target.value);
        if (n !== null) onValue(n);
      }}
      onBlur={() => setText(String(value))}
    />
  );
}

/** Which fitted models the search accepts, and how missing values are handled. */
export function RequirementsEditor() {
  const editor = useExplorerConfigEditor();
  const config = editor.config;
  if (!config) return null;
  const r = config.requirements;
  const setValue = (key: ValueKey, patch: Partial<EnabledValueRequirement>) =>
    editor.updateRequirements((current: ModelRequirements) => ({ ...current, [key]: { ...current[key], ...patch } }));
  const locked = config.lockedIVColumnIds.length;
  const all = locked + config.groups.reduce((sum, g) => sum + g.ivColumnIds.length, 0);
  const collinearity = r.collinearity;
  const vif = collinearity.measure === "maximumVif";
  return (
    <section className="qx-settings-card" aria-labelledby="explorer-requirements-heading">
      <h3 id="explorer-requirements-heading">Model Requirements</h3>
      <p className="qx-muted">Models must satisfy every enabled requirement before they are ranked.</p>
      <RequirementToggle
        checked={r.maximumPredictors.enabled}
        label="Maximum predictors"
        description="Restrict model complexity, including locked variables."
        onChange={(enabled) => setValue("maximumPredictors", { enabled })}
      >
        <NumberField label="Maximum predictors value" value={r.maximumPredictors.value} min={Math.max(locked, 1)} max={Math.max(all, 1)} step={1} onValue={(value) => setValue("maximumPredictors", { value })} />
      </RequirementToggle>
      <RequirementToggle
        checked={r.candidatePValue.enabled}
        label="Candidate predictor significance"
        description="Require each selected candidate predictor to remain statistically significant. Locked variables are exempt."
        onChange={(enabled) => setValue("candidatePValue", { enabled })}
      >
        <span>p &lt;</span>
        <NumberField label="Candidate predictor significance value" value={r.candidatePValue.value} min={0} max={1} step={0.001} onValue={(value) => setValue("candidatePValue", { value })} />
      </RequirementToggle>
      <RequirementToggle
        checked={r.overallModelPValue.enabled}
        label="Overall model significance"
        description="Require the regression model as a whole to be statistically significant."
        onChange={(enabled) => setValue("overallModelPValue", { enabled })}
      >
        <span>p &lt;</span>
        <NumberField label="Overall model significance value" value={r.overallModelPValue.value} min={0} max={1} step={0.001} onValue={(value) => setValue("overallModelPValue", { value })} />
      </RequirementToggle>
      <RequirementToggle
        checked={r.minimumAdjustedRSquared.enabled}
        label="Minimum adjusted R²"
        description="Reject models that do not reach the configured adjusted R²."
        onChange={(enabled) => setValue("minimumAdjustedRSquared", { enabled })}
      >
        <span>Adjusted R² ≥</span>
        <NumberField label="Minimum adjusted R² value" value={r.minimumAdjustedRSquared.value} min={-1} max={1} step={0.01} onValue={(value) => setValue("minimumAdjustedRSquared", { value })} />
      </RequirementToggle>
      <RequirementToggle
        checked={collinearity.enabled}
        label="Collinearity"
        description="Restrict models with excessive multicollinearity."
        onChange={(enabled) => editor.updateRequirements((current) => ({ ...current, collinearity: { ...current.collinearity, enabled } }))}
      >
        <select
          aria-label="Collinearity measure"
          value={collinearity.measure}
          onChange={(e) =>
            editor.updateRequirements((current) => ({
              ...current,
              collinearity: withCollinearityMeasure(current.collinearity, e.target.value as CollinearityMeasure),
            }))
          }
        >
          <option value="maximumVif">Maximum VIF</option>
          <option value="minimumTolerance">Minimum tolerance</option>
        </select>
        <NumberField
          key={collinearity.measure}
          label={vif ? "Maximum VIF value" : "Minimum tolerance value"}
          value={collinearity.value}
          min={vif ? 1 : 0}
          max={vif ? undefined : 1}
          step={vif ? 0.1 : 0.01}
          onValue={(value) => editor.updateRequirements((current) => ({ ...current, collinearity: { ...current.collinearity, value } }))}
        />
      </RequirementToggle>
      <div className="qx-requirement">
        <span className="qx-requirement__label" id="explorer-missing-values">Missing Values</span>
        <p className="qx-muted">One common analysis sample is used across every explored model.</p>
        <select
            aria-labelledby="explorer-missing-values"
            value={r.missingValues.strategy}
            onChange={(e) =>
              editor.updateRequirements((current) => ({
                ...current,
                missingValues: { strategy: (e.target.value === "meanReplacement" ? "meanReplacement" : "listwise") as ExplorerMissingValueStrategy },
              }))
            }
          >
            <option value="listwise">Listwise deletion across all search variables</option>
            <option value="meanReplacement">Mean replacement for predictors</option>
          </select>
      </div>
    </section>
  );
}
