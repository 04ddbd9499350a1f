/*
 * Edits local copies of one block's selection criteria and of the analysis-wide options. The cards
 * and number fields change those copies, each render checks them again, and the outcome shows as a
 * banner and enables or disables Apply. Apply hands both copies to updateRegressionOptions in one
 * call and closes; every other way out closes without writing. The number field keeps its text
 * apart from the number, so that typing and values set by the dialog do not disturb each other.
 */
import { useId, useRef, useState, type ReactNode } from "react";
import type { MissingValueStrategy, RegressionOptions, SelectionCriteria, SelectionCriteriaMode } from "../../common/analysis-config.js";
import { Icon } from "../frame/icons/Icon";
import { useModalManager } from "../frame/ModalManager";
import { useDialogFocus } from "../frame/useDialogFocus";
import { blockIndex } from "./analysis-config-helpers.js";
import {
  MISSING_VALUE_OPTIONS,
  SELECTION_CRITERION_OPTIONS,
  criteriaForMode,
  defaultEditedValues,
  regressionOptionsValidity,
  type OptionCard,
} from "./regression-options.js";
import { useAnalysisConfigActions } from "./useAnalysisConfigActions";
import { useWorkspace } from "./WorkspaceProvider";
import "./model-configuration.css";

/**
 * Whoever opens the dialog must use this key, because it is also the default key the dialog closes
 * itself with.
 */
export const REGRESSION_OPTIONS_MODAL = "regressionOptions";

interface NumberInputProps {
  label: string;
  value: number;
  /**
   * The limits and the step only guide the browser's control. A typed number outside them still
   * reaches onChange, and the dialog's validity check is what refuses it.
   */
  min: number;
  max?: number;
  step: number;
  onChange: (value: number) => void;
}

/**
 * A number field that reads its text as a number on every change (empty text is 0) and gives
 * up the focus when the wheel turns over it, so the wheel never changes a value.
 */
function NumberInput({ label, value, min, max, step, onChange }: NumberInputProps) {
  const id = useId();
  // The text is kept separately because turning it into a number and back would rewrite it during
  // typing: "0.10" would become "0.1" and an emptied field "0".
  const [text, setText] = useState(String(value));
  // The last number this field knows of, whether typed here or received.
  const [shown, setShown] = useState(value);
  // Setting state during rendering makes React render again at once, so the old text is not
  // displayed first. Object.is treats NaN as equal to itself; with !== a NaN value would repeat
  // this without end.
  if (!Object.is(shown, value)) {
    // A value set from outside (a mode's defaults, Reset) replaces what was typed.
    setShown(value);
    setText(String(value));
  }
  return (
    <div className="qx-options-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="number"
        inputMode="decimal"
        value={text}
        min={min}
        max={max}
        step={step}
        onWheel={(event) => event.currentTarget.blur()}
        onChange={(event) => {
          const next = Number(event.target.value);
          setText(event.target.value);
          // Noted together with the change, so when the parent hands the same number back it does
          // not count as set from outside. Typing "0.10" gives 0.1 on both sides and the text
          // stays.
          setShown(next);
          onChange(next);
        }}
      />
    </div>
  );
}

/**
 * The type parameter ties the cards, the chosen value and the callback to one set of values, so
 * the same component serves criteria modes and missing-value strategies.
 */
function OptionCards<T extends string>({ options, chosen, onChoose, label }: { options: ReadonlyArray<OptionCard<T>>; chosen: T; onChoose: (value: T) => void; label: string }) {
  return (
    <div className="qx-option-cards" role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          className={`qx-option-card ${option.value === chosen ? "qx-option-card--chosen" : ""}`}
          aria-pressed={option.value === chosen}
          onClick={() => onChoose(option.value)}
        >
          <span className="qx-option-card__label">{option.label}</span>
          <span className="qx-option-card__description">{option.description}</span>
        </button>
      ))}
    </div>
  );
}

/** The dialog's frame: focus kept inside, Escape and a click outside close it. */
function DialogShell({ titleId, describedBy, close, initialFocus, children }: { titleId: string; describedBy: string; close: () => void; initialFocus: () => HTMLElement | null; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(box, { initialFocus, onEscape: close });
  // Clicks inside the box bubble up to this element as well. Only when target and currentTarget
  // are the same was the surrounding area itself clicked.
  return (
    <div className="qx-dialog-shell" onClick={(event) => event.target === event.currentTarget && close()}>
      <div ref={box} className="qx-dialog qx-options-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={describedBy}>
        {children}
      </div>
    </div>
  );
}

/** The selection criteria of one block and the analysis-wide options, written only on Apply. */
export function RegressionOptionsDialog({ modalKey = REGRESSION_OPTIONS_MODAL }: { modalKey?: string }) {
  const { closeModal } = useModalManager();
  const { config, updateRegressionOptions } = useAnalysisConfigActions();
  const { activeRegressionBlockId } = useWorkspace();
  // Shared by the close button, Cancel, Escape, a click outside and the end of apply. It writes
  // nothing itself.
  const close = () => closeModal(modalKey);
  const titleId = useId();
  const lineId = useId();
  // Passed on as a function, because the ref is still empty while the dialog renders.
  const closeButton = useRef<HTMLButtonElement>(null);

  const at = blockIndex(config, activeRegressionBlockId);
  // An unknown or missing id means the first block. With an empty list, index 0 finds nothing and
  // the message below is shown instead.
  const index = at >= 0 ? at : 0;
  const block = config?.blocks[index];

  // Edited copies, taken once when the dialog opens.
  const [options, setOptions] = useState<RegressionOptions>(() =>
    config ? { ...config.regressionOptions, missingValues: { ...config.regressionOptions.missingValues } } : defaultEditedValues().options,
  );
  // Copied so that edits cannot reach the stored criteria. Defaults stand in without a block,
  // since this hook has to run before the early return.
  const [criteria, setCriteria] = useState<SelectionCriteria>(() => (block ? { ...block.selectionCriteria } : defaultEditedValues().criteria));

  if (!config || !block) {
    return (
      <DialogShell titleId={titleId} describedBy={lineId} close={close} initialFocus={() => closeButton.current}>
        <h2 id={titleId}>Regression Options</h2>
        <p id={lineId}>No regression block is available to configure.</p>
        <div className="qx-dialog__buttons">
          <button ref={closeButton} type="button" className="qx-button" onClick={close}>
            Close
          </button>
        </div>
      </DialogShell>
    );
  }

  const n = index + 1;
  const entersAll = block.method === "enter";
  // Worked out from the copies on each render, so it cannot lag behind them. The method is passed
  // along because an enter block's criteria do not count.
  const validity = regressionOptionsValidity(options, criteria, block.method);
  // Probabilities get an upper limit of 1 and steps of 0.001; F values have no upper limit and
  // steps of 0.01.
  const probability = criteria.mode === "probabilityOfF";
  // Replaces both thresholds together with the mode, because the order rule is reversed between
  // modes: 0.05 and 0.1 become 3.84 and 2.71. Thresholds typed for the former mode are dropped.
  const chooseMode = (mode: SelectionCriteriaMode) => setCriteria(criteriaForMode(mode));
  // Builds a new missingValues object instead of changing the old one, so the update never alters
  // an object already in state.
  const chooseStrategy = (strategy: MissingValueStrategy) => setOptions((o) => ({ ...o, missingValues: { strategy } }));
  const apply = () => {
    // Holds the rule here too, independent of the button being disabled.
    if (!validity.isValid) return;
    // For an enter block undefined is passed in place of the criteria, which leaves the stored
    // ones as they were.
    updateRegressionOptions(block.blockId, options, entersAll ? undefined : criteria);
    close();
  };
  // Changes only the copies, so Cancel still discards it. The number fields see values that differ
  // from what they last knew and replace their text.
  const reset = () => {
    const defaults = defaultEditedValues();
    setOptions(defaults.options);
    setCriteria(defaults.criteria);
  };

  return (
    <DialogShell titleId={titleId} describedBy={lineId} close={close} initialFocus={() => closeButton.current}>
      <div className="qx-dialog__header">
        <div>
          <h2 id={titleId}>Regression Options</h2>
          <p id={lineId} className="qx-muted">
            Configure Block {n} selection criteria and analysis-wide regression options.
          </p>
        </div>
        <button ref={closeButton} type="button" className="qx-icon-button" aria-label="Close regression options modal" onClick={close}>
          <Icon type="close" size={22} aria-hidden />
        </button>
      </div>

      {!validity.isValid && (
        <p className="qx-options-dialog__banner" role="alert">
          {validity.message}
        </p>
      )}

      <div className="qx-options-dialog__body">
        <section className="qx-options-section" aria-label={`Block ${n} Selection Criteria`}>
          <div className="qx-options-section__head">
            <h3>Block {n} Selection Criteria</h3>
            <span className="qx-badge">{entersAll ? "Enter" : block.method}</span>
          </div>
          <p className="qx-muted">Used by forward, backward and stepwise selection for this block.</p>
          {entersAll ? (
            <p>Selection criteria do not apply because this block uses the Enter method. All variables in the block are entered together.</p>
          ) : (
            <>
              <OptionCards options={SELECTION_CRITERION_OPTIONS} chosen={criteria.mode} onChoose={chooseMode} label="Selection criterion" />
              <div className="qx-options-fields">
                <NumberInput
                  label="Entry"
                  value={criteria.entry}
                  min={0}
                  max={probability ? 1 : undefined}
                  step={probability ? 0.001 : 0.01}
                  onChange={(entry) => setCriteria((c) => ({ ...c, entry }))}
                />
                <NumberInput
                  label="Removal"
                  value={criteria.removal}
                  min={0}
                  max={probability ? 1 : undefined}
                  step={probability ? 0.001 : 0.01}
                  onChange={(removal) => setCriteria((c) => ({ ...c, removal }))}
                />
              </div>
            </>
          )}
        </section>

        <section className="qx-options-section" aria-label="Tolerance">
          <h3>Tolerance</h3>
          <p className="qx-muted">Sets the minimum tolerance used to detect severe multicollinearity throughout the analysis.</p>
          <NumberInput
            label="Minimum tolerance"
            value={options.tolerance}
            min={0.000001}
            max={0.999999}
            step={0.0001}
            onChange={(tolerance) => setOptions((o) => ({ ...o, tolerance }))}
          />
        </section>

        <section className="qx-options-section" aria-label="Missing Values">
          <h3>Missing Values</h3>
          <p className="qx-muted">Choose how missing values are handled across all blocks so cumulative models use a consistent analysis sample.</p>
          <OptionCards options={MISSING_VALUE_OPTIONS} chosen={options.missingValues.strategy} onChoose={chooseStrategy} label="Missing values" />
        </section>
      </div>

      <div className="qx-dialog__buttons">
        <button type="button" className="qx-button" onClick={reset}>
          Reset defaults
        </button>
        <button type="button" className="qx-button" onClick={close}>
          Cancel
        </button>
        <button type="button" className="qx-button qx-button--primary" disabled={!validity.isValid} onClick={apply}>
          Apply options
        </button>
      </div>
    </DialogShell>
  );
}
