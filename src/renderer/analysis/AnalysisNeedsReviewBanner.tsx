/*
 * Lists the working analysis's unacknowledged issues and lets the user accept those that require
 * it. Issues are read from the project on each render, and accepting sends a patch for a single
 * issue through updateProject, built from the project as it is at that moment. Issues that need no
 * acceptance show their message without a button.
 */
import { useId } from "react";
import { useProject } from "../projects/ProjectProvider";
import { unacknowledgedIssues } from "./analysis-issues.js";
import { acceptIssuePatch } from "./deleted-variable-repair.js";
import "./analysis.css";

/** The stored issues of the working analysis that wait for the user, above the results. */
export function AnalysisNeedsReviewBanner() {
  const { project, updateProject } = useProject();
  const headingId = useId();
  // Computed before the project check, so without a project the helper receives undefined.
  const issues = unacknowledgedIssues(project?.workingAnalysis);
  // No project and no open issues both render nothing, so the page can mount the banner
  // unconditionally.
  if (!project || issues.length === 0) return null;
  return (
    <section className="qx-review-banner" aria-labelledby={headingId} data-testid="analysis-review-banner">
      <h2 id={headingId} className="qx-review-banner__title">
        Analysis Needs Review
      </h2>
      <ul className="qx-review-banner__issues">
        {issues.map((issue, index) => (
          <li key={issue.issueId ?? index} className="qx-review-banner__issue">
            <div>
              <p>{issue.message}</p>
              {issue.affectedColumnNames && issue.affectedColumnNames.length > 0 && (
                <p className="qx-review-banner__affected">Affected variables: {issue.affectedColumnNames.join(", ")}</p>
              )}
            </div>
            {issue.requiresAcceptance && (
              <button
                type="button"
                className="qx-button qx-button--small"
                onClick={() => updateProject((current) => acceptIssuePatch(current, issue.issueId ?? ""))}
              >
                Accept &amp; Load
              </button>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
