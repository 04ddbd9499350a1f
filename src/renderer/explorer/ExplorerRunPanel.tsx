/*
 * Shows a search in progress as a card, and otherwise a strip that can be dismissed when there is
 * something to report. Status, progress and error come from the shared explorer state;
 * run-panel-model turns them into texts and bar values, so the components here mostly place them.
 * A local clock redraws the card between progress updates, so that the elapsed time can keep
 * moving.
 */
import { useEffect, useRef, useState } from "react";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { isExplorerBusy } from "./explorer-types";
import { elapsedText, runCardView, runStripText, type BusyStatus } from "./run-panel-model";
import { useModelExplorer } from "./ModelExplorerProvider";

/** Redraws every second while `ticking`, restarting whenever `restartKey` changes. */
function useClock(ticking: boolean, restartKey: unknown): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Brings the time up to date at once, as the held value may date from the mount or the last
    // tick. When ticking stops, this is also the last reading, and the clock stays there.
    setNow(Date.now());
    if (!ticking) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Runs before each restart and on unmount, so two timers never tick side by side.
    return () => clearInterval(timer);
  }, [ticking, restartKey]);
  return now;
}

function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="qx-run-card__tile">
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

function RunCard({ status }: { status: BusyStatus }) {
  const { progress, startedAt, error, cancelSearch } = useModelExplorer();
  const { settings } = useUserSettings();
  // The wording, the kind of bar and the button state are all decided here, including whether the
  // user's wish for fewer animations applies.
  const view = runCardView(status, progress, settings.accessibility.reduceAnimations);
  // The key joins status and start time, so a change in either restarts the clock. After a failed
  // cancel it stands still.
  const now = useClock(status !== "cancelFailed", `${status}:${startedAt}`);
  // A heading can't normally take the focus; its tabIndex of -1 allows this from code without
  // adding a Tab stop.
  const heading = useRef<HTMLHeadingElement>(null);
  // The heading takes the focus whenever the panel becomes busy (it mounts then).
  useEffect(() => heading.current?.focus(), []);
  // The fill width guards against a maximum of zero, which would give NaN: 30 of 120 is 25%, and 0
  // of 0 is 0%. The indeterminate bar carries no value attributes, which tells assistive
  // technology that the progress is unknown.
  return (
    <section className="qx-run-card" aria-labelledby="explorer-run-heading" data-testid="explorer-run-panel">
      <span className={`qx-run-card__badge qx-run-card__badge--${status}`}>{view.badge}</span>
      <p className="qx-eyebrow">Model Explorer</p>
      <h2 id="explorer-run-heading" ref={heading} tabIndex={-1}>
        {view.heading}
      </h2>
      <p className="qx-muted">{view.paragraph}</p>
      <div className="qx-run-card__status">
        <span role="status" aria-live="polite" data-testid="explorer-run-status">
          {view.statusLine}
        </span>
        {view.percentage !== null && <strong data-testid="explorer-run-percentage">{view.percentage}</strong>}
      </div>
      {view.bar?.kind === "determinate" && (
        <div
          className="qx-run-card__bar"
          role="progressbar"
          aria-label={view.statusLine}
          aria-valuemin={0}
          aria-valuemax={view.bar.max}
          aria-valuenow={view.bar.value}
          aria-valuetext={view.bar.valueText}
        >
          <div className="qx-run-card__fill" style={{ width: `${view.bar.max > 0 ? (view.bar.value / view.bar.max) * 100 : 0}%` }} />
        </div>
      )}
      {view.bar?.kind === "indeterminate" && (
        <div className="qx-run-card__bar" role="progressbar" aria-label={view.statusLine}>
          <div className={`qx-run-card__fill qx-run-card__fill--indeterminate${view.bar.pulsing ? " qx-run-card__fill--pulsing" : ""}`} />
        </div>
      )}
      <dl className="qx-run-card__facts">
        <div>
          <dt>Models evaluated</dt>
          <dd data-testid="explorer-run-evaluated">{view.modelsEvaluated}</dd>
        </div>
        <div>
          <dt>Elapsed time</dt>
          <dd data-testid="explorer-run-elapsed">{elapsedText(startedAt, progress, now)}</dd>
        </div>
      </dl>
      <div className="qx-run-card__tiles">
        <Tile label="Accepted" value={view.accepted} />
        <Tile label="Rejected" value={view.rejected} />
        <Tile label="Failed fits" value={view.failedFits} />
      </div>
      {status === "cancelFailed" && error && (
        <div className="qx-run-card__alert" role="alert">
          {error}
        </div>
      )}
      <p className="qx-muted">{view.closing}</p>
      <button
        type="button"
        className="qx-button qx-button--primary"
        disabled={view.button.disabled}
        onClick={() => void cancelSearch()}
      >
        {view.button.label}
      </button>
    </section>
  );
}

/** The search's progress card while busy; the cancelled or failed strip otherwise. */
export function ExplorerRunPanel() {
  const { status, error, resetSearch } = useModelExplorer();
  // The cast relies on isExplorerBusy accepting only BusyStatus values, so the two must change
  // together. Going from one busy status to another keeps the same card mounted, and its heading
  // takes the focus once per busy period.
  if (isExplorerBusy(status)) return <RunCard status={status as BusyStatus} />;
  // Null means that this status has nothing to report. Only a failure is announced as an alert;
  // other strips are plain text.
  const strip = runStripText(status, error);
  if (strip === null) return null;
  return (
    <div className={`qx-run-strip${status === "failed" ? " qx-run-strip--failed" : ""}`} data-testid="explorer-run-strip">
      <span className={status === "failed" ? "qx-error-text" : undefined} role={status === "failed" ? "alert" : undefined}>
        {strip}
      </span>
      <button type="button" className="qx-button qx-button--small" onClick={() => void resetSearch()}>
        Dismiss
      </button>
    </div>
  );
}
