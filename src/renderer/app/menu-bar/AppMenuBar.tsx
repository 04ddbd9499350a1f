/*
 * Draws the application menu, the page links, the open page tabs and the data toolbar, and turns
 * each choice into a call on a provider, the modal manager, the router or the window bridge. It
 * holds no React state of its own: what shows and what is greyed follows from the open project,
 * the current path, the open tabs and the registered dialog hosts. Menu opening, focus and arrow
 * keys belong to MenuBar, which learns the menus only through the ids passed to it. Commands that
 * replace or close the project go through confirmDiscard first.
 */
import { useEffect, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { formatDateTime } from "../../../common/date-text.js";
import { useGridHistory } from "../../data/GridHistoryProvider";
import { getMainWindowBridge } from "../../frame/bridge-access";
import { exportProjectData, type ExportFormat } from "./export-project-data";
import { Icon } from "../../frame/icons/Icon";
import { anyModalOpen, useModalManager } from "../../frame/ModalManager";
import { hasDialogHost } from "../../frame/dialog-hosts";
import { DropdownMenu, MenuBar, MenuItem, MenuRule as Rule, SubMenu } from "./MenuBarMenus";
import { useNotification } from "../../frame/notifications/NotificationHost";
import { useProject } from "../../projects/ProjectProvider";
import { useUnsavedChanges } from "../../projects/UnsavedProvider";
import { useTabs } from "../../pages/TabsProvider";
import { useUserSettings } from "../../frame/UserSettingsProvider";

/**
 * The route is the React key, the navigation target and the value compared with the current path,
 * so routes must be unique and spelled exactly as the router reports them. The comparison is
 * strict equality: a deeper path such as "/model/data/x" would highlight no button.
 */
const PAGE_LINKS = [
  { label: "Analysis", route: "/model/analysis", icon: "analysis" },
  { label: "History", route: "/model/history", icon: "history-tree" },
  { label: "Data", route: "/model/data", icon: "table" },
  { label: "Graphs", route: "/model/graphs", icon: "graphs" },
  { label: "Explorer", route: "/model/explorer", icon: "explorer" },
] as const;

/**
 * Needs a router above it, because useLocation and useNavigate throw without one.
 */
export function AppMenuBar() {
  // Drives both the highlighted link and the data toolbar. At "/model/data" with a project open,
  // the Data button gets aria-current="page" and the toolbar appears; at "/" neither happens,
  // though the links stay.
  const { pathname } = useLocation();
  const { project, saveProject, saveProjectAs, loadProject, closeProject } = useProject();
  // Takes the follow-up action as a callback instead of returning an answer, so openModal,
  // loadProject and closeProject must stay inside that callback. Calling one of them beside it
  // would start the action without waiting for the confirmation.
  const { confirmDiscard } = useUnsavedChanges();
  const { modals, openModal } = useModalManager();
  const navigate = useNavigate();
  const navRef = useRef<HTMLElement>(null);
  // While a dialog is open the bar takes no pointer or keyboard input, so dialogs never stack.
  const inert = anyModalOpen(modals);
  // The attribute goes on the whole nav, so links, tabs and toolbar are blocked along with the
  // menus. MenuBar still needs its own `inert` prop: its F10 and Alt listeners sit on the window,
  // where the attribute has no effect.
  useEffect(() => {
    // The second argument forces the state, so repeated runs with the same value cannot flip it.
    navRef.current?.toggleAttribute("inert", inert);
  }, [inert]);
  // A plain helper called during render, so the host check is repeated with each render of the
  // bar. The key passed here must match the one the dialog host uses; "dataFilter" also serves the
  // toolbar's filter button, so both are greyed together.
  const dialogItem = (label: string, key: string) => (
    <MenuItem label={label} disabled={!hasDialogHost(key)} onSelect={() => openModal(key)} />
  );
  const { notify, toggleHistory } = useNotification();
  // With no recent projects the submenu must receive exactly null, since SubMenu treats any other
  // child, even false or an empty fragment, as content and stays enabled. Export Data relies on
  // the same rule when no project is open.
  const { recentProjects, clearRecentProjects } = useUserSettings();
  const { openTabs, activeTabId, openTab, setActiveTab, closeTab } = useTabs();
  // The toolbar hands undo and redo to onClick as bare functions, so they must work without `this`
  // and ignore the click event they receive.
  const grid = useGridHistory();
  const bridge = getMainWindowBridge();
  // Also selects the ids given to MenuBar. When the project closes while Transform is open,
  // "transform" leaves that list and MenuBar closes the menu.
  const hasProject = project !== null;

  const send = (member: "zoomIn" | "zoomOut" | "resetZoom" | "quitApp") => {
    const call = bridge?.[member];
    // A missing bridge or member makes the command do nothing instead of throwing.
    if (typeof call === "function") (call as () => void)();
  };
  const openLogs = () => {
    const call = bridge?.openLogsFolder;
    // Promise.resolve accepts a plain value or a promise, so the catch can be attached either way;
    // a rejection is dropped without telling the user.
    if (typeof call === "function") void Promise.resolve(call()).catch(() => undefined);
  };
  // exportData is undefined when the bridge or its member is absent, so that case is left to
  // exportProjectData, which also gets `notify` for its messages.
  const runExport = (format: ExportFormat) =>
    void exportProjectData(format, {
      project,
      exportData: bridge?.exportData as ((request: unknown) => Promise<unknown>) | undefined,
      notify,
    });

  // Keep menuIds in the same order as the dropdowns: Home and End take the first and last id, here
  // "file" and "help", and the arrow keys look up neighbours in the same list. A dropdown whose id
  // is not listed would be closed again right after opening. The `keys` texts are only displayed
  // by MenuItem; they bind no shortcut.
  return (
    <nav ref={navRef} className="qx-menu-bar" aria-label="Application menu" data-testid="menu-bar">
      <MenuBar label="Application menu" inert={inert} menuIds={hasProject ? ["file", "transform", "view", "help"] : ["file", "view", "help"]}>
      <DropdownMenu id="file" title="File">
        <MenuItem label="New..." onSelect={() => confirmDiscard(() => openModal("projectNew"))} />
        <MenuItem label="Open..." onSelect={() => confirmDiscard(() => openModal("projectOpen"))} />
        {dialogItem("Recover Unsaved Work...", "projectRecovery")}
        <SubMenu label="Open Recents">
          {recentProjects.length === 0 ? null : (
            <>
              <div className="qx-menu__heading">Recently Opened Projects</div>
              {recentProjects.map((entry) => (
                <MenuItem
                  key={entry.filePath}
                  label={entry.fileName}
                  className="qx-menu__recent"
                  onSelect={() => confirmDiscard(() => loadProject(entry.filePath))}
                >
                  <span className="qx-menu__recent-name">{entry.fileName}</span>
                  <span className="qx-menu__recent-meta">{formatDateTime(entry.lastOpened)}</span>
                  <span className="qx-menu__recent-meta">{entry.filePath}</span>
                </MenuItem>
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
      </DropdownMenu>
      {hasProject && (
        <DropdownMenu id="transform" title="Transform">
          {dialogItem("Filter Cases", "dataFilter")}
          {dialogItem("Recode Variable", "recodeVariable")}
          {dialogItem("Compute Variable", "computeVariable")}
          {dialogItem("Centre / Standardise Variable", "scaleVariable")}
        </DropdownMenu>
      )}
      <DropdownMenu id="view" title="View">
        <MenuItem label="Notifications" onSelect={toggleHistory} />
        <Rule />
        <MenuItem label="Zoom In" keys="Ctrl++" onSelect={() => send("zoomIn")} />
        <MenuItem label="Zoom Out" keys="Ctrl+-" onSelect={() => send("zoomOut")} />
        <MenuItem label="Reset Zoom" keys="Ctrl+0" onSelect={() => send("resetZoom")} />
      </DropdownMenu>
      <DropdownMenu id="help" title="Help">
        <MenuItem label="Welcome" onSelect={() => navigate("/")} />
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
      </DropdownMenu>
      </MenuBar>

      {hasProject && (
        <>
          <span className="qx-menu-bar__divider" aria-hidden="true" />
          {PAGE_LINKS.map((link) => (
            // Buttons, not links: a link would show the browser's address bubble with the internal URL.
            <button
              key={link.route}
              type="button"
              className={`qx-menu-bar__link${pathname === link.route ? " qx-menu-bar__link--active" : ""}`}
              aria-current={pathname === link.route ? "page" : undefined}
              onClick={() => navigate(link.route)}
            >
              <Icon type={link.icon} size={16} aria-hidden="true" />
              {link.label}
            </button>
          ))}
        </>
      )}

      {openTabs.length > 0 && (
        <>
          <span className="qx-menu-bar__divider" aria-hidden="true" />
          <div className="qx-menu-bar__tabs" role="group" aria-label="Open pages">
            {openTabs.map((tab) => (
              <span key={tab.id} className={`qx-page-tab${tab.id === activeTabId ? " qx-page-tab--active" : ""}`}>
                <button type="button" aria-current={tab.id === activeTabId ? "page" : undefined} onClick={() => setActiveTab(tab.id)}>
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
          <button type="button" className="qx-icon-button" title="Filter Data" aria-label="Filter Data" disabled={!hasDialogHost("dataFilter")} onClick={() => openModal("dataFilter")}>
            <Icon type="filter" size={18} aria-hidden="true" />
          </button>
          <button type="button" className="qx-button qx-button--small" title="Sort complete dataset rows" disabled={!hasDialogHost("dataSort")} onClick={() => openModal("dataSort")}>
            Sort
          </button>
        </div>
      )}
    </nav>
  );
}
