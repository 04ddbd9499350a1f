/*
 * Draws the application's menu bar: hover menus, links to the model pages, the open page tabs and
 * a small toolbar on the data page. The only state kept here is whether each menu is open;
 * everything else comes from context hooks. A click is handed to one of those hooks, to the router
 * or to the main window bridge. Actions that replace or close the current project are first passed
 * through confirmDiscard.
 */
import { useState, type ReactNode } from "react";
import { Link, useLocation } from "react-router";
import { formatDateTime } from "../../common/date-text.js";
import { useGridHistory } from "../data/GridHistoryProvider";
import { getMainWindowBridge } from "./bridge-access";
import { exportProjectData, type ExportFormat } from "./export-project-data";
import { Icon } from "./icons/Icon";
import { useModalManager } from "./ModalManager";
import { useNotification } from "./notifications/NotificationHost";
import { useProject } from "../projects/ProjectProvider";
import { useUnsavedChanges } from "../projects/UnsavedProvider";
import { useTabs } from "./TabsProvider";
import { useUserSettings } from "./UserSettingsProvider";

/**
 * Each route is compared with the whole pathname, so a deeper path such as /model/data/x would
 * mark no link as active. The const assertion keeps every icon a literal type instead of a plain
 * string.
 */
const PAGE_LINKS = [
  { label: "Analysis", route: "/model/analysis", icon: "analysis" },
  { label: "History", route: "/model/history", icon: "history-tree" },
  { label: "Data", route: "/model/data", icon: "table" },
  { label: "Graphs", route: "/model/graphs", icon: "graphs" },
  { label: "Explorer", route: "/model/explorer", icon: "explorer" },
] as const;

/** A drop-down that opens while the pointer rests on its title or on the drop-down. */
function HoverMenu({ title, children }: { title: string; children: ReactNode }) {
  // Enter and leave are bound to the wrapper that holds both title and drop-down, so moving the
  // pointer from one onto the other is not a leave. Nothing here reacts to a click, so choosing an
  // item does not change the flag.
  const [open, setOpen] = useState(false);
  // The content is mounted only while the menu is open, so a submenu inside it starts closed each
  // time.
  return (
    <div className="qx-menu" onMouseEnter={() => setOpen(true)} onMouseLeave={() => setOpen(false)}>
      <span className="qx-menu__title" aria-haspopup="menu" aria-expanded={open}>
        {title}
      </span>
      {open && (
        <div className="qx-menu__dropdown" role="menu" aria-label={title}>
          {children}
        </div>
      )}
    </div>
  );
}

/**
 * Renders a real button, so the browser itself holds back clicks on a disabled row and onSelect
 * needs no check of its own.
 */
function MenuItem({
  label,
  keys,
  disabled = false,
  onSelect,
}: {
  label: string;
  /**
   * Display text only: no shortcut is bound here, so changing it does not change which keys work.
   */
  keys?: string;
  disabled?: boolean;
  /**
   * Given straight to onClick, so the function also receives the click event. Wrap a function in
   * an arrow when it has an optional first parameter that would take the event for a value.
   */
  onSelect: () => void;
}) {
  return (
    <button type="button" role="menuitem" className="qx-menu__item" disabled={disabled} onClick={onSelect}>
      <span>{label}</span>
      {keys && <span className="qx-menu__keys">{keys}</span>}
    </button>
  );
}

/** A row whose submenu opens at its right on hover; without content the row is greyed. */
function SubMenu({ label, children }: { label: string; children: ReactNode | null }) {
  // The submenu is a DOM descendant of the parent menu's wrapper, so resting on it keeps the
  // parent open as well.
  const [open, setOpen] = useState(false);
  // Only null counts as no content. An empty fragment, false or undefined would leave the row
  // enabled with nothing to show, which is why callers write null out, as Open Recents does for an
  // empty list.
  const enabled = children !== null;
  // The enabled flag is tested again when drawing, not just on entry: if the content turns null
  // while the submenu shows, for instance when the recents list becomes empty, it disappears
  // although the open flag is still true.
  return (
    <div
      className={`qx-menu__sub${enabled ? "" : " qx-menu__sub--disabled"}`}
      onMouseEnter={() => enabled && setOpen(true)}
      onMouseLeave={() => setOpen(false)}
    >
      <span className="qx-menu__item" role="menuitem" aria-haspopup="menu" aria-disabled={!enabled}>
        <span>{label}</span>
        <Icon type="arrow-move-right" size={16} aria-hidden="true" />
      </span>
      {enabled && open && (
        <div className="qx-menu__dropdown qx-menu__dropdown--side" role="menu" aria-label={label}>
          {children}
        </div>
      )}
    </div>
  );
}

const Rule = () => <div className="qx-menu__rule" role="separator" />;

export function AppMenuBar() {
  // The path decides two things below: which page link is marked as current, and whether the data
  // toolbar is drawn.
  const { pathname } = useLocation();
  const { project, saveProject, saveProjectAs, loadProject, closeProject } = useProject();
  // Takes the action as a callback, and this component does not learn whether it ran. New, Open, a
  // recent project and Close Project therefore put their whole action inside the callback; a
  // statement after the call could not rely on it.
  const { confirmDiscard } = useUnsavedChanges();
  const { openModal } = useModalManager();
  const { notify, toggleHistory } = useNotification();
  const { recentProjects, clearRecentProjects } = useUserSettings();
  const { openTabs, activeTabId, openTab, setActiveTab, closeTab } = useTabs();
  // Only the data toolbar uses this, but a hook has to be called on every render, so it cannot
  // move inside that condition.
  const grid = useGridHistory();
  // Looked up on each render and possibly absent, so the helpers below reach its members with
  // optional access.
  const bridge = getMainWindowBridge();
  // Without a project, Save, Save As, Close Project and Project Information are greyed and Export
  // Data gets null content, while Transform, the page links and the toolbar are not drawn at all.
  const hasProject = project !== null;

  // For bridge members called without arguments and whose result is ignored; the union of names
  // makes a mistyped member a compile error.
  const send = (member: "zoomIn" | "zoomOut" | "resetZoom" | "quitApp") => {
    const call = bridge?.[member];
    // With no bridge or no such member the item does nothing instead of throwing. The member is
    // called detached from the bridge object, so it must not depend on its this value.
    if (typeof call === "function") (call as () => void)();
  };
  const openLogs = () => {
    const call = bridge?.openLogsFolder;
    // Promise.resolve accepts a plain value as well as a promise, so the catch can be attached
    // either way. It keeps a rejection from surfacing as unhandled, and the user sees no message.
    if (typeof call === "function") void Promise.resolve(call()).catch(() => undefined);
  };
  // Hands over the project as of this render. The cast changes only the type and checks nothing at
  // run time, so exportProjectData can receive undefined for exportData when the bridge is absent.
  const runExport = (format: ExportFormat) =>
    void exportProjectData(format, {
      project,
      exportData: bridge?.exportData as ((request: unknown) => Promise<unknown>) | undefined,
      notify,
    });

  // Each block has its own condition. The tab strip depends on openTabs alone and so also shows
  // without a project, while the toolbar needs both a project and the exact data path. With a
  // project at /model/data and no open tabs, the bar shows the five links with Data marked as
  // current, no strip, and the toolbar. Recent entries are keyed by file path because file names
  // can repeat. The modal keys passed to openModal must be known to hasDialogHost, or the click
  // changes nothing; Filter Cases and the toolbar's filter button share one key.
  return (
    <nav className="qx-menu-bar" aria-label="Application menu" data-testid="menu-bar">
      <HoverMenu title="File">
        <MenuItem label="New..." onSelect={() => confirmDiscard(() => openModal("projectNew"))} />
        <MenuItem label="Open..." onSelect={() => confirmDiscard(() => openModal("projectOpen"))} />
        <MenuItem label="Recover Unsaved Work..." onSelect={() => openModal("projectRecovery")} />
        <SubMenu label="Open Recents">
          {recentProjects.length === 0 ? null : (
            <>
              <div className="qx-menu__heading">Recently Opened Projects</div>
              {recentProjects.map((entry) => (
                <button
                  key={entry.filePath}
                  type="button"
                  role="menuitem"
                  className="qx-menu__item qx-menu__recent"
                  onClick={() => confirmDiscard(() => loadProject(entry.filePath))}
                >
                  <span className="qx-menu__recent-name">{entry.fileName}</span>
                  <span className="qx-menu__recent-meta">{formatDateTime(entry.lastOpened)}</span>
                  <span className="qx-menu__recent-meta">{entry.filePath}</span>
                </button>
              ))}
              <Rule />
              <MenuItem label="Clear Recently Opened..." onSelect={clearRecentProjects} />
            </>
          )}
        </SubMenu>
        <MenuItem label="Close Project" disabled={!hasProject} onSelect={() => confirmDiscard(() => closeProject())} />
        <Rule />
        <MenuItem label="Save" keys="Ctrl+S" disabled={!hasProject} onSelect={() => void saveProject()} />
        <MenuItem label="Save As..." keys="Ctrl+Shift+S" disabled={!hasProject} onSelect={() => void saveProjectAs()} />
        <SubMenu label="Export Data">
          {hasProject ? (
            <>
              <MenuItem label="CSV File (.csv)" onSelect={() => runExport("csv")} />
              <MenuItem label="Excel Workbook (.xlsx)" onSelect={() => runExport("xlsx")} />
            </>
          ) : null}
        </SubMenu>
        <MenuItem label="Project Information" disabled={!hasProject} onSelect={() => openModal("projectInformation")} />
        <Rule />
        <MenuItem label="Settings" onSelect={() => openTab("settings")} />
        <Rule />
        <MenuItem label="Exit" onSelect={() => send("quitApp")} />
      </HoverMenu>
      {hasProject && (
        <HoverMenu title="Transform">
          <MenuItem label="Filter Cases" onSelect={() => openModal("dataFilter")} />
          <MenuItem label="Recode Variable" onSelect={() => openModal("recodeVariable")} />
          <MenuItem label="Compute Variable" onSelect={() => openModal("computeVariable")} />
          <MenuItem label="Centre / Standardise Variable" onSelect={() => openModal("scaleVariable")} />
        </HoverMenu>
      )}
      <HoverMenu title="View">
        <MenuItem label="Notifications" onSelect={toggleHistory} />
        <Rule />
        <MenuItem label="Zoom In" keys="Ctrl++" onSelect={() => send("zoomIn")} />
        <MenuItem label="Zoom Out" keys="Ctrl+-" onSelect={() => send("zoomOut")} />
        <MenuItem label="Reset Zoom" keys="Ctrl+0" onSelect={() => send("resetZoom")} />
      </HoverMenu>
      <HoverMenu title="Help">
        <Link to="/" role="menuitem" className="qx-menu__item">
          Welcome
        </Link>
        <Rule />
        <MenuItem label="Check for Updates" onSelect={() => openTab("updates")} />
        <Rule />
        <MenuItem label="Diagnostics" onSelect={() => openTab("diagnostics")} />
        <MenuItem label="Open Logs Folder" onSelect={openLogs} />
        <Rule />
        <MenuItem label="Privacy Policy" onSelect={() => openTab("privacy")} />
        <MenuItem label="Terms of Service" onSelect={() => openTab("terms")} />
        <MenuItem label="End User Licence" onSelect={() => openTab("eula")} />
        <MenuItem label="Third Party Notices" onSelect={() => openTab("third-party")} />
        <Rule />
        <MenuItem label="About" onSelect={() => openTab("about")} />
      </HoverMenu>

      {hasProject && (
        <>
          <span className="qx-menu-bar__divider" aria-hidden="true" />
          {PAGE_LINKS.map((link) => (
            <Link
              key={link.route}
              to={link.route}
              className={`qx-menu-bar__link${pathname === link.route ? " qx-menu-bar__link--active" : ""}`}
              aria-current={pathname === link.route ? "page" : undefined}
            >
              <Icon type={link.icon} size={16} aria-hidden="true" />
              {link.label}
            </Link>
          ))}
        </>
      )}

      {openTabs.length > 0 && (
        <>
          <span className="qx-menu-bar__divider" aria-hidden="true" />
          <div className="qx-menu-bar__tabs" role="tablist" aria-label="Open pages">
            {openTabs.map((tab) => (
              <span key={tab.id} className={`qx-page-tab${tab.id === activeTabId ? " qx-page-tab--active" : ""}`}>
                <button type="button" role="tab" aria-selected={tab.id === activeTabId} onClick={() => setActiveTab(tab.id)}>
                  {tab.title}
                </button>
                {tab.isClosable && (
                  <button type="button" className="qx-icon-button" aria-label={`Close ${tab.title}`} onClick={() => closeTab(tab.id)}>
                    <Icon type="close" size={14} aria-hidden="true" />
                  </button>
                )}
              </span>
            ))}
          </div>
        </>
      )}

      {hasProject && pathname === "/model/data" && (
        <div className="qx-menu-bar__toolbar" data-testid="data-toolbar">
          <button type="button" className="qx-icon-button" title="Undo edit" aria-label="Undo edit" disabled={!grid.canUndo} onClick={grid.undo}>
            <Icon type="undo" size={18} aria-hidden="true" />
          </button>
          <button type="button" className="qx-icon-button" title="Redo edit" aria-label="Redo edit" disabled={!grid.canRedo} onClick={grid.redo}>
            <Icon type="redo" size={18} aria-hidden="true" />
          </button>
          <button type="button" className="qx-icon-button" title="Filter Data" aria-label="Filter Data" onClick={() => openModal("dataFilter")}>
            <Icon type="filter" size={18} aria-hidden="true" />
          </button>
          <button type="button" className="qx-button qx-button--small" title="Sort complete dataset rows" onClick={() => openModal("dataSort")}>
            Sort
          </button>
        </div>
      )}
    </nav>
  );
}
