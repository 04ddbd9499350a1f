/*
 * Shows one selected snapshot in full and lets its name and notes be edited. Both fields are
 * drafts in local state: typing changes only the draft, leaving the field hands the text to the
 * parent, and an effect resets the drafts when the stored values or the selected snapshot change.
 * The rest is read straight from the analysis record, with the summary, filter note and
 * coefficients drawn by their own components. Loading, comparing and deleting are passed up as
 * requests.
 */
import { useEffect, useId, useState } from "react";
import { finalModel } from "../../common/analysis-result.js";
import { formatRelativeTime } from "../../common/date-text.js";
import type { AnalysisRecord, DataColumn, DataRow } from "../../common/project-record.js";
import { SnapshotCoefficientsTable } from "./SnapshotCoefficientsTable";
import { SnapshotFilterNote } from "./SnapshotFilterNote";
import { SnapshotStatusBadges } from "./SnapshotStatusBadges";
import { SnapshotSummaryTable } from "./SnapshotSummaryTable";

/**
 * Enforced by the name input's maxLength, which limits what can be typed or pasted there.
 */
export const SNAPSHOT_NAME_MAX_LENGTH = 100;

/**
 * Joins the analysis's own warnings with those of its final model, in that order. Model warnings
 * get a prefix to show their source, such as "Model 2: " before the text. Warnings of earlier
 * models are not included. Either list may be missing, which counts as empty.
 */
function warningsOf(analysis: AnalysisRecord): string[] {
  const result = analysis.analysisResult;
  const own = Array.isArray(result?.warnings) ? result.warnings.map(String) : [];
  const model = finalModel(result);
  const modelWarnings = Array.isArray(model?.warnings) ? model!.warnings.map((text) => `Model ${model!.modelNumber}: ${text}`) : [];
  return [...own, ...modelWarnings];
}

/** The selected snapshot: name and notes to edit, its warnings, summary, filter and coefficients. */
export function SnapshotDetail({
  analysis,
  columns,
  rows,
  threshold,
  isLoadedSource,
  onRename,
  onNote,
  onLoad,
  onCompare,
  onDeleteRequest,
}: {
  analysis: AnalysisRecord | null;
  columns: readonly DataColumn[];
  /**
   * Null when there are no rows to count; the filter note then counts over an empty list.
   */
  rows: readonly DataRow[] | null;
  threshold: number;
  isLoadedSource: boolean;
  /** The text of the name field as it was left; gives the name that is then shown. */
  onRename: (text: string) => string;
  onNote: (note: string) => void;
  onLoad: () => void;
  onCompare: () => void;
  onDeleteRequest: () => void;
}) {
  const storedName = analysis?.analysisName ?? "";
  // A note that is missing or not a string reads as empty text, so the textarea stays controlled
  // and trim() below is safe to call.
  const storedNote = typeof analysis?.note === "string" ? analysis.note : "";
  const [name, setName] = useState(storedName);
  const [note, setNote] = useState(storedNote);
  const notesId = useId();
  // Drops the drafts when another snapshot is selected or the stored text changes. The id is a
  // dependency because two snapshots can hold the same name and note; without it, switching
  // between them would carry an unsaved draft across.
  useEffect(() => {
    setName(storedName);
    setNote(storedNote);
  }, [analysis?.analysisId, storedName, storedNote]);

  // This return must stay below the hooks, which have to run in the same order whether or not a
  // snapshot is selected.
  if (!analysis) {
    return (
      <section className="qx-snapshot-detail qx-snapshot-detail--empty">
        <h2>Select a saved model</h2>
        <p className="qx-muted">Choose a snapshot from the left to inspect its metrics, variables and notes.</p>
      </section>
    );
  }

  const model = finalModel(analysis.analysisResult);
  // Used for the "Model 2 of 3" text beside the coefficients heading; a config without a block
  // list counts as 0.
  const blocks = Array.isArray(analysis.analysisConfig?.blocks) ? analysis.analysisConfig.blocks.length : 0;
  const warnings = warningsOf(analysis);
  const error = typeof analysis.analysisResult?.error === "string" ? analysis.analysisResult.error : null;

  return (
    <section className="qx-snapshot-detail" aria-label="Snapshot detail" data-testid="snapshot-detail">
      <header className="qx-snapshot-detail__header">
        <div className="qx-snapshot-detail__title">
          <input
            className="qx-snapshot-detail__name"
            aria-label="Snapshot name"
            value={name}
            maxLength={SNAPSHOT_NAME_MAX_LENGTH}
            placeholder="Untitled analysis"
            onChange={(event) => setName(event.target.value)}
            onKeyDown={(event) => {
              // Enter only leaves the field, so the name is committed in one place, the blur
              // handler, and not twice.
              if (event.key === "Enter") event.currentTarget.blur();
            }}
            onBlur={() => setName(onRename(name))}
          />
          <p className="qx-muted">{`Saved ${formatRelativeTime(analysis.updatedAt)}`}</p>
          <SnapshotStatusBadges analysis={analysis} columns={columns} isLoadedSource={isLoadedSource} />
        </div>
        <div className="qx-snapshot-detail__actions">
          <button type="button" className="qx-button" onClick={onDeleteRequest}>
            Delete
          </button>
          <button type="button" className="qx-button" data-snapshot-compare onClick={onCompare}>
            Compare
          </button>
          <button type="button" className="qx-button qx-button--primary" onClick={onLoad}>
            Load Snapshot
          </button>
        </div>
      </header>

      <h3 id={notesId}>Notes</h3>
      <p className="qx-muted">Notes are saved to this snapshot.</p>
      <textarea
        className="qx-snapshot-detail__note"
        aria-labelledby={notesId}
        rows={2}
        placeholder="Add a note about this model..."
        value={note}
        onChange={(event) => setNote(event.target.value)}
        onBlur={() => {
          // The trimmed text is compared with the stored note, so leaving the field unchanged, or
          // with only outer spaces added, saves nothing. With "ok" stored, " ok " skips onNote,
          // and the field still goes back to "ok".
          const trimmed = note.trim();
          if (trimmed !== storedNote) onNote(trimmed);
          setNote(trimmed);
        }}
      />

      {warnings.length > 0 && (
        <div className="qx-analysis-panel qx-analysis-panel--warning">
          <h3 className="qx-analysis-panel__title">Warnings</h3>
          <ul className="qx-analysis-panel__list">
            {warnings.map((text, i) => (
              <li key={i}>{text}</li>
            ))}
          </ul>
        </div>
      )}
      {error !== null && (
        <div className="qx-analysis-panel qx-analysis-panel--error">
          <h3 className="qx-analysis-panel__title">Analysis Error</h3>
          <p>{error}</p>
          {model && <p>{`Results through Model ${model.modelNumber} were completed before the error occurred.`}</p>}
        </div>
      )}

      <h3>Summary</h3>
      <SnapshotSummaryTable analysis={analysis} columns={columns} threshold={threshold} />
      <SnapshotFilterNote analysis={analysis} columns={columns} rows={rows} />
      <div className="qx-history-card__title-row">
        <h3>Final Model Coefficients</h3>
        {model && <span className="qx-muted">{`Model ${model.modelNumber} of ${blocks}`}</span>}
      </div>
      <SnapshotCoefficientsTable analysis={analysis} threshold={threshold} />
    </section>
  );
}
