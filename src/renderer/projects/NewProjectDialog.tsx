/*
 * Shows the dialog that makes a project, either empty or from a worksheet range of an Excel or CSV
 * file, and hands the result to the project provider. A chosen file goes through `chooseFile`,
 * which has it parsed in a worker and keeps the outcome in `source`; the Select Data overlay then
 * yields `selection`, and `create` turns the two into columns and rows. For a blank project
 * `create` asks for nothing but a name. The abort controller in `reading` marks the read in
 * progress, so that dropping the file or choosing another one also drops what that read would have
 * delivered.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useNavigate } from 'react-router';
import { createNewProject, type DataColumn, type DataRow } from '../../common/project-record.js';
import { Icon } from '../frame/icons/Icon';
import { useModalManager } from '../frame/ModalManager';
import { useDialogFocus } from '../frame/useDialogFocus';
import { focusAfterChange } from '../frame/focus-return';
import { useNotification } from '../frame/notifications/NotificationHost';
import { describeFileForLog, rendererLogger, serialiseError } from '../frame/renderer-logger';
import { buildImportedDataset, renamedHeadersMessage } from './import/imported-dataset.js';
import { initialImportSelection, type ImportSelection } from './import/import-selection.js';
import { assertAcceptableImportSource, readImportWorkbook, type ImportSource } from './import/import-source.js';
import { parseInPageWorker } from './import/parse-in-worker.js';
import { readerFailureDetail } from './import/read-errors.js';
import {
  canCreateProject,
  IMPORT_FILE_ACCEPT,
  NOTICES,
  uploadedSheetsText,
  type NewProjectMode,
} from './new-project-dialog-logic.js';
import { useProject } from './ProjectProvider';
import { DialogHead, useBackdropClose } from './NewProjectDialogParts';
import { SelectDataDialog } from './NewProjectDialogSelectData';
import './NewProjectDialog.css';

/** Resolves once the page has drawn a frame, so that a busy label shows before long work. */
function afterNextFrame(): Promise<void> {
  // A timer and a drawn frame race here, and the first to finish resolves the promise. A second
  // `resolve` has no effect, because a promise settles only once.
  return new Promise((resolve) => {
    // A window that draws no frames (hidden) must not hold the work back for long.
    const fallback = setTimeout(resolve, 250);
    // Frame callbacks run before the browser paints, so the zero timeout inside moves the resolve
    // past that paint. When the frame comes first, the 250 ms fallback is cancelled.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/** The "New Project" dialog: a blank project, or one made from a worksheet of a chosen file. */
export function NewProjectDialog({ modalKey }: { modalKey: string }) {
  const { closeModal } = useModalManager();
  const { notify } = useNotification();
  const { setProject } = useProject();
  const navigate = useNavigate();

  const [mode, setMode] = useState<NewProjectMode>('import');
  const [projectName, setProjectName] = useState('');
  // `file` is set as soon as a file is chosen, `source` only once it has been read and accepted.
  // The panel depends on this: neither set shows the chooser, `file` with `inspecting` shows the
  // reading note, and both set show the uploaded file.
  const [file, setFile] = useState<File | null>(null);
  const [source, setSource] = useState<ImportSource | null>(null);
  // Stays null until Use Selection is pressed in the overlay; reading a file does not select
  // anything by itself.
  const [selection, setSelection] = useState<ImportSelection | null>(null);
  const [selectDataOpen, setSelectDataOpen] = useState(false);
  const [inspecting, setInspecting] = useState(false);
  const [creating, setCreating] = useState(false);
  // React key of the file input. A new number, say 0 to 1 after Remove, mounts a new and empty
  // input element; the old one would fire no change event if the same file were picked again.
  const [chooserKey, setChooserKey] = useState(0);
  // The control that took the file's place once it is read, removed or refused: the one that
  // had the focus is gone by then.
  const [focusNext, setFocusNext] = useState<'select' | 'chooser' | null>(null);
  const selectButton = useRef<HTMLButtonElement>(null);
  const chooser = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (focusNext === null) return;
    // Cleared at once so that the same target can be asked for again later; setting an unchanged
    // value would not run this effect. The run caused by the null ends at the check above.
    setFocusNext(null);
    // The callback still sees the `focusNext` of this render, although the state is already being
    // reset. The refs are read only when it is called, since the control may have been mounted
    // just now.
    focusAfterChange(() => (focusNext === 'select' ? selectButton.current : chooser.current));
  }, [focusNext]);

  // Each read has its own token; a read that was overtaken (another file, Remove, Blank
  // Project, the dialog closing) is stopped and its outcome dropped.
  const reading = useRef<AbortController | null>(null);
  // The ref is read at unmount, not when the effect is set up, so the read that is running at that
  // moment is the one stopped.
  useEffect(() => () => reading.current?.abort(), []);

  // Brings the import side back to where no file was chosen. The abort comes first, so a read
  // still under way finds its signal set and leaves the cleared state alone.
  const forgetFile = () => {
    reading.current?.abort();
    reading.current = null;
    setFile(null);
    setSource(null);
    setSelection(null);
    // The overlay shows whenever this flag and `source` are both set; left on, it would open by
    // itself as soon as the next file was read.
    setSelectDataOpen(false);
    setInspecting(false);
  };
  // A fresh chooser, so that choosing the same file again counts as a new choice.
  const clearChooser = () => setChooserKey((key) => key + 1);

  const changeMode = (next: NewProjectMode) => {
    // Pressing the card that is already current must not lose the chosen file or its selection.
    if (next === mode) return;
    // Only the way to a blank project has something to forget; coming back to import, the file is
    // already gone.
    if (next === 'blank') forgetFile();
    setMode(next);
    clearChooser();
  };

  const chooseFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0];
    // An empty file list leaves the state as it is.
    if (!chosen) return;
    // The earlier read is aborted before its controller is replaced, as afterwards nothing here
    // could reach it.
    reading.current?.abort();
    const controller = new AbortController();
    reading.current = controller;
    setFile(chosen);
    setSource(null);
    // A selection names a sheet and range of the file it was made for, so it cannot outlive that
    // file.
    setSelection(null);
    setInspecting(true);
    try {
      // The parse function carries this read's own signal, so aborting the controller reaches the
      // worker parse of this file and no other.
      const read = await readImportWorkbook(chosen, (bytes, name) => parseInPageWorker(bytes, name, controller.signal));
      assertAcceptableImportSource(read);
      // The controller may have been aborted during the await. Without this check a slow first
      // file could put its sheets in place of a second one chosen meanwhile.
      if (controller.signal.aborted) return;
      setSource(read);
      setFocusNext('select');
      rendererLogger.info('New project workbook inspected', { ...describeFileForLog(chosen), sheetCount: read.sheets.length });
      notify(NOTICES.fileReady(chosen.name));
    } catch (error) {
      // An overtaken read may also end in an error; that one is neither logged nor notified, and
      // it must not clear the file that came after it.
      if (controller.signal.aborted) return;
      rendererLogger.error('New project file inspection failed', {
        ...describeFileForLog(chosen),
        error: serialiseError(error),
        readerDetail: readerFailureDetail(error),
      });
      notify(NOTICES.uploadFailed(error));
      // A refused file leaves nothing behind: the state is cleared, the input is renewed so that
      // the same file can be retried after a correction, and the focus goes to that input.
      forgetFile();
      clearChooser();
      setFocusNext('chooser');
    } finally {
      // Only the current read may end the busy state. An overtaken one finds another controller or
      // null here, and would otherwise hide the reading note of its successor.
      if (reading.current === controller) {
        reading.current = null;
        setInspecting(false);
      }
    }
  };

  const close = () => {
    // Cancel, the close button, Escape and the backdrop all come through here, so none of them
    // closes the dialog while a project is being created.
    if (!creating) closeModal(modalKey);
  };

  const create = async () => {
    // The trimmed name is what gets stored: "  Sales " becomes "Sales", and a name of spaces alone
    // counts as empty.
    const name = projectName.trim();
    if (name === '') {
      notify(NOTICES.invalidName);
      return;
    }
    // Tested here as well as in the button's enabled state, so an import cannot go on without both
    // a read file and a confirmed selection.
    if (mode === 'import' && (!source || !selection)) {
      notify(NOTICES.selectData);
      return;
    }
    setCreating(true);
    try {
      // Building the dataset runs on this thread and can hold up drawing, so the "Creating..."
      // label is given time to appear first.
      await afterNextFrame();
      // A blank project keeps these two empty lists, so both modes share the creation code below.
      let columns: DataColumn[] = [];
      let rows: DataRow[] = [];
      if (mode === 'import' && source && selection) {
        const dataset = buildImportedDataset(source, selection);
        // The parentheses are required: a statement that starts with a brace would be parsed as a
        // block, not as a destructuring assignment.
        ({ columns, rows } = dataset);
        // Adjusted column names are only reported; creation carries on with them. A null message
        // means there is nothing to report.
        const warning = renamedHeadersMessage(dataset.renamedHeaders);
        if (warning !== null) {
          rendererLogger.warn('Imported column names adjusted', {
            ...(file ? describeFileForLog(file) : {}),
            renamedHeaderCount: dataset.renamedHeaders.length,
          });
          notify(NOTICES.namesAdjusted(warning));
        }
      }
      const project = createNewProject({ projectName: name, columns, rows });
      // Awaited before the navigation, so a failure lands in the catch below with the dialog still
      // open and the entered name, file and selection kept for another try.
      await setProject(project);
      rendererLogger.info('Project created', {
        projectName: project.projectName,
        fileName: project.fileName,
        creationMode: mode,
        hasSavePath: project.fileSavePath !== null,
        isDirty: project.isDirty,
        rowCount: rows.length,
        columnCount: columns.length,
        ...(mode === 'import' && selection ? { sourceSheet: selection.sheetName } : {}),
      });
      notify(NOTICES.created(mode, name));
      navigate('/model/analysis');
      closeModal(modalKey);
    } catch (error) {
      rendererLogger.error('Project creation failed', { projectName: name, creationMode: mode, error: serialiseError(error) });
      notify(NOTICES.creationFailed(error));
    } finally {
      // Runs after success and failure alike; after a failure it is what makes the fields and
      // buttons usable again.
      setCreating(false);
    }
  };

  const box = useRef<HTMLDivElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  // The name field takes the first focus. Escape goes through `close` and so follows its rule
  // about a creation in progress.
  useDialogFocus(box, { initialFocus: () => nameField.current, onEscape: close });

  const backdrop = useBackdropClose(close);
  const createEnabled = canCreateProject({ projectName, mode, creating, inspecting, source, selection });

  return (
    <>
      <div className="qx-np-scrim" data-testid="new-project-scrim" {...backdrop}>
        <div ref={box} className="qx-np-dialog" role="dialog" aria-modal="true" aria-labelledby="qx-new-project-heading">
          <DialogHead
            headingId="qx-new-project-heading"
            title="New Project"
            subtitle="Start with a blank grid or import data from Excel or CSV."
            closeLabel="Close new project modal"
            closeDisabled={creating}
            onClose={close}
          />

          <label className="qx-np-field">
            <span>
              Project Name <span className="qx-np-required">*</span>
            </span>
            <input
              ref={nameField}
              className="qx-np-input"
              type="text"
              placeholder="..."
              value={projectName}
              disabled={creating}
              onChange={(event) => setProjectName(event.target.value)}
            />
          </label>

          <div className="qx-mode-cards" role="group" aria-label="Project kind">
            <button
              type="button"
              className={`qx-mode-card${mode === 'import' ? ' qx-mode-card--current' : ''}`}
              aria-pressed={mode === 'import'}
              onClick={() => changeMode('import')}
            >
              <strong>Import Data</strong>
              <span>Start from an Excel or CSV file.</span>
            </button>
            <button
              type="button"
              className={`qx-mode-card${mode === 'blank' ? ' qx-mode-card--current' : ''}`}
              aria-pressed={mode === 'blank'}
              onClick={() => changeMode('blank')}
            >
              <strong>Blank Project</strong>
              <span>Create an empty project and enter data manually in the grid.</span>
            </button>
          </div>

          <div className="qx-mode-panel">
            {mode === 'blank' ? (
              <div className="qx-mode-panel__note">
                <Icon type="table" size={32} aria-hidden="true" />
                <strong>Empty data grid</strong>
                <p className="qx-muted">
                  Quorvex will create a project with no rows or columns. You can add variables and enter values directly in
                  the data grid.
                </p>
              </div>
            ) : inspecting && file ? (
              <div className="qx-mode-panel__note" role="status">
                <strong>Reading {file.name}</strong>
                <p className="qx-muted">Inspecting workbook...</p>
              </div>
            ) : source && file ? (
              <div className="qx-uploaded-file">
                <span className="qx-eyebrow">Uploaded File</span>
                <span className="qx-uploaded-file__name" title={source.fileName}>
                  {source.fileName}
                </span>
                <span className="qx-muted">{uploadedSheetsText(source.sheets.length, selection)}</span>
                {selection ? <span className="qx-uploaded-file__done">Data selection configured</span> : null}
                <div className="qx-uploaded-file__actions">
                  <button
                    type="button"
                    className="qx-button"
                    onClick={() => {
                      // The Remove button disappears together with the file, so the focus is sent
                      // to the new chooser that takes its place.
                      forgetFile();
                      clearChooser();
                      setFocusNext('chooser');
                    }}
                  >
                    Remove
                  </button>
                  <button ref={selectButton} type="button" className="qx-button" onClick={() => setSelectDataOpen(true)}>
                    {selection ? 'Edit Selection' : 'Select Data'}
                  </button>
                </div>
              </div>
            ) : (
              <div className="qx-upload-panel">
                <Icon type="upload" size={32} aria-hidden="true" />
                <strong>Upload File</strong>
                <span>Click to open or drag file here</span>
                <span className="qx-muted">Excel and CSV supported</span>
                <input
                  ref={chooser}
                  key={chooserKey}
                  className="qx-upload-panel__chooser"
                  type="file"
                  aria-label="Upload File"
                  accept={IMPORT_FILE_ACCEPT}
                  onChange={(event) => void chooseFile(event)}
                />
              </div>
            )}
          </div>

          <footer className="qx-np-foot">
            <button type="button" className="qx-button" disabled={creating} onClick={close}>
              Cancel
            </button>
            <button type="button" className="qx-button qx-button--primary" disabled={!createEnabled} onClick={() => void create()}>
              {creating ? 'Creating...' : 'Create Project'}
            </button>
          </footer>
        </div>
      </div>

      {selectDataOpen && source ? (
        <SelectDataDialog
          source={source}
          initialSelection={initialImportSelection(source, selection)}
          onUse={(chosen) => {
            // Kept in this dialog, so opening the overlay again passes this choice to
            // `initialImportSelection` along with the source.
            setSelection(chosen);
            setSelectDataOpen(false);
          }}
          onClose={() => setSelectDataOpen(false)}
        />
      ) : null}
    </>
  );
}
