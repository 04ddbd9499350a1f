/*
 * Draws the start page from the user settings, the open project and the release notes, and sends
 * its actions to the providers that carry them out. The only state of its own is the search text,
 * which narrows the recent-project list. Creating a project, opening one or picking a recent one
 * first passes through confirmDiscard, so unsaved changes are dealt with before the open project
 * is replaced. The recent list is worked out first as one of four bodies, then placed in a grid
 * that is shown with or without an entry animation.
 */
import { useMemo, useState } from "react";
import { motion, useReducedMotion } from "motion/react";
import { useNavigate } from "react-router";
import { formatDateTime } from "../../../common/date-text.js";
import { APP_VERSION_DISPLAY } from "../../../common/version.js";
import { Icon } from "../../frame/icons/Icon";
import { useModalManager } from "../../frame/ModalManager";
import { PageContainer } from "../../frame/PageContainer";
import { useProject } from "../../projects/ProjectProvider";
import { useUnsavedChanges } from "../../projects/UnsavedProvider";
import { CURRENT_RELEASE_HIGHLIGHTS, CURRENT_RELEASE_NOTE } from "../../pages/updates/release-notes";
import { useTabs } from "../../pages/TabsProvider";
import { useUserSettings } from "../../frame/UserSettingsProvider";
import { matchRecentProjects, openProjectDisplayName } from "./welcome-search";

/** The start page of a main window: start actions, the open project, what's new and recent projects. */
export function WelcomeScreen() {
  // The recent list belongs to the settings provider. Removing an entry or clearing the list goes
  // back through its functions, and this component keeps no copy that would have to be brought in
  // line.
  const { settings, initialized, recentProjects, removeRecentProject, clearRecentProjects } = useUserSettings();
  // project may be absent, in which case the "Currently open" card is left out. loadProject takes
  // the file path of a recent entry.
  const { project, isProjectOperationPending, loadProject } = useProject();
  // Takes the follow-up action as a callback. Keep the load or the dialog inside that callback:
  // called beside it, the action would run without waiting for the user's answer about unsaved
  // changes.
  const { confirmDiscard } = useUnsavedChanges();
  const { openModal } = useModalManager();
  const { openTab } = useTabs();
  // Used only to return to the project that is already open. Nothing is replaced then, so that
  // button skips confirmDiscard and stays enabled during a project operation.
  const navigate = useNavigate();
  // Kept as typed, and reset to an empty string by both the clear button in the search box and
  // "Show all recent projects".
  const [query, setQuery] = useState("");
  const systemReduced = useReducedMotion();
  // Either the app's own setting or the system preference is enough to switch motion off;
  // animation needs both to allow it. A system preference that is not known yet (null) counts as
  // no objection.
  const animate = !settings.accessibility.reduceAnimations && !systemReduced;

  // Recomputed only when the list or the search text changes, not on renders caused by other
  // state, such as a pending operation.
  const matches = useMemo(() => matchRecentProjects(recentProjects, query), [recentProjects, query]);
  // Disables New Project, Open Project and the recent rows, so that no second project change is
  // started from here while one is under way. Removing entries, clearing the list and searching
  // stay available, as they do not touch the open project.
  const pending = isProjectOperationPending;
  // Taken from the full list, not from the matches. With three recent projects and a search that
  // fits none, this is still true, so the search box stays on screen and the text can be
  // corrected.
  const hasEntries = recentProjects.length > 0;

  // The order of the branches matters: loading, then an empty list, then no match, then the rows.
  // An empty list also has no matches, so testing the matches first would tell a new user to try
  // another name.
  let body;
  // Until the settings are ready an empty list proves nothing, so a loading note is shown instead
  // of "No recent projects". The count badge and the foot note wait for the same flag.
  if (!initialized) {
    body = (
      <p className="qx-welcome__note" role="status">
        Loading recent projects…
      </p>
    );
  } else if (!hasEntries) {
    body = (
      <div className="qx-welcome__empty">
        <span className="qx-welcome__tile" aria-hidden="true">
          <Icon type="workspace" size={28} />
        </span>
        <h3>No recent projects</h3>
        <p className="qx-muted">Projects you create or open will appear here for your next session.</p>
      </div>
    );
  } else if (matches.length === 0) {
    // Reached only when there are entries and the search hides them all. The status role lets a
    // screen reader announce the result while the focus stays in the search box.
    body = (
      <div className="qx-welcome__empty" role="status">
        <h3>No matching projects</h3>
        <p className="qx-muted">Try another name or part of the file location.</p>
        <button type="button" className="qx-button" onClick={() => setQuery("")}>
          Show all recent projects
        </button>
      </div>
    );
  } else {
    // The file path identifies a row: it is the React key and the argument for both loading and
    // removing, so paths must be unique in the list, while two projects may share a file name.
    // Open and remove are sibling buttons because a button must not contain another one; this also
    // keeps a click on remove from opening the project.
    body = (
      <ul className="qx-welcome__recent-list">
        {matches.map((entry) => (
          <li key={entry.filePath} className="qx-welcome__recent-row">
            <button
              type="button"
              className="qx-welcome__recent-open"
              title={entry.filePath}
              disabled={pending}
              onClick={() => confirmDiscard(() => loadProject(entry.filePath))}
            >
              <Icon type="workspace" size={20} aria-hidden="true" />
              <span className="qx-welcome__recent-text">
                <span className="qx-welcome__recent-name">{entry.fileName}</span>
                <span className="qx-welcome__recent-path">{entry.filePath}</span>
                <span className="qx-welcome__recent-time">{`Last opened ${formatDateTime(entry.lastOpened)}`}</span>
              </span>
            </button>
            <button
              type="button"
              className="qx-icon-button"
              title="Remove from recent projects"
              aria-label={`Remove ${entry.fileName} from recent projects`}
              onClick={() => removeRecentProject(entry.filePath)}
            >
              <Icon type="close" size={16} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    );
  }

  // Built once and used by both wrappers below, so the animated and the still page cannot drift
  // apart. The fragment adds no element of its own, which makes the start column and the recent
  // section direct children of the grid element. The project and release cards appear only when
  // there is something to put in them, and a release without highlights shows its summary instead.
  const grid = (
    <>
      <div className="qx-welcome__start">
        <section className="qx-welcome__card" aria-labelledby="qx-welcome-start">
          <h1 id="qx-welcome-start">Start a project</h1>
          <p className="qx-muted">Create a project or continue an existing analysis.</p>
          <button
            type="button"
            className="qx-welcome__action qx-welcome__action--primary"
            disabled={pending}
            onClick={() => confirmDiscard(() => openModal("projectNew"))}
          >
            <span className="qx-welcome__tile" aria-hidden="true">
              <Icon type="file-new" size={22} />
            </span>
            <span className="qx-welcome__action-text">
              <span className="qx-welcome__action-label">New Project</span>
              <span className="qx-welcome__action-line">Import data or start with a blank project.</span>
            </span>
            <Icon type="add" size={20} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="qx-welcome__action"
            disabled={pending}
            onClick={() => confirmDiscard(() => openModal("projectOpen"))}
          >
            <span className="qx-welcome__tile" aria-hidden="true">
              <Icon type="file-open" size={22} />
            </span>
            <span className="qx-welcome__action-text">
              <span className="qx-welcome__action-label">Open Project</span>
              <span className="qx-welcome__action-line">Open a saved Quorvex project.</span>
            </span>
            <Icon type="arrow-right" size={20} aria-hidden="true" />
          </button>
        </section>

        {project && (
          <section className="qx-welcome__card" aria-labelledby="qx-welcome-open">
            <h2 id="qx-welcome-open" className="qx-welcome__caps">
              <span className="qx-welcome__dot" aria-hidden="true" />
              Currently open
            </h2>
            <p className="qx-welcome__open-name" title={openProjectDisplayName(project)}>
              {openProjectDisplayName(project)}
            </p>
            <div className="qx-welcome__open-line">
              <span className="qx-muted">{project.isDirty ? "Has unsaved changes" : "Ready to continue"}</span>
              <button type="button" className="qx-button qx-button--small" onClick={() => navigate("/model/analysis")}>
                Return to project
              </button>
            </div>
          </section>
        )}

        {CURRENT_RELEASE_NOTE && (
          <section className="qx-welcome__card" aria-labelledby="qx-welcome-new">
            <h2 id="qx-welcome-new">{`What's new in ${CURRENT_RELEASE_NOTE.version}`}</h2>
            {CURRENT_RELEASE_HIGHLIGHTS.length > 0 ? (
              <ul className="qx-welcome__highlights">
                {CURRENT_RELEASE_HIGHLIGHTS.map((h) => (
                  <li key={h.title}>
                    <span className="qx-welcome__dot" aria-hidden="true" />
                    <div>
                      <h3>{h.title}</h3>
                      <p className="qx-muted">{h.description}</p>
                    </div>
                  </li>
                ))}
              </ul>
            ) : (
              <p className="qx-muted">{CURRENT_RELEASE_NOTE.summary}</p>
            )}
            <button type="button" className="qx-link-button" onClick={() => openTab("updates")}>
              View release notes
            </button>
          </section>
        )}
      </div>

      <section className="qx-welcome__card qx-welcome__recent" aria-labelledby="qx-welcome-recent">
        <div className="qx-welcome__recent-head">
          <h2 id="qx-welcome-recent">Recent projects</h2>
          {initialized && (
            <span className="qx-badge" data-testid="recent-count">
              {recentProjects.length}
            </span>
          )}
          <span className="qx-spacer" />
          {hasEntries && (
            <button
              type="button"
              className="qx-button qx-button--small"
              title="Clear the recent-project list. Project files are kept."
              onClick={clearRecentProjects}
            >
              Clear list
            </button>
          )}
        </div>
        {hasEntries && (
          <div className="qx-welcome__search">
            <Icon type="search" size={18} aria-hidden="true" />
            <input
              type="search"
              placeholder="Find a recent project..."
              aria-label="Search recent projects by name or file location"
              value={query}
              onChange={(event) => setQuery(event.target.value)}
            />
            {query !== "" && (
              <button type="button" className="qx-icon-button" aria-label="Clear project search" onClick={() => setQuery("")}>
                <Icon type="close" size={15} aria-hidden="true" />
              </button>
            )}
          </div>
        )}
        {body}
        {initialized && hasEntries && <p className="qx-welcome__foot qx-muted">Removing a project from this list keeps its saved file.</p>}
      </section>
    </>
  );

  // The animated and the plain wrapper are different element types, so a change of the motion
  // setting while the page is open makes React mount the grid anew. The search text survives this
  // because it is held by this component, above the wrapper. The backdrop is decoration and is
  // hidden from assistive technology.
  return (
    <div className={`qx-welcome${animate ? " qx-welcome--animated" : ""}`}>
      <div className="qx-welcome__backdrop" aria-hidden="true">
        <div className="qx-welcome__circle qx-welcome__circle--one" />
        <div className="qx-welcome__circle qx-welcome__circle--two" />
      </div>
      <PageContainer>
        <header className="qx-welcome__header">
          <span className="qx-welcome__wordmark">
            quorvex<span className="qx-welcome__stop">.</span>
          </span>
          <span className="qx-welcome__divider" aria-hidden="true" />
          <span className="qx-welcome__tagline">Multiple linear regression</span>
          <span className="qx-spacer" />
          <span className="qx-badge qx-badge--round">{`Version ${APP_VERSION_DISPLAY}`}</span>
        </header>
        {animate ? (
          <motion.div
            className="qx-welcome__grid"
            initial={{ opacity: 0, y: 8 }}
            animate={{ opacity: 1, y: 0 }}
            transition={{ duration: 0.32, ease: "easeOut" }}
          >
            {grid}
          </motion.div>
        ) : (
          <div className="qx-welcome__grid">{grid}</div>
        )}
      </PageContainer>
    </div>
  );
}
