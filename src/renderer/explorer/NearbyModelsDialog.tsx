/*
 * Renders the modal sheet that sets the selected model beside its one-predictor neighbours. The
 * project supplies column names and variable groups, while the result and the selection come from
 * the shared explorer state. From these neighbourhoodOf derives two lists, additions and removals,
 * and the tabs decide which of them fills the table. The visible tab is the only state kept here.
 * Opening a row writes to the shared selection and then closes the sheet, so the choice outlives
 * the dialog.
 */
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { useOutputNumberFormatters } from "../analysis/useOutputNumberFormatters";
import { Icon } from "../frame/icons/Icon";
import { useExplorerSheet } from "./useExplorerSheet";
import { useProject } from "../projects/ProjectProvider";
import { columnNameMap, predictorNames, selectedModelOf } from "./models-view-model";
import { useModelExplorer } from "./ModelExplorerProvider";
import { canOpenNeighbour, groupLabelOf, initialNearbyList, neighbourhoodOf, type NearbyList } from "./nearby-model";
import { NearbyModelRow } from "./NearbyModelRow";
import { useExplorerScrollClass } from "./useExplorerScrollClass";
import { onTabListKeyDown } from "../frame/tab-list-keys";

/**
 * These headings sit between the Status and Open columns, so NearbyModelRow has to render its
 * metric cells in this same order. Each string is also the React key of its header cell and must
 * stay distinct.
 */
const HEADINGS = ["Adj. R²", "Δ Adj. R²", "Δ AIC", "Δ BIC", "Δ RMSE", "Max. VIF"];

/**
 * Fixed help text that takes no props and computes nothing. If the sign of the differences or the
 * rules for permitted neighbours change elsewhere, this wording has to be changed by hand. As an
 * example of the stated formula, a nearby AIC of 210 against a selected AIC of 214 reads as −4,
 * which is an improvement, whereas −4 on an adjusted R² scale would be a loss.
 */
function Explanations() {
  return (
    <>
      <section>
        <h3>How nearby models are found</h3>
        <p>These are existing specifications from the same completed Model Explorer search. The drawer does not generate a new unrestricted set of models.</p>
        <ol className="qx-nearby__steps">
          <li>
            <strong>Start with the selected model</strong>
            <p>The selected ranked model is used as the baseline for every comparison.</p>
          </li>
          <li>
            <strong>Change one candidate predictor</strong>
            <p>A nearby model adds or removes exactly one candidate variable. All other predictors remain unchanged.</p>
          </li>
          <li>
            <strong>Keep only permitted specifications</strong>
            <p>Group minimums, group maximums and the overall predictor limit determine which one-variable changes were evaluated.</p>
          </li>
        </ol>
      </section>
      <section>
        <h3>What cannot change</h3>
        <ul>
          <li>Locked variables cannot be removed.</li>
          <li>More than one candidate cannot change in the same comparison.</li>
          <li>A model outside the configured search space cannot appear.</li>
        </ul>
      </section>
      <section>
        <h3>Reading the changes</h3>
        <p>Every Δ value is calculated as:</p>
        <p className="qx-nearby__formula">nearby model − selected model</p>
        <dl className="qx-guide__terms">
          <dt>Δ Adjusted R²</dt>
          <dd>A positive value means the nearby model has higher adjusted explained variance.</dd>
          <dt>Δ AIC and Δ BIC</dt>
          <dd>A negative value indicates a better information-criterion value.</dd>
          <dt>Δ RMSE</dt>
          <dd>A negative value means lower in-sample prediction error.</dd>
          <dt>Maximum VIF</dt>
          <dd>Lower values generally indicate less severe multicollinearity.</dd>
        </dl>
      </section>
      <section>
        <h3>Model status</h3>
        <dl className="qx-guide__terms">
          <dt>Accepted</dt>
          <dd>The nearby model satisfied every enabled requirement and received a rank.</dd>
          <dt>Rejected</dt>
          <dd>The model was fitted but failed at least one enabled requirement. Its failed requirements are shown in the table.</dd>
        </dl>
      </section>
      <p className="qx-muted">
        Nearby-model comparisons describe sensitivity to a one-variable change. They do not establish causality or automatically identify the correct final model.
      </p>
    </>
  );
}

/** The selected model beside the models of the same search that differ by one candidate predictor. */
export function NearbyModelsDialog({ modalKey }: { modalKey: string }) {
  const { project } = useProject();
  const { result, selectedModelId, selectModel } = useModelExplorer();
  const f = useOutputNumberFormatters();
  const scrollClass = useExplorerScrollClass();
  // The sheet ref is attached in both dialog bodies below, but closeButton only in the full one.
  // The short body has no button to focus, and its tabIndex of -1 lets the element itself take
  // focus from script.
  const { sheet, closeButton, close, onBackdropClick } = useExplorerSheet(modalKey);

  // Depends on the columns array alone, so edits to other parts of the project do not rebuild the
  // map. Without a project the function receives undefined.
  const names = useMemo(() => columnNameMap(project?.columns), [project?.columns]);
  const model = selectedModelOf(result, selectedModelId);
  // A missing model is passed on as null instead of returning early here, because the hooks
  // further down still have to run. The outcome can be absent even when a model is selected, and
  // the body then shows the "unavailable" section.
  const neighbourhood = neighbourhoodOf(result, model?.modelId ?? null);
  // The two counts serve both as tab badges and as effect dependencies. An absent neighbourhood
  // counts as 0 on both sides.
  const additions = neighbourhood?.additions.length ?? 0;
  const removals = neighbourhood?.removals.length ?? 0;
  // Only a placeholder for the first render: once a neighbourhood exists, the effect below
  // replaces it with the list that initialNearbyList picks.
  const [list, setList] = useState<NearbyList>("additions");
  // Suppose the reader has switched to removals while the counts are 3 and 2. A new result object
  // with the same model and the same counts leaves that tab alone, but a change of model, or of 3
  // to 0, picks the starting list again. With no neighbourhood the current tab is kept.
  useEffect(() => {
    if (neighbourhood) setList(initialNearbyList(neighbourhood));
    // The list follows the selection and the two lengths, not every redraw of the result.
  }, [model?.modelId, additions, removals]);

  // A plain function that is called, not a component rendered as a tag. A component defined inside
  // the render would have a new identity each time, and React would remount the whole sheet,
  // losing focus and scroll position. Clicks inside the sheet bubble up to this element, so
  // onBackdropClick receives those as well.
  const shell = (content: ReactNode) => (
    <div className="qx-guide-shell" onClick={onBackdropClick}>
      {content}
    </div>
  );

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render. It also narrows result and model to non-null for the rest of the
  // function.
  if (!result || !model) {
    return shell(
      <div ref={sheet} className="qx-guide qx-nearby--empty" role="dialog" aria-modal="true" aria-label="Nearby Model Comparison" tabIndex={-1}>
        <p>Select a ranked model before comparing nearby models.</p>
      </div>,
    );
  }

  // Groups are read from the project's present configuration, not from the search result, and
  // serve only to label the changed variable in each row. Without a project the list is empty.
  const groups = project?.modelExplorer.config.groups ?? [];
  const predictors = predictorNames(names, model.ivColumnIds);
  // The tab value doubles as the property name, so the members of NearbyList must match the list
  // fields of the neighbourhood.
  const rows = neighbourhood ? neighbourhood[list] : [];
  return shell(
    <div ref={sheet} className="qx-guide qx-nearby" role="dialog" aria-modal="true" aria-labelledby="nearby-title">
      <header className="qx-guide__header">
        <div>
          <h2 id="nearby-title">Nearby Model Comparison</h2>
          <p className="qx-muted">Compare the selected model with models from the same search that differ by exactly one candidate predictor.</p>
        </div>
        <button ref={closeButton} type="button" className="qx-icon-button" aria-label="Close nearby model comparison" onClick={close}>
          <Icon type="close" size={20} aria-hidden="true" />
        </button>
      </header>
      <div className="qx-nearby__columns">
        <div className={`qx-nearby__main ${scrollClass}`} tabIndex={0} role="region" aria-label="Selected and nearby models">
          <section className="qx-nearby__baseline">
            <h3>
              Selected Model{model.rank !== null && model.rank !== undefined ? ` #${model.rank}` : ""}
            </h3>
            <p className="qx-muted">This is the baseline used for every change shown below.</p>
            <p className="qx-nearby__predictors" title={predictors}>
              <strong>Predictors</strong> {predictors}
            </p>
            <dl className="qx-details__tiles" data-testid="nearby-baseline">
              {(
                [
                  ["Adjusted R²", f.correlation(model.adjustedRSquared)],
                  ["AIC", f.number(model.aic)],
                  ["BIC", f.number(model.bic)],
                  ["RMSE", f.number(model.rmse)],
                  ["Maximum VIF", f.number(model.maximumVif)],
                ] as const
              ).map(([label, value]) => (
                <div key={label}>
                  <dt>{label}</dt>
                  <dd>{value}</dd>
                </div>
              ))}
            </dl>
          </section>
          {neighbourhood ? (
            <section>
              <h3>One-Predictor Changes</h3>
              <p className="qx-muted">Each row identifies the changed variable and shows the complete resulting model.</p>
              <div className="qx-models-tabs" role="tablist" aria-label="Nearby model changes" onKeyDown={onTabListKeyDown}>
                {(
                  [
                    ["additions", "Add a Predictor", additions],
                    ["removals", "Remove a Predictor", removals],
                  ] as const
                ).map(([key, label, count]) => (
                  <button key={key} type="button" role="tab" aria-selected={list === key} tabIndex={list === key ? 0 : -1} onClick={() => setList(key)}>
                    {label} <span className="qx-badge">{count}</span>
                  </button>
                ))}
              </div>
              {rows.length === 0 ? (
                <div className="qx-models-empty">
                  <h4>No permitted one-predictor {list}</h4>
                  <p className="qx-muted">The variable-group selection ranges, locked variables or maximum-predictor requirement may prevent this type of change.</p>
                </div>
              ) : (
                <table className="qx-ranked-table qx-nearby__table" aria-label="Nearby models">
                  <thead>
                    <tr>
                      <th scope="col" className="qx-left">Change</th>
                      <th scope="col" className="qx-left">Resulting Model</th>
                      <th scope="col" className="qx-left">Status</th>
                      {HEADINGS.map((h) => (
                        <th scope="col" key={h}>
                          {h}
                        </th>
                      ))}
                      <th scope="col">
                        <span className="qx-visually-hidden">Open</span>
                      </th>
                    </tr>
                  </thead>
                  <tbody>
                    {rows.map((n) => (
                      <NearbyModelRow
                        key={`${n.change}:${n.columnId}`}
                        neighbour={n}
                        names={names}
                        groupLabel={groupLabelOf(groups, n.columnId)}
                        formatters={f}
                        onOpen={
                          canOpenNeighbour(result, n)
                            ? () => {
                                // Makes the neighbour the shared selection, so it is the baseline
                                // the next time this dialog opens. A neighbour that
                                // canOpenNeighbour refuses gets null in place of this callback,
                                // which tells the row that it cannot be opened.
                                selectModel(n.modelId);
                                // Closing right after selecting means the reader does not see the
                                // table recalculated around the new baseline.
                                close();
                              }
                            : null
                        }
                      />
                    ))}
                  </tbody>
                </table>
              )}
            </section>
          ) : (
            <section className="qx-models-empty">
              <h4>Nearby models unavailable</h4>
              <p className="qx-muted">Run Model Explorer again to calculate nearby models for this specification.</p>
            </section>
          )}
        </div>
        <aside className={`qx-nearby__side ${scrollClass}`} tabIndex={0} aria-label="About nearby models">
          <Explanations />
        </aside>
      </div>
      <footer className="qx-guide__footer">
        <button type="button" className="qx-button qx-button--primary" onClick={close}>
          Done
        </button>
      </footer>
    </div>,
  );
}
