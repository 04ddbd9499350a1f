/*
 * Renders one release as a list item whose button opens and closes the details. The entry that
 * matches the installed version starts open and carries the badge; each entry keeps its own state,
 * so opening one does not close another.
 */
import { useId, useState } from "react";
import type { ReleaseNote } from "./release-notes";

/** One bundled release: its summary line always, its summary and changes when expanded. */
export function ReleaseHistoryEntry({ note, installedVersion }: { note: ReleaseNote; installedVersion: string }) {
  const installed = note.version === installedVersion;
  // The comparison only sets the starting state; a later change of installedVersion moves the
  // badge but opens or closes nothing.
  const [expanded, setExpanded] = useState(installed);
  // Gives each entry its own id, so aria-controls points to the right body when several are
  // listed.
  const bodyId = useId();
  return (
    <li className="qx-release-entry">
      <button
        type="button"
        className="qx-release-entry__toggle"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={() => setExpanded((v) => !v)}
      >
        <span className="qx-release-entry__line">
          <strong>{`Version ${note.version}`}</strong>
          {installed && <span className="qx-badge qx-badge--success">Installed</span>}
          <span className="qx-muted">{note.date}</span>
        </span>
        <span className="qx-release-entry__title">{note.title}</span>
      </button>
      {expanded && (
        <div id={bodyId} className="qx-release-entry__body">
          <p>{note.summary}</p>
          <div className="qx-info-inset">
            <h4>Changes</h4>
            <ul>
              {note.changes.map((change, index) => (
                <li key={index}>{change}</li>
              ))}
            </ul>
          </div>
        </div>
      )}
    </li>
  );
}
