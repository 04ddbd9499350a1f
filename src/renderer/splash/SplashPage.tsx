/*
 * Shows engine startup progress and, when startup fails, offers retry, logs and quit. Statuses
 * pushed by the window's splash bridge are turned into a view, and the view's `failed` flag
 * decides between the progress bar and the failure panel. Button handlers call back through the
 * same bridge and put their outcome into the view or the details text.
 */
import { useEffect, useRef, useState } from "react";
import { INITIAL_SPLASH_VIEW, engineLogText, splashViewForStatus, type SplashView } from "./splash-status";

interface SplashBridge {
  onPythonStatus(callback: (status: unknown) => void): () => void;
  retryEngine(): void;
  getEngineLog(): Promise<unknown>;
  openLogsFolder(): Promise<unknown>;
  quitApp(): void;
}

/**
 * Looked up anew at each use and typed as partial, so a page without a bridge, or with some
 * methods missing, still renders and its buttons do nothing harmful.
 */
function splashBridge(): Partial<SplashBridge> {
  return (window as unknown as { splashBridge?: Partial<SplashBridge> }).splashBridge ?? {};
}

export function SplashPage() {
  const [view, setView] = useState<SplashView>(INITIAL_SPLASH_VIEW);
  // `null` means the details are hidden; any string, even an empty one, means they are open.
  const [details, setDetails] = useState<string | null>(null);
  const [loadingLog, setLoadingLog] = useState(false);
  const [openingLogs, setOpeningLogs] = useState(false);
  const retryRef = useRef<HTMLButtonElement>(null);

  // Used for engine statuses and for retry, so both share the focus and details handling.
  const applyView = (next: SplashView) => {
    setView((prev) => {
      // Focus moves only on the change from not failed to failed, so a repeated failure status
      // does not pull it away from another button. The Retry button is not in the page until the
      // failed view has rendered, hence the wait for a frame.
      if (next.failed && !prev.failed) requestAnimationFrame(() => retryRef.current?.focus());
      return next;
    });
    // The details block is rendered outside the failure panel, so text left open would stay
    // visible after the button that hides it has gone.
    if (!next.failed) setDetails(null);
  };

  useEffect(() => {
    // Called detached from the bridge object, so the function cannot rely on `this`. What it
    // returns becomes the effect's cleanup and ends the subscription on unmount.
    const subscribe = splashBridge().onPythonStatus;
    if (typeof subscribe !== "function") return;
    return subscribe((status) => applyView(splashViewForStatus(status)));
  }, []);

  const retry = () => {
    // Changes the view before sending the request, so the failure panel goes away at once instead
    // of waiting for the engine's next status.
    applyView({ failed: false, label: "Restarting analysis engine", detail: "Quorvex is trying to restore the engine connection." });
    splashBridge().retryEngine?.();
  };

  const openLogs = async () => {
    setOpeningLogs(true);
    try {
      const reply = (await splashBridge().openLogsFolder?.()) as { success?: unknown; message?: unknown } | undefined;
      // Only an explicit `success: false` counts as a failure; a missing method gives `undefined`
      // and leaves the view as it is.
      if (reply && typeof reply === "object" && reply.success === false) {
        // Spreading the current view keeps `failed`, so the panel and its buttons stay while the
        // two texts change. An empty message falls back to the fixed advice.
        setView((v) => ({
          ...v,
          label: "Unable to open logs folder",
          detail: typeof reply.message === "string" && reply.message ? reply.message : "Open Diagnostics after Quorvex starts.",
        }));
      }
    } catch {
      setView((v) => ({ ...v, label: "Unable to open logs folder", detail: "Open Diagnostics after Quorvex starts." }));
    } finally {
      setOpeningLogs(false);
    }
  };

  const toggleDetails = async () => {
    // Closing drops the text, so each opening fetches the log again and can show newer entries.
    if (details !== null) {
      setDetails(null);
      return;
    }
    setLoadingLog(true);
    try {
      const text = engineLogText(await splashBridge().getEngineLog?.());
      // An empty log and an unrecognised reply both arrive as an empty string, which would open a
      // blank box without this fallback.
      setDetails(text || "No engine log entries are available.");
    } catch {
      setDetails("The engine log could not be loaded.");
    } finally {
      setLoadingLog(false);
    }
  };

  return (
    <main className={`splash${view.failed ? " splash--failed" : ""}`}>
      <div className="splash__logo" aria-hidden="true">
        <svg viewBox="0 0 48 48" width="48" height="48">
          <rect x="4" y="4" width="40" height="40" rx="10" fill="#2457c5" />
          <path d="M14 32 L22 22 L28 27 L35 15" stroke="#fff" strokeWidth="3.5" fill="none" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </div>
      <p className="splash__eyebrow">Quorvex Desktop</p>
      <h1>Starting Quorvex</h1>
      <p className="splash__description">Preparing your statistical analysis workspace.</p>
      <section className="splash__status" aria-live="polite" aria-atomic="true">
        <span className="splash__dot" aria-hidden="true" />
        <div>
          <p className="splash__label">{view.label}</p>
          <p className="splash__detail">{view.detail}</p>
        </div>
      </section>
      {!view.failed && (
        <div className="splash__track" aria-hidden="true">
          <div className="splash__bar" />
        </div>
      )}
      {view.failed && (
        <>
          <div className="splash__failure" role="alert">
            <p className="splash__failure-title">The analysis engine could not be started</p>
            <p>Try starting the engine again. If the problem continues, open the logs folder and send the engine log to Quorvex Support.</p>
          </div>
          <div className="splash__actions">
            <button ref={retryRef} type="button" className="splash__button splash__button--primary" onClick={retry}>
              Retry
            </button>
            <button type="button" className="splash__button" disabled={openingLogs} onClick={() => void openLogs()}>
              Open logs folder
            </button>
            <button
              type="button"
              className="splash__button"
              aria-expanded={details !== null}
              aria-controls="splash-details"
              disabled={loadingLog}
              onClick={() => void toggleDetails()}
            >
              {details !== null ? "Hide technical details" : "Show technical details"}
            </button>
            <button type="button" className="splash__button splash__button--danger" onClick={() => splashBridge().quitApp?.()}>
              Quit
            </button>
          </div>
        </>
      )}
      <pre id="splash-details" className="splash__details" tabIndex={0} hidden={details === null}>
        {details ?? ""}
      </pre>
      <footer className="splash__footer">Statistical analysis and data management</footer>
    </main>
  );
}
