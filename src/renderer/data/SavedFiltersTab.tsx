/*
 * Lets the user save the current filter conditions under a name, and search, load or delete
 * filters already saved. The shared model supplies the saved list, the name being typed and its
 * error; the tab keeps only the search text, and each card only its open and confirming flags.
 * Loading passes the filter id to the model and then calls onLoaded. Deleting takes two steps,
 * with focus moved by hand because the confirmation buttons appear and disappear.
 */
import { useId, useRef, useState } from "react";
import { validateFilter } from "../../common/data/row-filter.js";
import type { SavedFilter } from "../../common/filter-options.js";
import { searchSavedFilters, savedFilterLine } from "./filter-editor-model.js";
import type { FilterEditorModel } from "./useFilterEditorModel";

/**
 * One list entry with a collapsible summary, a validity message and its actions. Expanding and
 * confirming are independent, so a card can do both at once. A failed check only adds a message;
 * the load button stays enabled.
 */
function SavedFilterCard({
  saved,
  model,
  onLoaded,
  onDeleted,
}: {
  saved: SavedFilter;
  model: FilterEditorModel;
  onLoaded: () => void;
  onDeleted: () => void;
}) {
  const [open, setOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const deleteButton = useRef<HTMLButtonElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);
  const bodyId = useId();
  // A missing or non-array conditions value becomes an empty list, so the card shows its fallback
  // text instead of failing on map.
  const conditions: unknown[] = Array.isArray(saved.filterOptions?.conditions) ? saved.filterOptions.conditions : [];
  // Checked against the model's current columns, not those present when the filter was saved.
  const check = validateFilter(saved.filterOptions, model.columns);
  // Shared by Cancel, Escape and a delete that did not go through. The focused button goes away
  // with the confirmation, so focus returns to Delete, which stays rendered.
  const closeConfirm = () => {
    setConfirming(false);
    requestAnimationFrame(() => deleteButton.current?.focus());
  };
  return (
    <li className="qx-saved-filter">
      <button type="button" className="qx-saved-filter__head" aria-expanded={open} aria-controls={bodyId} onClick={() => setOpen((o) => !o)}>
        <span className="qx-saved-filter__name" title={saved.name}>
          {saved.name}
        </span>
        <span className="qx-muted">{savedFilterLine(saved)}</span>
      </button>
      {open && (
        <div id={bodyId}>
          {conditions.length === 0 ? (
            <p className="qx-muted">This configuration has no readable conditions.</p>
          ) : (
            <ol>
              {conditions.map((condition, index) => (
                <li key={index}>{model.getConditionSummary(condition)}</li>
              ))}
            </ol>
          )}
        </div>
      )}
      {!check.isValid && <p className="qx-transform-error">Needs review: {check.message}</p>}
      <div className="qx-saved-filter__actions">
        <button
          type="button"
          className="qx-button qx-button--small"
          onClick={() => {
            model.handleUseSavedFilter(saved.filterId);
            onLoaded();
          }}
        >
          Load into Editor
        </button>
        <button
          ref={deleteButton}
          type="button"
          className="qx-button qx-button--small qx-button--danger"
          aria-expanded={confirming}
          onClick={() => {
            setConfirming(true);
            // The Cancel button exists only once the confirmation has rendered, so focusing waits
            // a frame. Landing on Cancel means that pressing Enter again backs out rather than
            // deletes.
            requestAnimationFrame(() => cancelButton.current?.focus());
          }}
        >
          Delete
        </button>
      </div>
      {confirming && (
        <div
          className="qx-saved-filter__confirm"
          onKeyDown={(event) => {
            if (event.key !== "Escape") return;
            event.preventDefault();
            event.stopPropagation();
            // stopPropagation alone would still let later native listeners on the same DOM node
            // run. Stopping those too keeps Escape limited to this confirmation, so that such a
            // listener does not also act on the key.
            event.nativeEvent.stopImmediatePropagation();
            closeConfirm();
          }}
        >
          <p>Delete this saved configuration? Applied filters will remain unchanged.</p>
          <button ref={cancelButton} type="button" className="qx-button qx-button--small" onClick={closeConfirm}>
            Cancel
          </button>
          <button
            type="button"
            className="qx-button qx-button--small qx-button--danger"
            onClick={() => {
              // A truthy result is treated as a completed delete, and the parent moves focus to
              // the list heading because this card is expected to vanish. Otherwise the card stays
              // and focus goes back to its Delete button.
              if (model.handleDeleteSavedFilter(saved.filterId)) onDeleted();
              else closeConfirm();
            }}
          >
            Delete Filter
          </button>
        </div>
      )}
    </li>
  );
}

/** The "Saved filters" tab: save the draft under a name, and search, load and delete saved filters. */
export function SavedFiltersTab({ model, onLoaded }: { model: FilterEditorModel; onLoaded: () => void }) {
  const [search, setSearch] = useState("");
  // Focus target after a delete. It is rendered even when the list becomes empty, and its tabIndex
  // of -1 lets script focus it without adding a tab stop.
  const listHeading = useRef<HTMLHeadingElement>(null);
  const nameId = useId();
  const errorId = useId();
  // Derived on each render, so a changed list is filtered by the current search straight away. An
  // empty result can mean two things, so the markup tests the full list first: with 3 saved
  // filters and no hits it shows the no-match text, with 0 saved the invitation to create one.
  const shown = searchSavedFilters(model.savedFilters, search);
  return (
    <div className="qx-saved-filters">
      <section className="qx-transform-section">
        <h3>Save the current conditions</h3>
        <p className="qx-muted">Give the rules in the Conditions view a name so they can be reused elsewhere in this project.</p>
        {!model.validation.isValid && <p className="qx-transform-status qx-transform-status--warning">Complete the conditions before saving this configuration.</p>}
        <div className="qx-transform-field">
          <label htmlFor={nameId}>Filter name</label>
          <div className="qx-saved-filters__save">
            <input
              id={nameId}
              className="qx-transform-input"
              placeholder="e.g. Complete responses"
              value={model.saveFilterName}
              aria-invalid={model.saveNameError ? true : undefined}
              aria-describedby={model.saveNameError ? errorId : undefined}
              onChange={(e) => model.setSaveFilterName(e.target.value)}
              onKeyDown={(e) => {
                // While an input method is composing text, Enter confirms the candidate, so it
                // must not save a half-typed name.
                if (e.key === "Enter" && !e.nativeEvent.isComposing) model.handleSaveFilter();
              }}
            />
            <button type="button" className="qx-button" disabled={!model.canSaveFilter} onClick={model.handleSaveFilter}>
              Save
            </button>
          </div>
          {model.saveNameError && (
            <p id={errorId} className="qx-transform-error">
              {model.saveNameError}
            </p>
          )}
        </div>
      </section>
      <section className="qx-transform-section">
        <h3 ref={listHeading} tabIndex={-1}>
          Saved in this project
        </h3>
        <p className="qx-muted">Load a configuration to review its rules before applying.</p>
        <input
          className="qx-transform-input"
          aria-label="Search saved filters"
          placeholder="Search saved filters…"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {model.savedFilters.length === 0 ? (
          <div className="qx-saved-filters__empty">
            <p>No saved filters yet</p>
            <p className="qx-muted">Configure conditions, then save them with a name above.</p>
          </div>
        ) : shown.length === 0 ? (
          <div className="qx-saved-filters__empty">
            <p>No matching saved filters</p>
            <p className="qx-muted">Try another name or clear the search.</p>
          </div>
        ) : (
          <ul className="qx-saved-filters__list">
            {shown.map((saved) => (
              <SavedFilterCard key={saved.filterId} saved={saved} model={model} onLoaded={onLoaded} onDeleted={() => listHeading.current?.focus()} />
            ))}
          </ul>
        )}
      </section>
      <p className="qx-muted qx-transform-hint">
        Saving and deleting update this project's saved-filter list immediately. Closing or cancelling the editor does not undo those actions.
      </p>
    </div>
  );
}
