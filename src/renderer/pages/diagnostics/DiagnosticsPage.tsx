/*
 * Shows what useDiagnosticReport holds and turns clicks into calls on it; the page keeps no state
 * itself. From the report text, the snapshot and the progress flags it derives the button labels
 * and the status lines on every render. The side column describes the snapshot, the main column
 * shows the JSON, a failure or an empty state. Generation needs no click at first, because the
 * hook starts it on mounting. The logs folder is separate, with its own hook and its own busy
 * flag.
 */
import "../info-pages.css";
import { DesktopPage } from "../DesktopPage";
import { useOpenLogsFolder } from "../useOpenLogsFolder";
import { engineStatusBadge, formatGeneratedAt } from "./diagnostics-model";
import { useDiagnosticReport } from "./useDiagnosticReport";

/**
 * Stands in for snapshot facts before the first successful report, so that a missing value is not
 * mistaken for "No" or for "No project open".
 */
const NOT_CAPTURED = "Not captured";

/** The diagnostic report of this window as JSON, to read, copy for support, and the logs folder. */
export function DiagnosticsPage() {
  const { opening, openLogs } = useOpenLogsFolder();
  // A failure can be set while reportText and snapshot still hold the previous success, so the
  // alert and an older report may be shown together.
  const { reportText, snapshot, generating, copying, failure, warning, generateDiagnosticReport, copyDiagnosticReport } =
    useDiagnosticReport();
  // The hook refuses to store empty text, so an empty string can only mean that there is no report
  // in this cycle.
  const hasReport = reportText !== "";
  // The badge gives the status noted with the last report, not a live one: if the engine stops
  // afterwards, it stays as it was until a refresh.
  const badge = snapshot ? engineStatusBadge(snapshot.engineStatus) : { label: NOT_CAPTURED, tone: "neutral" as const };
  // Formatted in the en-AU manner, day before month, and in the time zone of the device.
  const generatedText = snapshot ? formatGeneratedAt(snapshot.generatedAt) : "Not yet generated";

  let stateLine = "No report yet";
  // Generating is tested first because a snapshot survives during a refresh; the other way round,
  // a refresh would read "Report available" the whole time.
  if (generating) stateLine = "Generating report...";
  else if (snapshot) stateLine = "Report available";

  let statusLine = "No diagnostic report is available.";
  // The combined case must come before plain generating, which would otherwise catch it too and
  // never mention the report still on view. With a report and no run in progress, the last branch
  // applies.
  if (generating && hasReport) statusLine = "Refreshing report. The previous report remains visible below.";
  else if (generating) statusLine = "Collecting diagnostic information...";
  else if (hasReport) statusLine = `Generated ${generatedText}. Refresh to capture subsequent changes.`;

  let projectText = NOT_CAPTURED;
  // No project and a project without a name are told apart by projectOpen. The "||" also catches
  // an empty file name, so both null and "" read "Untitled project".
  if (snapshot) projectText = !snapshot.projectOpen ? "No project open" : snapshot.fileName || "Untitled project";

  // Refresh is disabled while copying and Copy while generating, so the text being copied is not
  // replaced by a run started from here. A failed refresh leaves Copy enabled, because hasReport
  // remains true. The report element takes a tab stop so that it can be reached and scrolled from
  // the keyboard.
  return (
    <DesktopPage
      kind="diagnostics"
      title="Diagnostics"
      description="Generate a report to investigate application issues. Reports are created locally and are not sent automatically."
    >
      <div className="qx-info-columns qx-info-columns--diagnostics">
        <div className="qx-info-side">
          <section className="qx-info-card" aria-labelledby="qx-diagnostic-snapshot" data-testid="diagnostic-snapshot">
            <h2 id="qx-diagnostic-snapshot" className="qx-info-card__heading">
              Diagnostic snapshot
            </h2>
            <p className="qx-diagnostics-state">{stateLine}</p>
            <p className="qx-muted">Status captured when the report was generated.</p>
            <dl className="qx-info-facts">
              <div>
                <dt>Analysis engine</dt>
                <dd>
                  <span className={`qx-badge qx-badge--${badge.tone}`} data-testid="diagnostic-engine-badge">
                    {badge.label}
                  </span>
                </dd>
              </div>
              <div>
                <dt>Project</dt>
                <dd>{projectText}</dd>
              </div>
              <div>
                <dt>Unsaved changes</dt>
                <dd>{snapshot ? (snapshot.hasUnsavedChanges ? "Yes" : "No") : NOT_CAPTURED}</dd>
              </div>
              <div>
                <dt>Generated</dt>
                <dd>{snapshot ? generatedText : NOT_CAPTURED}</dd>
              </div>
            </dl>
            <div className="qx-info-actions">
              <button
                type="button"
                className="qx-button qx-button--primary"
                disabled={generating || copying}
                onClick={() => void generateDiagnosticReport()}
              >
                {generating ? "Generating Report..." : hasReport ? "Refresh Report" : "Generate Report"}
              </button>
              <button
                type="button"
                className="qx-button"
                disabled={!hasReport || generating || copying}
                onClick={() => void copyDiagnosticReport()}
              >
                {copying ? "Copying..." : "Copy Report"}
              </button>
            </div>
          </section>

          <section className="qx-info-card" aria-labelledby="qx-diagnostics-sharing">
            <h2 id="qx-diagnostics-sharing" className="qx-info-card__heading">
              Sharing with support
            </h2>
            <p>Copy the report and include it with a description of the issue and what you were doing when it occurred.</p>
            <p>Review the report before sharing. It may contain project names, file locations and device information.</p>
            <button type="button" className="qx-button" disabled={opening} onClick={() => void openLogs()}>
              {opening ? "Opening logs..." : "Open Logs Folder"}
            </button>
            <p className="qx-muted">Application logs provide additional troubleshooting information.</p>
          </section>
        </div>

        <section className="qx-info-card qx-info-main" aria-labelledby="qx-diagnostic-report" aria-busy={generating}>
          <div className="qx-info-card__title-line">
            <h2 id="qx-diagnostic-report">Diagnostic report</h2>
            <span className="qx-badge">JSON</span>
          </div>
          <p className="qx-muted">Application and project context for troubleshooting.</p>
          <p className="qx-diagnostics-status" data-testid="diagnostic-status">
            {statusLine}
          </p>
          {failure !== null && (
            <div className="qx-info-alert qx-info-alert--error" role="alert">
              <strong>Unable to generate the report</strong>
              <p className="qx-plain-text">{failure}</p>
              {hasReport && <p>The previous report remains available.</p>}
            </div>
          )}
          {warning !== null && <p className="qx-warning-text">{warning}</p>}
          {hasReport ? (
            <pre className="qx-diagnostics-report" tabIndex={0} aria-label="Diagnostic report JSON" data-testid="diagnostic-report">
              {reportText}
            </pre>
          ) : (
            <div className="qx-info-empty">
              <h3>{generating ? "Preparing your report" : "Generate a diagnostic report"}</h3>
              <p className="qx-muted">
                {generating
                  ? "The report will appear here when collection is complete."
                  : "Use Generate Report to collect the information needed for troubleshooting."}
              </p>
            </div>
          )}
        </section>
      </div>
    </DesktopPage>
  );
}
