/*
 * Lets the user tick outputs of the final model, name each one, and append them to the data or
 * copy them. Ticks and names are kept in two records keyed by output, and both buttons build their
 * list from these at the moment of the click. Names are filled from suggestions, either when the
 * project's columns change or when an output without a name is ticked.
 */
import { useEffect, useId, useRef, useState } from "react";
import { Icon } from "../frame/icons/Icon";
import { useProject } from "../projects/ProjectProvider";
import { OUTPUT_OPTIONS, type ChosenOutput, type OutputKey } from "./saved-outputs.js";
import { useAnalysisOutputs } from "./useAnalysisOutputs";

type Flags = Record<OutputKey, boolean>;
type Names = Record<OutputKey, string>;

/**
 * The outputs ticked here are the two that the effect names on mount; the others get a name once
 * they are ticked.
 */
const FIRST_TICKED: Flags = { predicted: true, residuals: true, standardizedPredicted: false, standardizedResiduals: false };
const NO_NAMES: Names = { predicted: "", residuals: "", standardizedPredicted: "", standardizedResiduals: "" };

/** "Save Options": the final model's predicted values and residuals, appended to the data or copied. */
export function SaveOptionsPanel() {
  const { project } = useProject();
  const { canSaveOutputs, unavailableReason, getSuggestedOutputNames, appendOutputsToData, copyOutputsToClipboard } = useAnalysisOutputs();
  // Collapsing removes only the body. Ticks and names live in this component, so they are still
  // there when it opens again.
  const [open, setOpen] = useState(true);
  const [ticked, setTicked] = useState<Flags>(FIRST_TICKED);
  const [names, setNames] = useState<Names>(NO_NAMES);
  const headingId = useId();
  const bodyId = useId();
  const columns = project?.columns;
  const suggest = useRef(getSuggestedOutputNames);
  // Refreshed on every render so that the effect can call the latest function without depending on
  // it. As a dependency, a new function identity would run the effect again and overwrite names
  // the user has typed.
  suggest.current = getSuggestedOutputNames;

  // The two first outputs follow the columns: after an append they suggest the next free names.
  useEffect(() => {
    const suggested = suggest.current(["predicted", "residuals"]);
    // A change of columns replaces these two names even if they were edited, and leaves the
    // standardized ones alone. A missing suggestion becomes an empty string, which keeps the text
    // inputs controlled.
    setNames((current) => ({ ...current, predicted: suggested.predicted ?? "", residuals: suggested.residuals ?? "" }));
  }, [columns]);

  const tick = (key: OutputKey, on: boolean) => {
    setTicked((current) => ({ ...current, [key]: on }));
    // A name of spaces counts as missing. A name typed earlier survives unticking and is used
    // again.
    if (on && names[key].trim() === "") {
      // The suggestion is asked for together with the outputs already ticked, the new one last.
      // With predicted and residuals ticked, ticking standardizedPredicted asks for all three but
      // takes only the third name, so the other two stay as typed.
      const before = OUTPUT_OPTIONS.map((o) => o.key).filter((k) => ticked[k] && k !== key);
      const suggested = suggest.current([...before, key]);
      setNames((current) => ({ ...current, [key]: suggested[key] ?? "" }));
    }
  };
  // The order is that of OUTPUT_OPTIONS, not the order of ticking, and names lose their outer
  // spaces only here, not while being typed.
  const chosen = (): ChosenOutput[] => OUTPUT_OPTIONS.filter((o) => ticked[o.key]).map((o) => ({ key: o.key, name: names[o.key].trim() }));
  const anyTicked = OUTPUT_OPTIONS.some((o) => ticked[o.key]);

  return (
    <section className="qx-save-options" aria-labelledby={headingId} data-testid="save-options">
      <header className="qx-save-options__header">
        <h3 id={headingId}>Save Options</h3>
        <button
          type="button"
          className="qx-icon-button"
          aria-expanded={open}
          aria-controls={bodyId}
          aria-label={open ? "Collapse save options" : "Expand save options"}
          onClick={() => setOpen((o) => !o)}
        >
          <Icon type={open ? "arrow-up" : "arrow-down"} size={16} aria-hidden="true" />
        </button>
      </header>
      {open && (
        <div id={bodyId} className="qx-save-options__body">
          <h4>Regression Outputs</h4>
          {OUTPUT_OPTIONS.map((option) => (
            <div key={option.key} className="qx-save-options__output">
              <label>
                <input type="checkbox" checked={ticked[option.key]} disabled={!canSaveOutputs} onChange={(e) => tick(option.key, e.target.checked)} />
                {option.label}
              </label>
              {ticked[option.key] && (
                <label className="qx-save-options__name">
                  <span>Variable name</span>
                  <input
                    type="text"
                    value={names[option.key]}
                    aria-label={`Variable name for ${option.label.toLowerCase()}`}
                    onChange={(e) => setNames((current) => ({ ...current, [option.key]: e.target.value }))}
                  />
                </label>
              )}
            </div>
          ))}
          {unavailableReason && <p className="qx-save-options__note">{unavailableReason}</p>}
          <div className="qx-save-options__buttons">
            <button type="button" className="qx-button qx-button--small" disabled={!canSaveOutputs || !anyTicked} onClick={() => appendOutputsToData(chosen())}>
              Append to Data
            </button>
            <button
              type="button"
              className="qx-button qx-button--small"
              disabled={!canSaveOutputs || !anyTicked}
              onClick={() => void copyOutputsToClipboard(chosen())}
            >
              Copy for Excel
            </button>
          </div>
        </div>
      )}
    </section>
  );
}
