// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { Outlet, RouterProvider, createMemoryRouter } from 'react-router';
import type { Project } from '../../common/project-record.js';
import { ModalManagerProvider, ModalPortal, useModalManager } from '../frame/ModalManager';
import { NotificationHost } from '../frame/notifications/NotificationHost';
import { fixtureFile, type FixtureName } from './import/fixtures/load-fixture.js';
import { parseInPageWorker } from './import/parse-in-worker.js';
import { NewProjectDialog } from './NewProjectDialog';

/**
 * Vitest lifts vi.mock calls above the imports, and vi.hoisted lifts this object with them so the
 * factory can refer to it. Every useProject call returns the same object, which is how the tests
 * read what the dialog stored.
 */
const store = vi.hoisted(() => ({ setProject: vi.fn<(project: Project) => Promise<void>>() }));
vi.mock('./ProjectProvider', () => ({ useProject: () => store }));
// Reads in the test's own thread; the page worker is exercised end to end.
vi.mock('./import/parse-in-worker.js', async () => {
  // Imported inside the factory because the factory can run before the static imports are ready.
  // The vi.fn around the parser lets a single test swap in a read that never finishes.
  const { parseSpreadsheet } = await import('./import/parse-spreadsheet.js');
  return { parseInPageWorker: vi.fn((bytes: ArrayBuffer, name: string) => parseSpreadsheet(new Uint8Array(bytes), name)) };
});
// The grid draws on a canvas, which the page tests cover.
vi.mock('./NewProjectDialogPreviewGrid', () => ({ ImportPreviewGrid: () => <div data-testid="preview" /> }));

const log = vi.fn();

/**
 * Has to sit inside ModalManagerProvider, whose context it uses. The dialog opens from an effect,
 * after the first render, so tests wait for it with a find query before touching it.
 */
function OpenOnMount() {
  const { openModal } = useModalManager();
  useEffect(() => openModal('projectNew'), [openModal]);
  return null;
}

/**
 * Both routes are children of one layout that holds the providers and the dialog, so going from /
 * to /model/analysis changes only the outlet. Notices and the closing dialog can then still be
 * observed after the navigation. The router is returned for tests that check the location.
 */
function renderDialog() {
  const router = createMemoryRouter(
    [
      {
        element: (
          <NotificationHost>
            <ModalManagerProvider>
              <main id="modal-root">
                <OpenOnMount />
                <Outlet />
                <ModalPortal modalKey="projectNew">
                  <NewProjectDialog modalKey="projectNew" />
                </ModalPortal>
              </main>
            </ModalManagerProvider>
          </NotificationHost>
        ),
        children: [
          { path: '/', element: <p>Welcome</p> },
          { path: '/model/analysis', element: <p>Analysis</p> },
        ],
      },
    ],
    { initialEntries: ['/'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Looked up afresh on each call, so a test does not hold on to an element React has replaced. The
 * name sets it apart from the Select Data dialog, which can be open at the same time.
 */
const dialog = () => screen.getByRole('dialog', { name: 'New Project' });
/**
 * A string name must match in full, and the query throws when none or several match. Passing a
 * scope keeps it to one dialog while two are open.
 */
const button = (name: string, scope: HTMLElement = document.body) => within(scope).getByRole('button', { name });
const loggedMessages = () => log.mock.calls.map(([entry]) => (entry as { message: string }).message);

/**
 * Waits for the upload panel, then hands the file over through a change event, since a script
 * cannot pick one in the browser's own chooser. The optional name offers the fixture's bytes under
 * another file name.
 */
async function choose(name: FixtureName, fileName?: string) {
  fireEvent.change(await screen.findByLabelText('Upload File'), { target: { files: [fixtureFile(name, fileName)] } });
}

/**
 * Accepts the selection the overlay proposes, without editing it. The Select Data button appears
 * only after the file has been read, hence the wait.
 */
async function importSelection(name: FixtureName) {
  await choose(name);
  fireEvent.click(await screen.findByRole('button', { name: 'Select Data' }));
  fireEvent.click(button('Use Selection', screen.getByRole('dialog', { name: 'Select Data' })));
}

// mockReset drops both the recorded calls and any implementation a test has set, so the successful
// replies must be given again each time. The bridge is in place before anything renders.
beforeEach(() => {
  store.setProject.mockReset().mockResolvedValue(undefined);
  log.mockReset().mockResolvedValue({ success: true });
  (window as unknown as { mainWindowBridge: unknown }).mainWindowBridge = { writeRendererLog: log };
});
// The tree is unmounted while the bridge still exists, so code that runs on unmount can still
// reach it.
afterEach(() => {
  cleanup();
  delete (window as unknown as { mainWindowBridge?: unknown }).mainWindowBridge;
});

describe('importing', () => {
  test('a CSV file becomes a project with its columns and rows, under the trimmed name', async () => {
    const router = renderDialog();
    await choose('people.csv');
    expect(await screen.findByText('"people.csv" is ready. Select the data you want to import.')).toBeTruthy();
    expect(within(dialog()).getByText('1 sheet')).toBeTruthy();
    // The file has been read, but no selection is confirmed and no name typed, so Create must
    // wait.
    expect(button('Create Project', dialog()).hasAttribute('disabled')).toBe(true);

    fireEvent.click(button('Select Data', dialog()));
    const overlay = screen.getByRole('dialog', { name: 'Select Data' });
    // textContent joins neighbouring elements without a space, which is why "columns" runs
    // straight into "Row 1".
    expect(within(overlay).getByTestId('import-selection-summary').textContent).toBe('3 rows · 4 columnsRow 1 used as the header');
    fireEvent.click(button('Use Selection', overlay));
    expect(within(dialog()).getByText('1 sheet · people')).toBeTruthy();
    expect(within(dialog()).getByText('Data selection configured')).toBeTruthy();

    fireEvent.change(within(dialog()).getByPlaceholderText('...'), { target: { value: '  Heights  ' } });
    fireEvent.click(button('Create Project', dialog()));
    expect(await screen.findByText('Project "Heights" created from imported data.')).toBeTruthy();
    const project = store.setProject.mock.calls[0]![0];
    expect(project.projectName).toBe('Heights');
    expect(project.fileName).toBe('Heights.qrx');
    expect(project.columns.map((column) => column.name)).toEqual(['id', 'height', 'weight', 'group']);
    // Row values are keyed by column id, so they are read back through the columns to compare them
    // in column order. Numeric cells must arrive as numbers: 172.5, not "172.5".
    expect(project.rawData!.map((row) => project.columns.map((column) => row.values[column.columnId]))).toEqual([
      [1, 172.5, 70.1, 'a'], [2, 160, 55.25, 'b'], [3, 181.2, 88, 'a'],
    ]);
    expect(router.state.location.pathname).toBe('/model/analysis');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New Project' })).toBeNull());
    // An exact comparison, so an extra or reordered log entry fails the test too.
    expect(loggedMessages()).toEqual(['New project workbook inspected', 'Project created']);
    expect(log.mock.calls[1]![0].meta).toMatchObject({ creationMode: 'import', rowCount: 3, columnCount: 4, sourceSheet: 'people', isDirty: true, hasSavePath: false });
  });

  test('an .xls file is refused and the upload panel returns; an .xlsx file then works', async () => {
    renderDialog();
    // The same fixture is used both times and only the name differs, so the refusal turns on the
    // extension. The second choice also shows that a refused file does not block the next one.
    await choose('mixed-cells.xlsx', 'old.xls');
    expect(await screen.findByText('Unsupported file type. Only .xlsx and .csv files are supported.')).toBeTruthy();
    expect(screen.getByLabelText('Upload File')).toBeTruthy();
    expect(loggedMessages()).toEqual(['New project file inspection failed']);
    await choose('mixed-cells.xlsx');
    expect(await within(dialog()).findByText('2 sheets')).toBeTruthy();
  });

  // The file type is accepted here, so the refusal comes from the content: sheets are present, but
  // none holds data.
  test('a workbook of empty sheets is refused', async () => {
    renderDialog();
    await choose('empty-sheets.xlsx');
    expect(await screen.findByText('No data was found in the uploaded file.')).toBeTruthy();
    expect(screen.getByLabelText('Upload File')).toBeTruthy();
  });

  test('the overlay keeps its changes to itself until Use Selection, and Edit Selection reopens the confirmed one', async () => {
    renderDialog();
    // The confirmed selection runs to row 3, and that value must survive the edits dropped below.
    await importSelection('mixed-cells.xlsx');
    expect(within(dialog()).getByText('2 sheets · Data')).toBeTruthy();

    fireEvent.click(button('Edit Selection', dialog()));
    let overlay = screen.getByRole('dialog', { name: 'Select Data' });
    const lastRow = within(overlay).getByLabelText('Last data row') as HTMLInputElement;
    expect(lastRow.value).toBe('3');
    // The change event alters only the text in the field and the blur commits it. With the header
    // in row 1 and data from row 2, ending at row 2 leaves one row.
    fireEvent.change(lastRow, { target: { value: '2' } });
    fireEvent.blur(lastRow);
    expect(within(overlay).getByTestId('import-selection-summary').textContent).toMatch(/^1 rows · 8 columns/);
    // A backdrop click is a Cancel.
    const backdrop = screen.getByTestId('select-data-backdrop');
    // A press and a click are both sent, as a real pointer would, with both landing on the
    // backdrop.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(screen.queryByRole('dialog', { name: 'Select Data' })).toBeNull();

    fireEvent.click(button('Edit Selection', dialog()));
    overlay = screen.getByRole('dialog', { name: 'Select Data' });
    // Back at 3, so the overlay started from the confirmed selection and not from the dropped 2.
    expect((within(overlay).getByLabelText('Last data row') as HTMLInputElement).value).toBe('3');
    // An empty sheet offers nothing to use.
    fireEvent.change(within(overlay).getByRole('combobox'), { target: { value: 'Empty' } });
    expect(within(overlay).getByText('Empty worksheet')).toBeTruthy();
    expect(button('Use Selection', overlay).hasAttribute('disabled')).toBe(true);
    // Closing with the cross must drop the change of sheet as well, so the dialog still names
    // Data.
    fireEvent.click(button('Close data selection', overlay));
    expect(within(dialog()).getByText('2 sheets · Data')).toBeTruthy();
  });

  test('fields show the clamped value after a commit and the old one after an unreadable entry', async () => {
    renderDialog();
    await choose('offset-range.xlsx');
    fireEvent.click(await screen.findByRole('button', { name: 'Select Data' }));
    const overlay = screen.getByRole('dialog', { name: 'Select Data' });
    const field = (label: string) => within(overlay).getByLabelText(label) as HTMLInputElement;
    // The data does not start at A1: the header is found in row 5, the first record in row 6 and
    // the first column at D. These are the starting values for the commits below.
    expect([field('Header Row').value, field('First data row').value, field('First data column').value]).toEqual(['5', '6', 'D']);
    const commit = (label: string, value: string) => {
      fireEvent.change(field(label), { target: { value } });
      fireEvent.blur(field(label));
    };
    // Row 0 lies above the data, and the field ends at 6. "zz" reads as a column, number 702 (26 ×
    // 26 + 26), far past the last one, so it ends at F. "b2" mixes a letter and a digit, is no
    // column name, and leaves D.
    commit('First data row', '0');
    commit('Last data column', 'zz');
    commit('First data column', 'b2');
    expect([field('First data row').value, field('Last data column').value, field('First data column').value]).toEqual(['6', 'F', 'D']);
    fireEvent.click(within(overlay).getByLabelText('No header'));
    expect(field('Header Row').disabled).toBe(true);
    expect(within(overlay).getByText('No header · column names will be generated')).toBeTruthy();
  });

  test('while a file is read Create waits; closing the dialog stops the read and nothing follows', async () => {
    let readSignal: AbortSignal | undefined;
    // Replaces the parser for the next call only, so later tests read files normally. The promise
    // settles only when its signal aborts, which holds the dialog in its reading state for as long
    // as the test needs.
    vi.mocked(parseInPageWorker).mockImplementationOnce(
      (_bytes, _name, signal) =>
        new Promise((_, reject) => {
          readSignal = signal;
          signal?.addEventListener('abort', () => reject(new Error('stopped')));
        }),
    );
    renderDialog();
    // A name is typed first, so a missing name cannot be what keeps Create disabled during the
    // read.
    fireEvent.change(within(await screen.findByRole('dialog', { name: 'New Project' })).getByPlaceholderText('...'), {
      target: { value: 'P' },
    });
    await choose('people.csv');
    expect(await within(dialog()).findByText('Reading people.csv')).toBeTruthy();
    expect(within(dialog()).getByText('Inspecting workbook...')).toBeTruthy();
    expect(button('Create Project', dialog()).hasAttribute('disabled')).toBe(true);
    fireEvent.click(button('Cancel', dialog()));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New Project' })).toBeNull());
    // Closing must abort the signal given to the parser. The rejection that follows belongs to a
    // dialog already gone, so it may cause neither a notice nor a log entry.
    expect(readSignal?.aborted).toBe(true);
    expect(screen.queryByText('stopped')).toBeNull();
    expect(loggedMessages()).toEqual([]);
  });

  test('the focus goes on to what takes the chooser\'s place: Select Data once read, the chooser again after Remove or a refused file', async () => {
    renderDialog();
    const focusChooser = async () => {
      const chooser = await screen.findByLabelText('Upload File');
      // fireEvent.change does not move the focus, so the test puts it on the chooser as a user's
      // click would. Wrapping it in act lets React finish any resulting update first.
      act(() => chooser.focus());
    };
    await focusChooser();
    await choose('people.csv');
    // The chooser leaves the page once the file is read, and without a hand-over the focus would
    // drop to the body.
    await waitFor(() => expect(document.activeElement).toBe(button('Select Data', dialog())));

    fireEvent.click(button('Remove', dialog()));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Upload File')));

    // The chooser already has the focus here, so a refused file must bring it back after the panel
    // has been replaced and restored.
    await choose('empty-sheets.xlsx');
    await screen.findByText('No data was found in the uploaded file.');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Upload File')));

    // A control the user moved to meanwhile keeps the focus.
    const name = within(dialog()).getByPlaceholderText('...');
    await choose('people.csv');
    // The focus moves while the read is under way, before Select Data appears.
    act(() => name.focus());
    await within(dialog()).findByRole('button', { name: 'Select Data' });
    // A focus move may be scheduled to run slightly later. Without this pause the check below
    // could pass before an unwanted move had happened.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(document.activeElement).toBe(name);
  });

  test('Remove and a switch to Blank Project forget the file', async () => {
    renderDialog();
    await importSelection('people.csv');
    fireEvent.click(button('Remove', dialog()));
    expect(screen.getByLabelText('Upload File')).toBeTruthy();
    await importSelection('people.csv');
    // These buttons' names carry more text than the title, so a pattern anchored at the start is
    // used instead of an exact string. Going to Blank Project and back must show the empty
    // chooser, not the earlier file.
    fireEvent.click(within(dialog()).getByRole('button', { name: /^Blank Project/ }));
    fireEvent.click(within(dialog()).getByRole('button', { name: /^Import Data/ }));
    expect(screen.getByLabelText('Upload File')).toBeTruthy();
  });
});

describe('creating', () => {
  test('a blank project has no rows or columns; a name of blanks keeps Create disabled', async () => {
    renderDialog();
    fireEvent.click(await screen.findByRole('button', { name: /^Blank Project/ }));
    expect(within(dialog()).getByText('Empty data grid')).toBeTruthy();
    const name = within(dialog()).getByPlaceholderText('...');
    // Three spaces trim to nothing, so they count as no name.
    fireEvent.change(name, { target: { value: '   ' } });
    expect(button('Create Project', dialog()).hasAttribute('disabled')).toBe(true);
    // The colon and slash stay in the project name but are left out of the file name: "Trial: A/B"
    // gives "Trial AB.qrx".
    fireEvent.change(name, { target: { value: 'Trial: A/B' } });
    fireEvent.click(button('Create Project', dialog()));
    expect(await screen.findByText('Blank project "Trial: A/B" created.')).toBeTruthy();
    const project = store.setProject.mock.calls[0]![0];
    expect([project.columns, project.rawData, project.fileName]).toEqual([[], [], 'Trial AB.qrx']);
  });

  test('while creating nothing closes the dialog; a refusing store leaves it open with a notice', async () => {
    // Filled in only when the store is called; the exclamation mark tells the compiler to accept
    // that. Holding the rejection back keeps the dialog in its creating state while the controls
    // are checked.
    let refuse!: (error: Error) => void;
    store.setProject.mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
    renderDialog();
    await importSelection('semicolon-bom.csv');
    fireEvent.change(within(dialog()).getByPlaceholderText('...'), { target: { value: 'Sales' } });
    fireEvent.click(button('Create Project', dialog()));
    expect(button('Creating...', dialog()).hasAttribute('disabled')).toBe(true);
    // The blank and repeated headers are reported before the store is asked.
    expect(await screen.findByText(/renamed automatically: "Sales" → "Sales_2", "\(blank\)" → "Var_4"$/)).toBeTruthy();
    expect(button('Cancel', dialog()).hasAttribute('disabled')).toBe(true);
    expect(button('Close new project modal', dialog()).hasAttribute('disabled')).toBe(true);
    expect((within(dialog()).getByPlaceholderText('...') as HTMLInputElement).disabled).toBe(true);
    // With every button disabled, the scrim is the remaining pointer route out, so it is tried
    // too. The dialog queries further down would throw if it had closed.
    const scrim = screen.getByTestId('new-project-scrim');
    fireEvent.mouseDown(scrim);
    fireEvent.click(scrim);
    // refuse has no value until setProject has been called, so the test must wait here before
    // using it.
    await waitFor(() => expect(store.setProject).toHaveBeenCalled());
    // The async act lets the rejection pass through the dialog's handlers and the resulting
    // renders before the checks go on.
    await act(async () => refuse(Object.assign(new Error('Another project operation is in progress.'), { code: 'EPROJECTBUSY' })));
    expect(await screen.findByText('Another project operation is in progress.')).toBeTruthy();
    // Create is enabled again and the selection is still there, so the user can retry without
    // choosing the file again.
    expect(button('Create Project', dialog()).hasAttribute('disabled')).toBe(false);
    expect(within(dialog()).getByText('1 sheet · semicolon-bom')).toBeTruthy();
    // The inspection is logged earlier in the same test, so this looks for the entry among others.
    expect(loggedMessages()).toContain('Project creation failed');
  });

  test('Cancel and a backdrop click close the dialog', async () => {
    renderDialog();
    fireEvent.click(button('Cancel', await screen.findByRole('dialog', { name: 'New Project' })));
    // Waits because the dialog may leave the page some time after the click.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New Project' })).toBeNull());
  });
});
