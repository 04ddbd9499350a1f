/*
 * Draws the status footer: project name and counts on the left; explorer progress, save, recovery
 * and engine state, notifications and version on the right. Two hooks subscribe to the window
 * bridge and hold the latest engine reports as React state. The component passes these and the
 * provider values through the status-bar-model helpers, whose results it displays. An item whose
 * helper gives null is left out, and without a project there is no save or recovery item.
 */
import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { APP_VERSION_DISPLAY } from "../../../common/version.js";
import { useModelExplorer } from "../../explorer/ModelExplorerProvider";
import { getMainWindowBridge } from "../../frame/bridge-access";
import { Icon } from "../../frame/icons/Icon";
import { useModalManager } from "../../frame/ModalManager";
import { useNotification } from "../../frame/notifications/NotificationHost";
import { useProject } from "../../projects/ProjectProvider";
import {
  engineStatusView,
  explorerProgressText,
  projectCounts,
  readEngineActivity,
  recoveryStateView,
  saveStateView,
  type EngineActivity,
} from "./status-bar-model";

export const RECOVERY_MODAL_KEY = "projectRecovery";

/** The engine status, "starting" until the window bridge delivers the first one. */
function useEngineStatus(): string {
  const [status, setStatus] = useState("starting");
  useEffect(() => {
    const subscribe = getMainWindowBridge()?.onPythonStatus as ((cb: (s: unknown) => void) => () => void) | undefined;
    // Without a bridge, or with one that lacks this method, the status simply stays "starting".
    if (typeof subscribe !== "function") return;
    let live = true;
    const unsubscribe = subscribe((next) => {
      // The answer asked for at subscription may still arrive after the bar went away.
      if (live && typeof next === "string") setStatus(next);
    });
    return () => {
      live = false;
      if (typeof unsubscribe === "function") unsubscribe();
    };
  }, []);
  return status;
}

/** The engine's long command, if any, with its time counted on between the controller's reports. */
function useEngineActivity(): EngineActivity | null {
  // The report is stored with the local time of its arrival, because the time shown is worked out
  // from how long ago it came.
  const [report, setReport] = useState<{ activity: EngineActivity; at: number } | null>(null);
  const [now, setNow] = useState(() => performance.now());
  useEffect(() => {
    const subscribe = getMainWindowBridge()?.onEngineActivity as ((cb: (a: unknown) => void) => () => void) | undefined;
    if (typeof subscribe !== "function") return;
    const unsubscribe = subscribe((next) => {
      // The payload arrives as unknown, so readEngineActivity turns it into an activity or a falsy
      // result; the latter clears the report and with it the running time.
      const activity = readEngineActivity(next);
      const at = performance.now();
      setReport(activity ? { activity, at } : null);
      // Uses the same reading as the report, so the first time drawn equals the one reported.
      setNow(at);
    });
    return () => {
      if (typeof unsubscribe === "function") unsubscribe();
    };
  }, []);
  useEffect(() => {
    // No timer runs while the engine has no long command, which spares the bar a redraw every
    // second. Each new report clears the old timer and starts another.
    if (report === null) return;
    const timer = setInterval(() => setNow(performance.now()), 1000);
    return () => clearInterval(timer);
  }, [report]);
  // Adds the time since arrival to the reported time: a report of 5000 ms that arrived at 20000
  // shows 7000 once now is 22000. Math.max stops the result from falling below the reported value
  // if now is older than the report. The stored activity is copied, not changed, so the additions
  // do not pile up from tick to tick.
  return report ? { ...report.activity, elapsedMs: report.activity.elapsedMs + Math.max(0, now - report.at) } : null;
}

function Count({ label, value }: { label: string; value: string | number }) {
  return (
    <span className="qx-status-bar__count">
      {label}
      <strong>{value}</strong>
    </span>
  );
}

export function AppStatusBar() {
  const { project, recoveryStatus } = useProject();
  const explorer = useModelExplorer();
  const { openModal } = useModalManager();
  const { toggleHistory } = useNotification();
  const navigate = useNavigate();
  // The activity hook keeps its clock in this component's state, so the whole bar renders again
  // each second while a long command runs. Work added to this body is repeated at that pace.
  const engine = engineStatusView(useEngineStatus(), useEngineActivity());
  const counts = projectCounts(project);
  const progress = explorerProgressText(explorer.status, explorer.progress);
  // Guarded here because the save view is worked out from the project itself; the recovery view
  // takes only recoveryStatus, so its guard is what hides that button when no project is open.
  const save = project ? saveStateView(project) : null;
  const recovery = project ? recoveryStateView(recoveryStatus) : null;

  return (
    <footer className="qx-status-bar" data-testid="status-bar">
      <div className="qx-status-bar__left">
        {project && project.projectName !== "" && (
          <span className="qx-status-bar__name" title={project.projectName}>
            {project.projectName}
          </span>
        )}
        {counts && (
          <span className="qx-status-bar__counts" data-testid="status-counts">
            <Count label="Columns: " value={counts.columns} />
            <Count label="Rows: " value={counts.rows} />
            <Count label="DV: " value={counts.dv} />
            <Count label="IVs: " value={counts.ivs} />
            <Count label="Blocks: " value={counts.blocks} />
            <Count label="Methods: " value={counts.methods} />
          </span>
        )}
      </div>
      <div className="qx-status-bar__right">
        {progress !== null && (
          <button
            type="button"
            className="qx-status-bar__item qx-status-bar__explorer"
            title="View Model Explorer progress"
            onClick={() => navigate("/model/explorer")}
          >
            <span className="qx-pulse-dot" aria-hidden="true" />
            {progress}
          </button>
        )}
        {save && (
          <span className="qx-status-bar__item qx-hover" data-testid="status-save">
            <Icon type="sync" size={16} className={`qx-tone--${save.tone}`} aria-hidden="true" />
            <span className="qx-hover-card" role="tooltip">
              <strong>{save.title}</strong>
              <span>{save.detail}</span>
            </span>
          </span>
        )}
        {recovery && (
          <button
            type="button"
            className="qx-status-bar__item"
            title={recovery.tooltip}
            aria-label={recovery.accessibleName}
            data-testid="status-recovery"
            onClick={() => openModal(RECOVERY_MODAL_KEY)}
          >
            <Icon type="history-tree" size={16} className={`qx-tone--${recovery.tone}`} aria-hidden="true" />
            {recovery.label}
          </button>
        )}
        <span className="qx-status-bar__item qx-hover" data-testid="status-engine" data-engine-colour={engine.colour}>
          <Icon type="power" size={16} className={`qx-engine--${engine.colour}`} aria-hidden="true" />
          <span className="qx-hover-card" role="tooltip">
            <strong>Engine</strong>
            <span>{engine.text}</span>
          </span>
        </span>
        <button type="button" className="qx-status-bar__item" aria-label="Notifications" title="Notifications" onClick={toggleHistory}>
          <Icon type="notification" size={16} aria-hidden="true" />
        </button>
        <span className="qx-status-bar__version">{APP_VERSION_DISPLAY}</span>
      </div>
    </footer>
  );
}
