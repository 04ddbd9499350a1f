/*
 * Renders a modal sheet of fixed help text about the relationships graph. No search result or
 * setting reaches it, so the wording has to be kept in step by hand with the measures, thresholds
 * and pan, zoom and reset behaviour it describes. The one input, the modal key, goes to a hook
 * that returns the sheet's refs and closing handlers. Those are spread over the markup: the shell
 * takes backdrop clicks, the header button and Done both close, and the middle region scrolls.
 * Small term tables inside the measure cards go through a thin wrapper around the shared stat
 * rows.
 */
import { Icon } from "../frame/icons/Icon";
import { useExplorerSheet } from "./useExplorerSheet";
import { useExplorerScrollClass } from "./useExplorerScrollClass";
import { StatRows } from "./StatRows";

/**
 * Each row is a pair of term and meaning, handed on in the order written. The tuple type matters
 * to callers: a literal written inline in the JSX is checked as pairs, while the same literal
 * moved to an unannotated constant would widen to string[][] and stop compiling. Because the terms
 * are plain strings, entries such as "Lift < 1" need no escaping, whereas a bare < in JSX text
 * would be read as the start of a tag.
 */
function Terms({ rows }: { rows: [string, string][] }) {
  // The lift rows can be read with numbers: if two variables appear in 50% and 40% of the models,
  // independent selection would put them together in 0.5 × 0.4 = 20%. Seen together in 30%, their
  // lift is 0.30 / 0.20 = 1.5, the "more frequent than expected" row; seen in 10%, it is 0.5. For
  // the Jaccard rows, variables in 20 and 12 models that share 8 give 8 / (20 + 12 - 8) = 0.333.
  return <StatRows rows={rows} className="qx-guide__terms" />;
}

/** The help sheet of the relationships view: fixed text about the graph and its measures. */
export function RelationshipGuideDialog({ modalKey }: { modalKey: string }) {
  // The class goes on the guide body alone, with the header and footer as siblings outside it, so
  // the title, close button and Done do not scroll away with the text. It is joined into a
  // template string, so the hook has to return a string; undefined would end up as a literal class
  // name. The body also has tabIndex 0 and a region label, which lets a keyboard user focus it and
  // scroll text that holds no focusable controls of its own.
  const scrollClass = useExplorerScrollClass();
  // The hook supplies behaviour and this component supplies the elements, so both refs must stay
  // attached: sheet to the dialog box and closeButton to the header's icon button, not to Done.
  // The backdrop handler sits on the outer shell, and React clicks bubble, so it also receives
  // clicks made inside the sheet and depends on the event target to tell them apart. Both buttons
  // share close. The dialog takes its accessible name from the heading's id, so those two strings
  // must change together.
  const { sheet, closeButton, close, onBackdropClick } = useExplorerSheet(modalKey);
  return (
    <div className="qx-guide-shell" data-testid="relationship-guide-shell" onClick={onBackdropClick}>
      <div ref={sheet} className="qx-guide" role="dialog" aria-modal="true" aria-labelledby="relationship-guide-title">
        <header className="qx-guide__header">
          <div>
            <h2 id="relationship-guide-title">Understanding Variable Relationships</h2>
            <p className="qx-muted">
              This guide explains how relationships are calculated, displayed and interpreted across accepted Model Explorer
              results.
            </p>
          </div>
          <button ref={closeButton} type="button" className="qx-icon-button" aria-label="Close relationship guide" onClick={close}>
            <Icon type="close" size={20} aria-hidden="true" />
          </button>
        </header>
        <div className={`qx-guide__body ${scrollClass}`} data-testid="relationship-guide-body" tabIndex={0} role="region" aria-label="Guide content">
          <section>
            <h3>What the graph represents</h3>
            <p>
              The graph shows how candidate variables occurred together across the regression models accepted under the current
              Model Explorer configuration, to reveal recurring combinations in the searched model space.
            </p>
            <p>
              It describes relationships between model specifications. It does not measure correlation between variables, nor
              causal or directional effects.
            </p>
          </section>
          <div className="qx-guide__pair">
            <section className="qx-guide__card">
              <h3>Nodes</h3>
              <p>
                Each node is a candidate variable. A larger node appeared in a greater share of the selected model population.
                Colours identify the candidate groups of the search. Locked variables are not shown, because their inclusion does
                not vary across models.
              </p>
            </section>
            <section className="qx-guide__card">
              <h3>Edges</h3>
              <p>
                An edge joins two candidate variables whose co-selection satisfies the current minimum support and minimum
                strength. Thicker edges are stronger by the selected edge-strength measure. Selecting an edge shows its complete
                co-selection statistics.
              </p>
            </section>
          </div>
          <section>
            <h3>Relationship measures</h3>
            <p className="qx-muted">
              The chosen measure decides which relationships pass the minimum strength and how prominently they are drawn.
            </p>
            <div className="qx-guide__columns">
              <div className="qx-guide__card">
                <h4>Lift</h4>
                <p>Lift compares observed co-selection with the rate expected from the two variables' individual inclusion frequencies.</p>
                <Terms
                  rows={[
                    ["Lift = 1", "Approximately the expected rate"],
                    ["Lift > 1", "More frequent than expected"],
                    ["Lift < 1", "Less frequent than expected"],
                  ]}
                />
                <p className="qx-muted">
                  Lift is unstable when a pair occurs in very few models. Use the minimum support to avoid emphasising thin evidence.
                </p>
              </div>
              <div className="qx-guide__card">
                <h4>Jaccard similarity</h4>
                <p>The overlap between the sets of models that contain either variable, ranging from 0 to 1.</p>
                <Terms
                  rows={[
                    ["0", "No overlap"],
                    ["1", "Identical model membership"],
                  ]}
                />
                <p className="qx-muted">It describes overlap without comparing it with an expected co-selection rate.</p>
              </div>
              <div className="qx-guide__card">
                <h4>Joint inclusion rate</h4>
                <p>
                  The proportion of models that contain both variables. It is the most direct measure, though variables with high
                  individual inclusion rates naturally tend to have higher joint rates.
                </p>
              </div>
            </div>
          </section>
          <div className="qx-guide__pair">
            <section className="qx-guide__card">
              <h3>Relationship basis</h3>
              <h4>All accepted models</h4>
              <p>Every model that satisfied the configured requirements: the broadest view.</p>
              <h4>Top models</h4>
              <p>The highest-ranked accepted models by the configured ranking rules: focused on the strongest results, but a smaller population.</p>
            </section>
            <section className="qx-guide__card">
              <h3>Graph thresholds</h3>
              <h4>Minimum support</h4>
              <p>How many models must contain both variables before their relationship is shown. Higher values drop relationships that rest on few models.</p>
              <h4>Minimum strength</h4>
              <p>The lowest relationship value shown for the selected measure. Raising it keeps only stronger relationships.</p>
            </section>
          </div>
          <section>
            <h3>Search constraints and absent relationships</h3>
            <p>
              Candidate-group selection ranges and the maximum-predictor requirement can keep some pairs from ever appearing
              together, so a missing edge does not show a negative relationship.
            </p>
            <p>
              Pairs that cannot occur together under the current configuration are left out of the graph. Other edges may be
              missing because they fall below the support or strength threshold.
            </p>
          </section>
          <section className="qx-explorer-note qx-explorer-note--highlight">
            <h3>Interpretation guidance</h3>
            <p>
              Relationships depend on the current candidate groups, requirements, ranking rules, analysis sample and missing-value
              treatment.
            </p>
            <p>
              The right reading is that two variables tended to appear together within the selected population of accepted models.
              Co-selection establishes neither correlation, causation, variable importance, necessity nor coefficient influence.
            </p>
          </section>
          <section>
            <h3>Navigating the graph</h3>
            <ul className="qx-guide__nav">
              <li>
                <strong>Select:</strong> select a node to focus its neighbours, or an edge to inspect its statistics.
              </li>
              <li>
                <strong>Move:</strong> drag a node while the surrounding layout responds.
              </li>
              <li>
                <strong>Pan and zoom:</strong> drag the background to pan, and scroll to zoom.
              </li>
              <li>
                <strong>Reset:</strong> Reset view restores the first zoom and lays the graph out again.
              </li>
            </ul>
          </section>
        </div>
        <footer className="qx-guide__footer">
          <button type="button" className="qx-button qx-button--primary" onClick={close}>
            Done
          </button>
        </footer>
      </div>
    </div>
  );
}
