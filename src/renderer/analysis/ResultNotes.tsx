import type { ResultTableNote } from "./result-table-definitions.js";

/** The lines under a table: the label in italics, a blank, the text. */
export function ResultNotes({ notes }: { notes: readonly ResultTableNote[] }) {
  if (notes.length === 0) return null;
  return (
    <div className="qx-result-notes">
      {notes.map((note, index) => (
        <p key={index} className="qx-result-notes__line">
          <em>{note.label}</em> {note.text}
        </p>
      ))}
    </div>
  );
}
