/*
 * Holds the single update state and moves it through checking, downloading and installing. The
 * operations validate the request and call the platform updater, whose events then carry the state
 * forward; each change is sent to the open windows, and each operation also replies with the
 * state. A normal run is check, download, install, and the status decides which step is accepted.
 * Two flags cover the installation: one blocks a second request, the other marks that the
 * installer has been given control, after which an error ends the application.
 */
import type { DesktopShell, Sender, ShellWindow } from "../../shell/contract.js";
import { APP_VERSION } from "../../common/version.js";
import type { UpdateActionResult, UpdateState } from "../../common/update-state.js";
import { appLogger, crashLogger, updaterLogger } from "../diagnostics/logger.js";
import type { AppUpdater, ReleaseNotes, UpdateInfo } from "./app-updater.js";

export type { UpdateActionResult, UpdateState, UpdateStatus } from "../../common/update-state.js";

export const UPDATE_STATE_EVENT = "updateState";
const INSTALL_FAILED_TAIL = "Quorvex will close. Start Quorvex again to retry the update.";

/**
 * Turns either form of release notes into one text. A list with version 1.2 and note "Fixes"
 * followed by a bare note "More" gives "Version 1.2", "Fixes", an empty line and "More". Entries
 * without a text note are skipped, and blank text or an empty list gives null.
 */
export function normaliseReleaseNotes(notes: ReleaseNotes | unknown): string | null {
  if (notes === null || notes === undefined) return null;
  if (typeof notes === "string") return notes.trim() || null;
  if (!Array.isArray(notes)) return null;
  const parts: string[] = [];
  for (const entry of notes) {
    if (typeof entry !== "object" || entry === null || typeof entry.note !== "string") continue;
    parts.push(typeof entry.version === "string" ? `Version ${entry.version}\n${entry.note}` : entry.note);
  }
  return parts.length > 0 ? parts.join("\n\n") : null;
}

/**
 * Gives a whole number from 0 to 100: 33.6 becomes 34, 104.2 becomes 100, and NaN or an infinite
 * value becomes 0.
 */
export function clampProgress(percent: number): number {
  return Math.min(100, Math.max(0, Math.round(Number.isFinite(percent) ? percent : 0)));
}

export interface UpdaterDeps {
  shell: Pick<DesktopShell, "getAllWindows" | "channel" | "dialogs" | "app">;
  updater: AppUpdater;
  isPackaged: boolean;
  preferences: { canRunAutoUpdateCheck(now?: Date): boolean; markUpdateCheckAttempted(now?: Date): void };
  getProjectActionWindows(): ShellWindow[];
  /**
   * Resolves to null when the shutdown was cancelled or blocked, otherwise to a function that
   * install must call to release it.
   */
  prepareUpdateShutdown(shouldContinue: () => boolean): Promise<(() => void) | null>;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The application's one update record and the operations that move it. */
export class UpdaterService {
  private state: UpdateState;
  installationInProgress = false;
  /**
   * Set just before the updater is told to install; it lets the error listener tell a failed
   * installation from a failed check or download.
   */
  private installerHandedOff = false;

  constructor(private readonly deps: UpdaterDeps) {
    this.state = {
      status: "idle",
      currentVersion: APP_VERSION,
      availableVersion: null,
      downloadedVersion: null,
      progress: null,
      error: null,
      isPackaged: deps.isPackaged,
      releaseDate: null,
      releaseNotes: null,
      lastCheckedAt: null,
      hasCheckedThisSession: false,
    };
    const u = deps.updater;
    u.on("checking-for-update", () => {
      updaterLogger.info("Checking for update");
      this.setState({ status: "checking", error: null, progress: null });
    });
    u.on("update-available", (info: UpdateInfo) => {
      updaterLogger.info("Update available", { currentVersion: APP_VERSION, availableVersion: info.version, releaseDate: info.releaseDate });
      this.setState({
        status: "available",
        availableVersion: info.version,
        downloadedVersion: null,
        releaseDate: info.releaseDate ?? null,
        releaseNotes: normaliseReleaseNotes(info.releaseNotes),
        error: null,
        progress: null,
      });
    });
    u.on("update-not-available", (info) => {
      updaterLogger.info("No update available", { currentVersion: APP_VERSION, latestVersion: info.version });
      this.setState({ status: "not-available", availableVersion: null, downloadedVersion: null, releaseDate: null, releaseNotes: null, progress: null, error: null });
    });
    // The feed updater reports progress only when it knows the total size; otherwise the value
    // stays at 0 until the download completes.
    u.on("download-progress", ({ percent }) => this.setState({ status: "downloading", progress: clampProgress(percent), error: null }));
    u.on("update-downloaded", (info: UpdateInfo) => {
      updaterLogger.info("Update downloaded", { downloadedVersion: info.version, releaseDate: info.releaseDate });
      this.setState({
        status: "downloaded",
        availableVersion: info.version,
        downloadedVersion: info.version,
        releaseDate: info.releaseDate ?? null,
        releaseNotes: normaliseReleaseNotes(info.releaseNotes),
        progress: 100,
        error: null,
      });
    });
    // Node's EventEmitter throws when "error" is emitted with no listener, so this one must stay
    // registered. It serves all three operations.
    u.on("error", (error) => {
      crashLogger.errorObject("Updater failed", error);
      updaterLogger.errorObject("Updater failed", error);
      this.setState({ status: "error", error: errorText(error), progress: null });
      // After the hand-over the project windows are already closed, so the failure is shown in a
      // dialog and the application quits. Clearing the flag first keeps a second error from
      // opening another dialog.
      if (this.installerHandedOff) {
        this.installerHandedOff = false;
        this.installationInProgress = false;
        void this.deps.shell.dialogs.showErrorBox("Update Installation Failed", `${errorText(error)}\n\n${INSTALL_FAILED_TAIL}`).finally(() => {
          setTimeout(() => this.deps.shell.app.quit(), 0);
        });
      }
    });
  }

  getState(): UpdateState {
    // A copy, so that callers cannot change the record without going through setState.
    return { ...this.state };
  }

  private reply(success: boolean, message?: string): UpdateActionResult {
    return message === undefined ? { success, data: this.getState() } : { success, message, data: this.getState() };
  }

  /**
   * Replaces the state before sending, so a window that asks for it on receiving the event sees
   * the same values. Destroyed windows are skipped.
   */
  private setState(patch: Partial<UpdateState>): void {
    this.state = { ...this.state, ...patch };
    const snapshot = this.getState();
    for (const win of this.deps.shell.getAllWindows()) {
      if (!win.isDestroyed()) this.deps.shell.channel.send(win.pageId, UPDATE_STATE_EVENT, snapshot);
    }
  }

  async check(source: "manual" | "auto"): Promise<UpdateActionResult> {
    if (!this.deps.isPackaged) return this.reply(false, "Updates can only be checked in the installed Quorvex application.");
    // A check or download under way is not started twice, and a finished download is not thrown
    // away by a new check; the caller gets the current state as a success. After an error a new
    // check is allowed.
    if (this.state.status === "checking" || this.state.status === "downloading" || this.state.status === "downloaded") return this.reply(true);
    if (source === "auto" && !this.deps.preferences.canRunAutoUpdateCheck()) return this.reply(true);
    // Taken once before the request, so a check that starts at 23:59 and ends after midnight
    // counts for the day it started.
    const now = new Date();
    // Set before the first await, so a second call made meanwhile already sees "checking".
    this.setState({ status: "checking", error: null, progress: null, lastCheckedAt: now.toISOString(), hasCheckedThisSession: true });
    updaterLogger.info("Updater check started", { source, currentVersion: APP_VERSION, checkedAt: now.toISOString() });
    // A failed check rejects here and so does check itself; the feed updater has emitted its error
    // event by then, so the state already says "error".
    await this.deps.updater.checkForUpdates();
    // Only a check that the feed answered counts as the day's check: one that failed (offline,
    // feed unreachable, refused) leaves the automatic check free to try again.
    this.deps.preferences.markUpdateCheckAttempted(now);
    return this.reply(true);
  }

  async download(): Promise<UpdateActionResult> {
    if (!this.deps.isPackaged) return this.reply(false, "Updates can only be downloaded in the installed Quorvex application.");
    // Only "available" is accepted, so a repeated call during a download is refused, and after a
    // failed download a new check must come first.
    if (this.state.status !== "available") return this.reply(false, "No update is available to download.");
    this.setState({ status: "downloading", progress: 0, error: null });
    updaterLogger.info("Update download started", { currentVersion: APP_VERSION, availableVersion: this.state.availableVersion });
    await this.deps.updater.downloadUpdate();
    return this.reply(true);
  }

  async install(sender: Sender, senderWindow: ShellWindow | null): Promise<UpdateActionResult> {
    // The request must come from the top frame of a window that is currently in the project window
    // list; an embedded frame or another window is refused.
    if (!sender.isTopFrame || !senderWindow || !this.deps.getProjectActionWindows().includes(senderWindow)) {
      return this.reply(false, "Update installation must be requested from a Quorvex project window.");
    }
    if (!this.deps.isPackaged || this.state.status !== "downloaded") return this.reply(false, "No downloaded update is ready to install.");
    if (this.installationInProgress) return this.reply(false, "Update installation is already being prepared.");
    // Set before the await below, because the shutdown may wait on the user and a second request
    // could arrive in the meantime.
    this.installationInProgress = true;
    let release: (() => void) | null = null;
    try {
      // The callback lets the preparation ask, at any point of its wait, whether the download is
      // still ready to install.
      release = await this.deps.prepareUpdateShutdown(() => this.state.status === "downloaded");
      if (!release) {
        updaterLogger.info("Update installation cancelled or blocked");
        return this.reply(false, "Installation was cancelled or a window could not be closed. Close any pending dialogs or failed windows, then try again.");
      }
      updaterLogger.info("Installing downloaded update after guarded shutdown", { currentVersion: APP_VERSION, downloadedVersion: this.state.downloadedVersion });
      appLogger.info("Project windows closed; handing control to update installer");
      release();
      // Cleared so that the finally block does not release a second time.
      release = null;
      // Must come before the call below, which can emit its error synchronously; the listener
      // would otherwise treat it as an ordinary failure and leave the application running without
      // windows.
      this.installerHandedOff = true;
      this.deps.updater.quitAndInstall();
      // quitAndInstall returns nothing, so an immediate failure shows only in the state that the
      // error listener has set. Later failures reach the listener alone.
      const data = this.getState();
      return data.status === "error" ? { success: false, message: data.error || "Installation failed.", data } : { success: true, data };
    } catch (error) {
      const handedOff = this.installerHandedOff;
      this.installerHandedOff = false;
      crashLogger.errorObject("Update installation preparation failed", error);
      updaterLogger.errorObject("Update installation preparation failed", error);
      // A failure before the hand-over leaves the status at "downloaded", so the user can try the
      // installation again.
      if (handedOff) this.setState({ status: "error", error: errorText(error), progress: null });
      // With no project window left, nobody would see the reply, so a dialog shows the error and
      // the application quits once it closes. If a window remains, the reply is enough.
      if (this.deps.getProjectActionWindows().length === 0) {
        void this.deps.shell.dialogs.showErrorBox("Update Installation Failed", `${errorText(error)}\n\n${INSTALL_FAILED_TAIL}`).finally(() => {
          setTimeout(() => this.deps.shell.app.quit(), 0);
        });
      }
      return this.reply(false, errorText(error));
    } finally {
      release?.();
      // After a successful hand-over the flag stays set, so no further installation can start
      // while the application is quitting.
      if (!this.installerHandedOff) this.installationInProgress = false;
    }
  }
}
