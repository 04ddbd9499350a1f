/*
 * Edits the model requirements and the missing-value strategy of the explorer configuration. The
 * configuration is the single source of truth: each control reads from it and writes through an
 * updater that copies the current requirements and replaces one part. Four numeric requirements
 * share a table of rows, while collinearity has its own block because its measure changes the
 * limits. Number fields also keep their raw text locally, so that a half-typed entry survives
 * until it can be read or the field loses focus.
 */
import { useEffect, useState } from "react";
import type { CollinearityMeasure, EnabledValueRequirement, ExplorerMissingValueStrategy, ModelRequirements } from "../../common/model-explorer-config.js";
import { RequirementToggle } from "./RequirementToggle";
import { typedNumber, withCollinearityMeasure } from "./search-settings-model";
import { useExplorerConfigEditor } from "./useExplorerConfigEditor";

/**
 * These requirements share the shape of an enabled flag and one number, which is why a single
 * setter can serve them. Collinearity also carries a measure, and missing values have a strategy
 * instead, so both are handled separately.
 */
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
  // Text is held apart from the number because an entry passes through states that are not
  // numbers, such as an empty field while a value is being replaced.
  const [text, setText] = useState(String(value));
  // Rewrites the text only when it no longer stands for the stored value. Typing "0.050" stores
  // 0.05, which equals what the text reads as, so the trailing zero stays; without the test the
  // field would jump to "0.05" under the cursor. A value changed from outside does replace the
  // text.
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
        // An unreadable entry leaves the stored number untouched, and on blur the field shows that
        // number again. Clearing a field that holds 5 and leaving it brings back 5.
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
  // Merges a patch into one requirement of the latest state, so ticking a box keeps its number and
  // typing a number keeps its tick.
  const setValue = (key: ValueKey, patch: Partial<EnabledValueRequirement>) =>
    editor.updateRequirements((current: ModelRequirements) => ({ ...current, [key]: { ...current[key], ...patch } }));
  const locked = config.lockedIVColumnIds.length;
  // Locked variables count towards the predictor limit. With 2 locked and groups of 3 and 4 the
  // field runs from 2 to 9; with none at all, both bounds are raised to 1.
  const all = locked + config.groups.reduce((sum, g) => sum + g.ivColumnIds.length, 0);
  const valueRows: { key: ValueKey; label: string; description: string; prefix?: string; min: number; max: number; step: number }[] = [
    {
      key: "maximumPredictors",
      label: "Maximum predictors",
      description: "Restrict model complexity, including locked variables.",
      min: Math.max(locked, 1),
      max: Math.max(all, 1),
      step: 1,
    },
    {
      key: "candidatePValue",
      label: "Candidate predictor significance",
      description: "Require each selected candidate predictor to remain statistically significant. Locked variables are exempt.",
      prefix: "p <",
      min: 0,
      max: 1,
      step: 0.001,
    },
    {
      key: "overallModelPValue",
      label: "Overall model significance",
      description: "Require the regression model as a whole to be statistically significant.",
      prefix: "p <",
      min: 0,
      max: 1,
      step: 0.001,
    },
    {
      key: "minimumAdjustedRSquared",
      label: "Minimum adjusted R²",
      description: "Reject models that do not reach the configured adjusted R².",
      prefix: "Adjusted R² ≥",
      min: -1,
      max: 1,
      step: 0.01,
    },
  ];
  const collinearity = r.collinearity;
  // Selects label, bounds and step together. VIF starts at 1 and has no upper end, while
  // tolerance, its reciprocal, lies between 0 and 1: a VIF of 5 matches a tolerance of 0.2. The
  // number field is keyed by measure, so a switch remounts it and its text starts from the new
  // measure's value.
  const vif = collinearity.measure === "maximumVif";
  return (
    <section className="qx-settings-card" aria-labelledby="explorer-requirements-heading">
      <h3 id="explorer-requirements-heading">Model Requirements</h3>
      <p className="qx-muted">Models must satisfy every enabled requirement before they are ranked.</p>
      {valueRows.map((row) => (
        <RequirementToggle
          key={row.key}
          checked={r[row.key].enabled}
          label={row.label}
          description={row.description}
          onChange={(enabled) => setValue(row.key, { enabled })}
        >
          {row.prefix && <span>{row.prefix}</span>}
          <NumberField
            label={`${row.label} value`}
            value={r[row.key].value}
            min={row.min}
            max={row.max}
            step={row.step}
            onValue={(value) => setValue(row.key, { value })}
          />
        </RequirementToggle>
      ))}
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
