/*
 * Draws the updates page from one update record and runs the check, download and install actions
 * against it. Each render turns the record, its loaded flag, the pending action and the project's
 * unsaved state into flags and one primary button. A click goes through runPrimary to
 * runUpdateAction, which calls the bridge; a reply that carries an update state is passed to show,
 * and a failed or thrown call becomes an error notification. Installing takes one step more: the
 * button opens a dialog, and the bridge call waits for its confirmation.
 */
import "../info-pages.css";
import { useCallback, useEffect, useRef, useState } from "react";
import { ModalPortal, useModalManager } from "../../frame/ModalManager";
import { useNotification } from "../../frame/notifications/NotificationHost";
import { RELEASE_NOTES } from "./release-notes";
import { useProject } from "../../projects/ProjectProvider";
import { DesktopPage } from "../DesktopPage";
import { bridgeCall, replyParts } from "../page-bridge";
import { useOpenLogsFolder } from "../useOpenLogsFolder";
import { InstallUpdateDialog } from "./InstallUpdateDialog";
import { ReleaseHistoryEntry } from "./ReleaseHistoryEntry";
import {
  formatLastChecked,
  isUpdateState,
  primaryUpdateAction,
  updateFlags,
  updateStatusDescription,
  updateStatusTitle,
  updateStatusTone,
  type UpdateActionKind,
} from "./update-page-model";
import { useUpdateRecord } from "./useUpdateRecord";

/**
 * openModal, closeModal and the ModalPortal below must use this same key, or the dialog would be
 * opened under one name and drawn under another.
 */
export const INSTALL_UPDATE_MODAL = "updateInstallConfirmation";
/**
 * Used when a failed reply brings no message, or when the thrown value is not an Error or has an
 * empty message.
 */
const ACTION_FAILED = "The update action could not be completed.";

/**
 * Pairs each action kind with the bridge method to call and the title of its error notification.
 * runUpdateAction indexes it with the kind, so a new kind needs an entry here.
 */
const OPERATIONS = {
  check: { call: "checkForUpdates", title: "Update Check Failed" },
  download: { call: "downloadUpdate", title: "Update Download Failed" },
  install: { call: "installUpdate", title: "Update Install Failed" },
} as const;

/** The updates page: the controller's update record, its one fitting action, and the release history. */
export function UpdatesPage() {
  const { notify } = useNotification();
  const { hasUnsavedChanges } = useProject();
  const { openModal, closeModal } = useModalManager();
  const { state, loaded, show } = useUpdateRecord();
  const { opening, openLogs } = useOpenLogsFolder();
  // Holds the running action for drawing: it is an input of the flags and of the primary button,
  // and null means that nothing runs.
  const [pending, setPending] = useState<UpdateActionKind | null>(null);
  // Blocks a second action at once. setPending shows only on the next render, so two quick clicks
  // could both see pending as null, while a ref set by the first is already true for the second.
  const actionInFlight = useRef(false);

  const inputs = { state, loaded, pending, hasUnsavedChanges };
  const flags = updateFlags(inputs);
  const primary = primaryUpdateAction(inputs);
  // Gives confirmInstall the flags of the most recent render, even when the dialog calls a handler
  // made in an earlier one.
  const latest = useRef(flags);
  latest.current = flags;

  // A confirmation left open when the page goes would otherwise keep its key open with nothing drawn.
  useEffect(() => () => closeModal(INSTALL_UPDATE_MODAL), [closeModal]);

  // Runs one action from start to finish: lock, bridge call, record update, notification, unlock.
  // An error thrown by the call ends here as a notification, which is why callers can drop the
  // promise with void.
  const runUpdateAction = useCallback(
    async (kind: UpdateActionKind) => {
      // A call during a running action is dropped, not queued, whichever kind it asks for.
      if (actionInFlight.current) return;
      actionInFlight.current = true;
      setPending(kind);
      const { call, title } = OPERATIONS[kind];
      try {
        const reply = await bridgeCall(call)();
        const { success, message, data } = replyParts(reply);
        // The state is shown before success is tested, so a failed reply that carries a new state
        // still updates the page. Data of another shape leaves the record as it was.
        if (isUpdateState(data)) show(data);
        if (!success) notify({ type: "error", title, message: message ?? ACTION_FAILED });
      } catch (error) {
        // The || belongs to the first branch of the conditional: an Error with the text "disk
        // full" shows that text, while an Error with an empty message and a thrown string both
        // show ACTION_FAILED.
        notify({ type: "error", title, message: error instanceof Error ? error.message || ACTION_FAILED : ACTION_FAILED });
      } finally {
        // Runs after success and after failure. If the ref stayed true, every later action would
        // return at the guard above until the page is mounted again.
        actionInFlight.current = false;
        setPending(null);
      }
    },
    [notify, show],
  );

  // Tests the flag again beside the button's disabled state, and does nothing when no pair of
  // action and flag fits. Install only opens the question; confirmInstall starts the work.
  const runPrimary = () => {
    if (primary.runs === "check" && flags.canCheck) void runUpdateAction("check");
    else if (primary.runs === "download" && flags.canDownload) void runUpdateAction("download");
    else if (primary.runs === "install" && flags.canInstall) openModal(INSTALL_UPDATE_MODAL);
  };
  const confirmInstall = () => {
    closeModal(INSTALL_UPDATE_MODAL);
    // The record or the project may have changed while the question was open.
    if (latest.current.canInstall) void runUpdateAction("install");
  };

  const tone = loaded ? updateStatusTone(state) : "neutral";
  // An empty or missing text counts as no detail, so the card needs notes or a release date; a
  // version number alone does not bring it up.
  const showDetails = Boolean(state.releaseNotes || state.releaseDate);

  // A null percentage reads "Preparing..." with the bar at 0; 41.6 reads 42% while the bar gets
  // the unrounded 41.6. The development notice waits for loaded, so it is not drawn from a record
  // that has yet to arrive.
  return (
    <DesktopPage kind="updates" title="Updates" description="Manage application updates and review what has changed.">
      <div className="qx-info-columns qx-info-columns--updates">
        <div className="qx-info-side">
          <section className="qx-info-card" aria-labelledby="qx-installed-version">
            <h2 id="qx-installed-version" className="qx-info-card__heading">
              Installed version
            </h2>
            <p className="qx-info-version">{state.currentVersion}</p>
            <p className="qx-muted">Quorvex for desktop</p>
          </section>

          <section className="qx-info-card">
            <div
              className={`qx-update-status qx-update-status--${tone}${loaded ? "" : " qx-update-status--muted"}`}
              role="status"
              aria-live="polite"
              aria-atomic="true"
              data-testid="update-status"
            >
              <h2>{loaded ? updateStatusTitle(state) : "Loading update status"}</h2>
              <p>{loaded ? updateStatusDescription(state) : "Retrieving the current application update state."}</p>
            </div>

            {state.status === "downloading" && (
              <div className="qx-update-progress">
                <div className="qx-update-progress__line">
                  <span>Download progress</span>
                  <span>{flags.percentage === null ? "Preparing..." : `${Math.round(flags.percentage)}%`}</span>
                </div>
                <progress aria-label="Update download" max={100} value={flags.percentage ?? 0} />
              </div>
            )}

            {state.error && (
              <div className="qx-info-alert qx-info-alert--error qx-plain-text" role="alert">
                {state.error}
              </div>
            )}

            {state.status === "downloaded" && hasUnsavedChanges && (
              <div className="qx-info-alert qx-info-alert--warning">
                <strong>Save your project first</strong>
                <p>Save or discard your changes before restarting to install the update.</p>
              </div>
            )}

            <div className="qx-info-actions">
              <button type="button" className="qx-button qx-button--primary" disabled={!primary.enabled} onClick={runPrimary}>
                {primary.label}
              </button>
              {state.status === "available" && (
                <button
                  type="button"
                  className="qx-button"
                  disabled={!flags.canCheck}
                  onClick={() => flags.canCheck && void runUpdateAction("check")}
                >
                  Check Again
                </button>
              )}
            </div>

            <dl className="qx-info-facts">
              <div>
                <dt>Last checked</dt>
                <dd>{loaded ? formatLastChecked(state.lastCheckedAt) : "Loading..."}</dd>
              </div>
              {state.availableVersion && (
                <div>
                  <dt>Available version</dt>
                  <dd>{state.availableVersion}</dd>
                </div>
              )}
            </dl>

            {loaded && !state.isPackaged && (
              <div className="qx-info-alert qx-info-alert--warning">
                <strong>Development build</strong>
                <p>Automatic updates require the installed application. Build and install Quorvex to test the updater.</p>
              </div>
            )}
          </section>

          <section className="qx-info-card" aria-labelledby="qx-installing-update">
            <h2 id="qx-installing-update" className="qx-info-card__heading">
              Installing an update
            </h2>
            <ol className="qx-info-steps">
              <li>Download the update while you continue working.</li>
              <li>Save your project before restarting.</li>
              <li>Choose Restart and Install. Quorvex installs the update and reopens automatically.</li>
            </ol>
            <button type="button" className="qx-button" disabled={opening} onClick={() => void openLogs()}>
              {opening ? "Opening logs..." : "Open logs folder"}
            </button>
          </section>
        </div>

        <div className="qx-info-main">
          {showDetails && (
            <section className="qx-info-card" aria-labelledby="qx-update-details" data-testid="update-details">
              <div className="qx-info-card__title-line">
                <h2 id="qx-update-details">{flags.updateVersion ? `Update ${flags.updateVersion}` : "Update details"}</h2>
                {state.status === "downloaded" && <span className="qx-badge qx-badge--success">Downloaded</span>}
              </div>
              {state.releaseDate && <p className="qx-muted">{`Released ${formatLastChecked(state.releaseDate)}`}</p>}
              {state.releaseNotes && (
                <>
                  <p className="qx-info-caption">Included in this update</p>
                  {/* The feed's notes are text: shown as they are, never read as markup. */}
                  <div className="qx-plain-text qx-info-inset" data-testid="update-release-notes">
                    {state.releaseNotes}
                  </div>
                </>
              )}
            </section>
          )}

          <section className="qx-info-card" aria-labelledby="qx-release-notes">
            <h2 id="qx-release-notes">Release notes</h2>
            <p className="qx-muted">Features, improvements and fixes across Quorvex releases.</p>
            {RELEASE_NOTES.length === 0 ? (
              <p>No bundled release notes are available.</p>
            ) : (
              <ul className="qx-release-list">
                {RELEASE_NOTES.map((note) => (
                  <ReleaseHistoryEntry key={note.version} note={note} installedVersion={state.currentVersion} />
                ))}
              </ul>
            )}
          </section>
        </div>
      </div>
      <ModalPortal modalKey={INSTALL_UPDATE_MODAL}>
        <InstallUpdateDialog onConfirm={confirmInstall} onCancel={() => closeModal(INSTALL_UPDATE_MODAL)} />
      </ModalPortal>
    </DesktopPage>
  );
}
