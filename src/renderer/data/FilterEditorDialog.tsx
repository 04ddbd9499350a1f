/*
 * Shows the filter editor as a modal dialog with a conditions tab and a saved filters tab.
 * useFilterEditorModel supplies the draft, its validation, the row counts and the handlers; the
 * component renders them, closes the modal and moves the keyboard focus. An edit in a condition
 * card goes to the model and comes back as a new draft, validation and status. Apply and Remove
 * close the dialog when their handler reports success, while Cancel, Escape, the close button and
 * a click on the backdrop close it without calling either handler.
 */
import "./transform-dialogs.css";
import { useId, useRef } from "react";
import type { FilterOptions } from "../../common/filter-options.js";
import { focusableElements } from "../../common/focusable.js";
import { Icon } from "../frame/icons/Icon";
import { useModalManager } from "../frame/ModalManager";
import { onTabListKeyDown } from "../frame/tab-list-keys";
import { useDialogFocus } from "../frame/useDialogFocus";
import { FilterConditionCard } from "./FilterConditionCard";
import { previewStatus } from "./filter-editor-model.js";
import { SavedFiltersTab } from "./SavedFiltersTab";
import { TransformStatRow } from "./TransformDialogFrame";
import { useFilterEditorModel, type FilterEditorTab } from "./useFilterEditorModel";

export interface FilterEditorDialogProps {
  /**
   * The key closeModal receives; FilterEditorModal tests the same key to decide whether the dialog
   * is mounted, so the two must agree.
   */
  modalKey: string;
  filterOptions?: FilterOptions | null;
  /**
   * Passed straight to the model hook; the component does not call it itself.
   */
  onFilterChange?: (filter: FilterOptions | undefined) => void;
  title?: string;
  description?: string;
}

/**
 * The array order is the display order. Each id also becomes part of the element ids of the tab
 * and its panel, so "saved" gives a tab id ending in "-saved" and a panel id ending in
 * "-saved-panel".
 */
const TABS: readonly { id: FilterEditorTab; label: string }[] = [
  { id: "conditions", label: "Conditions" },
  { id: "saved", label: "Saved filters" },
];

/**
 * Depends on the class of the card's section and on the class of the picker's button. If either is
 * renamed, the lookup finds nothing and the focus moves that use it quietly stop working.
 * querySelector returns the first match in document order, hence the first condition.
 */
const FIRST_VARIABLE = ".qx-filter-card .qx-picker-button";

/** The id of a condition's variable button. */
export const variableButtonId = (conditionId: string) => `filter-variable-${conditionId}`;

/** Focuses the first condition's variable button on the next animation frame. */
function focusFirstVariable(root: HTMLElement | null) {
  // The wait lets React put the cards into the page first, since callers have just switched tabs
  // or loaded a filter. A null root or a missing button leaves the focus where it is, and
  // preventScroll keeps the dialog body from jumping.
  requestAnimationFrame(() => root?.querySelector<HTMLElement>(FIRST_VARIABLE)?.focus({ preventScroll: true }));
}

/** The editor of a row filter: a draft, its background count, Apply and Remove, and the saved filters. */
export function FilterEditorDialog({
  modalKey,
  filterOptions,
  onFilterChange,
  title = "Filter analysis rows",
  description = "Choose which rows to include in this regression analysis.",
}: FilterEditorDialogProps) {
  const { closeModal } = useModalManager();
  // Holds the draft that the controls below edit. Because FilterEditorModal keys this component by
  // project session, a new session starts with a new model instead of carrying a draft over.
  const model = useFilterEditorModel({ filterOptions, onFilterChange });
  const panel = useRef<HTMLDivElement>(null);
  // Receives the focus after a condition is removed.
  const addButton = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const descriptionId = useId();
  // Prefix for the tab, panel and preview heading ids, which keeps them distinct from those of
  // another instance on the page.
  const tabsId = useId();
  // Shared by every way out of the dialog. It does not touch the filter, so callers that change it
  // must do that first.
  const close = () => closeModal(modalKey);
  // Focus starts on the first variable button. When no card is rendered it falls back to the first
  // entry focusableElements returns for the panel, and to null if the panel itself is not there.
  useDialogFocus(panel, {
    initialFocus: () => {
      const root = panel.current;
      return root?.querySelector<HTMLElement>(FIRST_VARIABLE) ?? (root ? focusableElements<HTMLElement>(root)[0] : null);
    },
    onEscape: close,
  });

  const { validation, isPreviewPending, retainedCount, excludedCount, totalCount, draftFilter } = model;
  // Included and excluded counts belong to a finished preview of a valid draft. Until both hold,
  // the two rows show "…" so that numbers from an earlier draft are not read as the current
  // result; the project total does not depend on the draft and stays visible.
  const countsShown = validation.isValid && !isPreviewPending;
  const status = previewStatus(validation, isPreviewPending, { retainedCount, excludedCount, totalCount });
  // Warns when a finished count keeps no rows of a project that has some: 0 retained of 120 gives
  // the warning style, while 0 of 0 does not, as there was nothing to keep. An invalid draft also
  // gets no warning, because its counts say nothing about the rows.
  const statusTone = !validation.isValid ? "" : !isPreviewPending && totalCount > 0 && retainedCount === 0 ? " qx-transform-status--warning" : "";
  // Anything other than "OR" reads as "And", matching the fallback in the select's change handler
  // and in the summary list.
  const logicWord = draftFilter.logic === "OR" ? "Or" : "And";

  // The outer element is the backdrop. Clicks inside the panel bubble up to it too, so it closes
  // only when the click target is the backdrop itself. In the tab list just the active tab has
  // tabIndex 0, which makes the list a single Tab stop and leaves moving between tabs to
  // onTabListKeyDown. One panel is mounted at a time, so the condition cards are not in the page
  // while the saved filters are shown.
  return (
    <div className="qx-transform-shell" onClick={(event) => event.target === event.currentTarget && close()}>
      <div ref={panel} className="qx-transform-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={descriptionId}>
        <header className="qx-transform-dialog__header">
          <div>
            <p className="qx-eyebrow">Row selection</p>
            <h2 id={titleId} className="qx-transform-dialog__title">
              {title}
            </h2>
            <p id={descriptionId} className="qx-muted qx-transform-dialog__description">
              {description}
            </p>
          </div>
          <button type="button" className="qx-icon-button" aria-label="Close filter editor" onClick={close}>
            <Icon type="close" size={20} aria-hidden="true" />
          </button>
        </header>
        <div className="qx-filter-tabs" role="tablist" aria-label="Filter views" onKeyDown={onTabListKeyDown}>
          {TABS.map((tab) => (
            <button
              key={tab.id}
              id={`${tabsId}-${tab.id}`}
              type="button"
              role="tab"
              className={`qx-filter-tab${model.tab === tab.id ? " qx-filter-tab--active" : ""}`}
              aria-selected={model.tab === tab.id}
              aria-controls={`${tabsId}-${tab.id}-panel`}
              tabIndex={model.tab === tab.id ? 0 : -1}
              onClick={() => model.setTab(tab.id)}
            >
              {tab.label}
              {tab.id === "saved" && <span className="qx-badge qx-filter-tab__badge">{model.savedFilters.length}</span>}
            </button>
          ))}
        </div>
        <div className="qx-transform-dialog__body" id={`${tabsId}-${model.tab}-panel`} role="tabpanel" aria-labelledby={`${tabsId}-${model.tab}`}>
          {model.tab === "conditions" ? (
            <div className="qx-transform-columns">
              <div>
                <section className="qx-transform-section">
                  <h3>Include rows that match</h3>
                  <p className="qx-muted">Choose a variable, comparison and value for each condition.</p>
                  <label className="qx-transform-field">
                    <span className="qx-transform-label">Combine</span>
                    <select
                      className="qx-transform-input"
                      aria-label="How to combine conditions"
                      value={draftFilter.logic}
                      onChange={(e) => model.handleLogicChange(e.target.value === "OR" ? "OR" : "AND")}
                    >
                      <option value="AND">All conditions</option>
                      <option value="OR">Any condition</option>
                    </select>
                  </label>
                  <p className="qx-transform-hint qx-muted">
                    {draftFilter.logic === "OR" ? "A row is included when at least one condition is true." : "A row is included only when every condition is true."}
                  </p>
                </section>
                {draftFilter.conditions.map((condition, index) => (
                  <div key={condition.id}>
                    {index > 0 && <p className="qx-filter-logic-word">{logicWord}</p>}
                    <FilterConditionCard
                      condition={condition}
                      number={index + 1}
                      columns={model.columns}
                      validation={model.conditionValidation.get(condition.id)}
                      onChange={(fields) => model.updateCondition(condition.id, fields)}
                      onOperatorChange={(operator) => model.handleOperatorChange(condition.id, operator)}
                      buttonId={variableButtonId(condition.id)}
                      onRemove={() => {
                        // The condition is addressed by its id and not by its position, since
                        // numbers shift on removal: taking out condition 1 of 3 renumbers the
                        // others 1 and 2.
                        model.handleRemoveCondition(condition.id);
                        // The pressed Remove button goes away with its card, which would drop the
                        // focus out of the dialog's controls. The add button is rendered however
                        // many conditions are left, so it is a steady place to land.
                        addButton.current?.focus();
                      }}
                    />
                  </div>
                ))}
                <button
                  ref={addButton}
                  type="button"
                  className="qx-button qx-button--small"
                  onClick={() => {
                    // The handler returns the new condition's id, from which the id of its
                    // variable button can be worked out before the card exists.
                    const id = model.handleAddCondition();
                    // The new card appears only after React renders the changed draft, so a lookup
                    // made right here would find nothing. If the button is still absent in the
                    // next frame, the focus stays put.
                    requestAnimationFrame(() => document.getElementById(variableButtonId(id))?.focus());
                  }}
                >
                  + Add Condition
                </button>
                <details className="qx-transform-section qx-filter-help">
                  <summary>How values are compared</summary>
                  <p>Equals and Does not equal compare trimmed text, including letter case. For example, 12 and 12.0 are different text representations.</p>
                  <p>Numeric comparisons exclude empty cells and values that cannot be read as numbers.</p>
                  <p>
                    Is empty includes missing values, empty text and whitespace-only text. Does not equal can include empty cells; add an Is not empty
                    condition when needed.
                  </p>
                </details>
              </div>
              <aside className="qx-transform-panel" aria-labelledby={`${tabsId}-preview`}>
                <h3 id={`${tabsId}-preview`}>Filter preview</h3>
                <p className="qx-muted qx-transform-hint">Review matching rows before applying.</p>
                <ol className="qx-filter-summary">
                  {draftFilter.conditions.map((condition, index) => (
                    <li key={condition.id}>
                      {index > 0 && <span className="qx-filter-summary__logic">{draftFilter.logic === "OR" ? "OR" : "AND"} </span>}
                      {index + 1}. {model.getConditionSummary(condition)}
                    </li>
                  ))}
                </ol>
                <dl className="qx-transform-stats">
                  <TransformStatRow label="Rows included" value={countsShown ? retainedCount.toLocaleString("en-AU") : "…"} />
                  <TransformStatRow label="Rows excluded" value={countsShown ? excludedCount.toLocaleString("en-AU") : "…"} />
                  <TransformStatRow label="Total project rows" value={totalCount.toLocaleString("en-AU")} />
                </dl>
                <p className={`qx-transform-status${statusTone}`} role="status" aria-live="polite" data-testid="filter-preview-status">
                  {status}
                </p>
                <p className="qx-muted qx-transform-hint">These counts reflect filtering only. Analysis-specific requirements may exclude additional rows.</p>
              </aside>
            </div>
          ) : (
            <SavedFiltersTab model={model} onLoaded={() => focusFirstVariable(panel.current)} />
          )}
        </div>
        <footer className="qx-transform-dialog__footer">
          <div>
            {model.actionError && (
              <p className="qx-transform-status qx-transform-status--error" role="alert">
                {model.actionError}
              </p>
            )}
            {model.actionMessage && (
              <p className="qx-transform-status" role="status">
                {model.actionMessage}
              </p>
            )}
            {model.tab === "conditions" ? (
              <button
                type="button"
                className="qx-button qx-button--danger"
                title="Remove the applied filter and close this editor"
                onClick={() => {
                  // A falsy result keeps the dialog open, so that the model's error or message in
                  // the footer can still be read.
                  if (model.handleClearFilter()) close();
                }}
              >
                Remove Filter
              </button>
            ) : (
              <p className="qx-muted">Load saved rules into the editor before applying.</p>
            )}
          </div>
          <div className="qx-transform-dialog__actions">
            <button type="button" className="qx-button" onClick={close}>
              Cancel
            </button>
            {model.tab === "conditions" ? (
              <button
                type="button"
                className="qx-button qx-button--primary"
                disabled={!validation.isValid || isPreviewPending}
                onClick={() => {
                  // Closes only on success, as with Remove. The button is disabled while the draft
                  // is invalid or its count is pending, so a click cannot reach this point before
                  // the preview has settled.
                  if (model.handleApplyFilter()) close();
                }}
              >
                Apply Filter
              </button>
            ) : (
              <button
                type="button"
                className="qx-button qx-button--primary"
                onClick={() => {
                  // Switching first matters: the variable buttons are mounted only on the
                  // conditions tab, and the focus call below looks for one in the next frame.
                  model.setTab("conditions");
                  focusFirstVariable(panel.current);
                }}
              >
                Back to Conditions
              </button>
            )}
          </div>
        </footer>
      </div>
    </div>
  );
}
