/*
 * Lays out the analysis workspace in two columns, with the model configuration and options on the
 * left and the results on the right. The page runs no statistics itself: it mounts the automatic
 * runner, reads the working analysis from the project and derives from it, the engine status and
 * the settings which panels and sections appear. Readiness is the central value, since its state
 * decides between the configuration hints, the review panel, the error panels and the stored
 * result tables. The runner's retry goes to the error panel, and its settling function reaches the
 * configuration panel through a context.
 */
import { useId, useMemo, type ReactNode } from "react";
import { getMainWindowBridge } from "../frame/bridge-access";
import { hasDialogHost } from "../frame/dialog-hosts";
import { useModalManager } from "../frame/ModalManager";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useProject } from "../projects/ProjectProvider";
import { AnalysisNeedsReviewBanner } from "./AnalysisNeedsReviewBanner";
import { AnalysisWarningsPanel } from "./AnalysisWarningsPanel";
import { AnovaSection } from "./AnovaSection";
import { CoefficientsSection } from "./CoefficientsSection";
import { DescriptivesSection } from "./DescriptivesSection";
import { ModelConfigurationPanel } from "./ModelConfigurationPanel";
import { ModelSummarySection } from "./ModelSummarySection";
import { SelectionHistorySection } from "./SelectionHistorySection";
import { StatisticsOptionsPanel } from "./StatisticsOptionsPanel";
import { usesVariableSelection } from "./analysis-config-helpers.js";
import { assessAnalysisReadiness } from "./analysis-readiness.js";
import { analysisRows } from "./analysis-rows.js";
import { engineNotice } from "./analysis-page-model.js";
import { useAutomaticAnalysisRunner } from "./useAutomaticAnalysisRunner";
import { usePageEngineStatus } from "./usePageEngineStatus";
import { useSaveAnalysis } from "./useSaveAnalysis";
import { SaveOptionsPanel } from "./SaveOptionsPanel";
import { ResultsCopyWarningDialog } from "./ResultsCopyWarningDialog";
import { RunsSettledContext } from "./RunsSettledContext";
import { useResultsCopy } from "./useResultsCopy";
import { Icon } from "../frame/icons/Icon";
import "./analysis.css";

/**
 * Used both to ask whether a dialog host exists and to open the dialog. Quick History stays
 * disabled while no host answers to this key.
 */
const HISTORY_MODAL_KEY = "analysisHistory";

function restartEngine(): void {
  // The bridge or this method may be absent, in which case the restart button does nothing. The
  // function is called detached from the bridge, so it must not rely on this.
  const retry = getMainWindowBridge()?.retryEngine;
  if (typeof retry === "function") (retry as () => void)();
}

/**
 * Each panel gets its own heading id from useId, so several can be on screen together, such as an
 * engine notice above a configuration hint, and each section is still labelled by its own title.
 */
function Panel({ title, tone, children, testId }: { title: string; tone: "info" | "warning" | "error"; children: ReactNode; testId: string }) {
  const headingId = useId();
  return (
    <section className={`qx-analysis-panel qx-analysis-panel--${tone}`} aria-labelledby={headingId} data-testid={testId}>
      <h3 id={headingId} className="qx-analysis-panel__title">
        {title}
      </h3>
      {children}
    </section>
  );
}

/**
 * Index keys are enough here because the items are plain text without state, and they let two
 * identical messages appear without a key clash.
 */
function IssueList({ messages }: { messages: string[] }) {
  return (
    <ul className="qx-analysis-panel__list">
      {messages.map((message, index) => (
        <li key={index}>{message}</li>
      ))}
    </ul>
  );
}

/** The workspace where the user builds the working analysis and reads its results. */
export function AnalysisPage() {
  const { project } = useProject();
  const { settings } = useUserSettings();
  const { openModal } = useModalManager();
  const saveAnalysis = useSaveAnalysis();
  // Calling this hook ties the automatic runs to the page being mounted, so it belongs here once
  // and not in the panels that use its results.
  const { retryAnalysis, whenRunsSettle } = useAutomaticAnalysisRunner();
  const { status, wasOnline } = usePageEngineStatus();
  // Besides the copy state, this supplies the ref placed on the results container. A non-null
  // unavailableReason disables the button and doubles as its tooltip.
  const copy = useResultsCopy();
  const modelHeadingId = useId();
  const resultsHeadingId = useId();

  const analysis = project?.workingAnalysis ?? null;
  // Also a dependency of the memo below, which compares by identity: a new array on each render
  // would make readiness be computed each time.
  const rows = analysisRows(project);
  // Null without a project. Only the exact status online counts as a ready engine, so starting,
  // reconnecting and offline are all passed as not ready, and a status change alone recomputes the
  // result.
  const readiness = useMemo(
    () => (project && analysis ? assessAnalysisReadiness({ analysis, columns: project.columns, filteredRows: rows, engineReady: status === "online" }) : null),
    [project, analysis, rows, status],
  );
  const sections = settings.analysisOutput.sections;
  const thinScrollbars = !settings.accessibility.alwaysShowScrollbars;
  // The setting alone is not enough: the configuration must also use variable selection. With
  // every block on enter, as in the page's tests, the section stays hidden.
  const wantsSelectionHistory = sections.selectionHistory && usesVariableSelection(analysis?.analysisConfig);
  // Only a string counts as an error; any other value, or a missing result, gives undefined. The
  // checks below compare with undefined, so an empty string would still count as an error.
  const resultError = typeof analysis?.analysisResult?.error === "string" ? analysis.analysisResult.error : undefined;
  // Stored issues are left to the review banner. The page's own review panel appears only when
  // none are stored, which avoids giving the same news twice.
  const hasStoredIssues = (analysis?.issues?.length ?? 0) > 0;
  // wasOnline separates a first start from a loss of the engine. In the page's tests, reconnecting
  // before the engine was ever online shows no notice, while the same status afterwards shows
  // Restarting Analytics Engine.
  const notice = engineNotice(status, wasOnline);
  const state = readiness?.state;
  // Blocked is included so that stored tables stay readable while the engine is away; review hides
  // them. A stored error hides them too, and its panel depends on the state. In the tests, Matrix
  // is singular. appears as unavailable while offline, and as an error with a retry button once
  // online. Stale data does not hide the sections, it only marks them.
  const showSections = analysis !== null && (state === "ready" || state === "incomplete" || state === "blocked") && resultError === undefined;

  return (
    <div className="qx-analysis-page">
      <h1 className="qx-visually-hidden">Analysis</h1>
      <section className="qx-analysis-page__column" aria-labelledby={modelHeadingId}>
        <header className="qx-analysis-page__header">
          <h2 id={modelHeadingId}>Model</h2>
          <button type="button" className="qx-button qx-button--small" title="Save current model to history" onClick={() => void saveAnalysis()}>
            Save Model
          </button>
        </header>
        <div className={`qx-analysis-page__scroll ${thinScrollbars ? "qx-analysis-page__scroll--hidden-bar" : ""}`}>
          {/* The save options stand last here. */}
          <RunsSettledContext.Provider value={whenRunsSettle}>
            <ModelConfigurationPanel />
          </RunsSettledContext.Provider>
          <StatisticsOptionsPanel />
          <SaveOptionsPanel />
        </div>
      </section>

      <section className="qx-analysis-page__column" aria-labelledby={resultsHeadingId}>
        <header className="qx-analysis-page__header">
          <h2 id={resultsHeadingId}>Results</h2>
          <button
            type="button"
            className="qx-button qx-button--small"
            title={copy.unavailableReason ?? "Copy analysis results"}
            disabled={copy.isCopying || copy.unavailableReason !== null}
            onClick={copy.requestCopyResults}
          >
            <Icon type="copy" size={16} aria-hidden="true" />
            {copy.isCopying ? "Copying..." : "Copy Results"}
          </button>
          <button
            type="button"
            className="qx-button qx-button--small"
            title="Open quick analysis history"
            disabled={!hasDialogHost(HISTORY_MODAL_KEY)}
            onClick={() => openModal(HISTORY_MODAL_KEY)}
          >
            Quick History
          </button>
        </header>
        <div
          ref={copy.resultsRef}
          className={`qx-analysis-page__results ${thinScrollbars ? "qx-thin-scrollbars" : ""}`}
          data-testid="analysis-results"
          tabIndex={0}
          role="region"
          aria-label="Analysis results"
        >
          {notice && (
            <Panel title={notice.title} tone={notice.tone} testId="engine-panel">
              <p>{notice.message}</p>
              {notice.canRestart && (
                <button type="button" className="qx-button qx-button--small" onClick={restartEngine}>
                  Restart Engine
                </button>
              )}
            </Panel>
          )}
          <AnalysisNeedsReviewBanner />
          {state === "incomplete" && readiness!.issues.length > 0 && (
            <Panel title="Complete Model Configuration" tone="info" testId="readiness-panel">
              <IssueList messages={readiness!.issues.map((issue) => issue.message)} />
            </Panel>
          )}
          {analysis && state === "review" && !hasStoredIssues && (
            <Panel title="Analysis Needs Review" tone="warning" testId="readiness-panel">
              <IssueList messages={readiness!.issues.map((issue) => issue.message)} />
            </Panel>
          )}
          {analysis && state === "blocked" && resultError !== undefined && (
            <Panel title="Analysis Unavailable" tone="warning" testId="analysis-unavailable">
              <p>{resultError}</p>
            </Panel>
          )}
          {analysis && state === "ready" && resultError !== undefined && (
            <Panel title="Analysis Error" tone="error" testId="analysis-error">
              <p>{resultError}</p>
              <button type="button" className="qx-button qx-button--small" disabled={status !== "online"} onClick={retryAnalysis}>
                Retry Analysis
              </button>
            </Panel>
          )}
          {analysis && settings.regression.analysisWarnings && <AnalysisWarningsPanel />}
          {showSections && (
            <div className={`qx-analysis-page__sections ${analysis.staleData ? "qx-analysis-page__sections--stale" : ""}`} data-testid="result-sections" data-stale={analysis.staleData ? "true" : "false"}>
              {wantsSelectionHistory && <SelectionHistorySection />}
              <ModelSummarySection />
              {sections.modelFit && <AnovaSection />}
              {sections.coefficientEstimates && <CoefficientsSection />}
              {sections.descriptives && <DescriptivesSection />}
            </div>
          )}
        </div>
      </section>
      <ResultsCopyWarningDialog
        open={copy.isCopyWarningOpen}
        isCopying={copy.isCopying}
        unavailableReason={copy.unavailableReason}
        onClose={copy.closeCopyWarning}
        onCopyResults={() => void copy.copyApproved()}
      />
    </div>
  );
}
