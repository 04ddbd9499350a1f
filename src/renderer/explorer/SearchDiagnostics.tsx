/*
 * Renders up to three sections for the current search result: unmet requirements, fit failures and
 * warnings, each left out when its list is empty. The result is read from the explorer context,
 * and helpers from the view model turn its counts into percentages, bar widths and grouped
 * numbers. Rejections and fit failures go through different percentage helpers because the first
 * are worded as a share of fitted models and the second as a share of evaluated specifications.
 */
import { barWidth, fitFailurePercent, groupedCount, percentText, rejectionPercent, REJECTION_REQUIREMENT_LABELS, requirementLabel } from "./models-view-model";
import { useModelExplorer } from "./ModelExplorerProvider";

/** Why fitted models were rejected, which fits failed, and the search's own warnings. */
export function SearchDiagnostics() {
  const { result } = useModelExplorer();
  if (!result) return null;
  // Any of the three lists may be absent from a result; an empty array lets the length checks and
  // the mapping below treat absent and empty alike.
  const rejections = result.rejectionSummary ?? [];
  const failures = result.fitFailureSummary ?? [];
  const warnings = result.warnings ?? [];
  // The sum is zero only when all three lists are empty. Without this return, an empty wrapper
  // would be left on the page.
  if (rejections.length + failures.length + warnings.length === 0) return null;
  return (
    <div className="qx-diagnostics" data-testid="search-diagnostics">
      {rejections.length > 0 && (
        <section>
          <h4>Requirement Failures</h4>
          <p className="qx-muted">Reasons fitted models did not satisfy the configured acceptance requirements.</p>
          <ul className="qx-diagnostics__list">
            {rejections.map((entry, i) => {
              // The percentage is worked out once per entry because both the text and the bar
              // width use it, so the two are drawn from the same number.
              const p = rejectionPercent(result, entry.rejectedModelCount);
              return (
                <li key={`${entry.requirement}-${i}`}>
                  <div className="qx-diagnostics__line">
                    <div>
                      <strong>{requirementLabel(REJECTION_REQUIREMENT_LABELS, entry.requirement)}</strong>
                      <span className="qx-muted">{percentText(p)} of fitted models</span>
                    </div>
                    <span>{groupedCount(entry.rejectedModelCount)}</span>
                  </div>
                  <div className="qx-diagnostics__bar" aria-hidden="true">
                    <span style={{ width: barWidth(p) }} />
                  </div>
                </li>
              );
            })}
          </ul>
          <p className="qx-muted">
            A model can fail more than one requirement, so these counts are not mutually exclusive and may exceed the total number of rejected models.
          </p>
        </section>
      )}
      {failures.length > 0 && (
        <section>
          <h4>Fit Failures</h4>
          <p className="qx-muted">Specifications that could not produce a valid regression model.</p>
          <ul className="qx-diagnostics__list">
            {failures.map((entry, i) => (
              <li key={`${entry.reason}-${i}`} className="qx-diagnostics__line">
                <div>
                  <strong>{entry.reason}</strong>
                  <span className="qx-muted">{percentText(fitFailurePercent(result, entry.modelCount))} of evaluated specifications</span>
                </div>
                <span>{groupedCount(entry.modelCount)}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
      {warnings.length > 0 && (
        <section>
          <h4>Warnings</h4>
          <p className="qx-muted">Additional information that may affect interpretation of the search.</p>
          <ul>
            {warnings.map((w, i) => (
              <li key={i}>{w}</li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
