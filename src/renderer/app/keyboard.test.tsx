// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { RouterProvider, createMemoryRouter } from "react-router";
import axe from "axe-core";
import { focusableElements } from "../../common/focusable.js";
import { MAIN_ROUTES } from "./routes";
import { ACCEPTED, installBridge, removeBridge, type Bridge } from "../pages/testing/chrome-test-kit";
import { defaultUpdateState } from "../pages/updates/update-page-model";
import { giveElementsABox } from "../graphs/testing/element-box";
import { installLayoutStandIns } from "./testing/layout-stand-ins";
import { finishedAnalysis, finishedSearch } from "./testing/finished-runs";

// Workbooks are read in the test's own thread; the page worker is exercised end to end.
vi.mock("../projects/import/parse-in-worker.js", async () => {
  const { parseSpreadsheet } = await import("../projects/import/parse-spreadsheet.js");
  return { parseInPageWorker: vi.fn((bytes: ArrayBuffer, name: string) => parseSpreadsheet(new Uint8Array(bytes), name)) };
});
// The preview grid draws on a canvas, which the page tests cover.
vi.mock("../projects/NewProjectDialogPreviewGrid", () => ({ ImportPreviewGrid: () => <div data-testid="preview" /> }));

/**
 * Starts as a no-op so that afterEach can call it even when beforeEach fails before installing
 * anything.
 */
let removeLayoutStandIns = () => {};
beforeEach(() => {
  // jsdom lays nothing out; every control counts as drawn so that the focus rules see it.
  vi.spyOn(Element.prototype, "getClientRects").mockImplementation(() => [{}] as unknown as DOMRectList);
  removeLayoutStandIns = installLayoutStandIns();
});
afterEach(() => {
  cleanup();
  removeLayoutStandIns();
  removeBridge();
  vi.restoreAllMocks();
});

/**
 * Read anew on each call, because the focus moves between steps. With nothing focused this is the
 * body.
 */
const active = () => document.activeElement as HTMLElement;
/**
 * The key goes to whatever holds the focus, so a test must place the focus first. fireEvent only
 * dispatches the event and performs no browser default: a Tab sent this way moves the focus only
 * if the app's own handler does so.
 */
const press = (key: string, init: KeyboardEventInit = {}) => act(() => void fireEvent.keyDown(active(), { key, ...init }));

/**
 * Installs the bridge before rendering, since the window may ask it for things as soon as it
 * mounts. Overrides are spread last and so replace the defaults. The function returns once the
 * first heading is up, which differs when the acceptance screen comes first.
 */
async function startWindowWithBridge(overrides: Partial<Bridge> = {}, firstHeading = "Start a project") {
  const bridge = installBridge({
    getLegalAcceptance: vi.fn(async () => ACCEPTED),
    saveProjectAs: vi.fn(async () => ({ success: true, data: null })),
    zoomIn: vi.fn(),
    ...overrides,
  });
  const router = createMemoryRouter(MAIN_ROUTES, { initialEntries: ["/"] });
  render(<RouterProvider router={router} />);
  await screen.findByRole("heading", { name: firstHeading });
  return { router, bridge };
}
const startWindow = async () => (await startWindowWithBridge()).router;

/** Chooses a menu item the way the keyboard reaches it; the menu's title is where the focus belongs after. */
async function menuCommand(menu: string, item: string): Promise<HTMLElement> {
  const title = screen.getByRole("menuitem", { name: menu });
  act(() => title.focus());
  // The arrow opens the menu from its focused title. The item is then looked up without waiting,
  // so the menu must be in the page by the time this press returns.
  press("ArrowDown");
  await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: item })));
  return title;
}

/** A person's next key comes after the menu's offer of its title as the next dialog's return target has lapsed. */
const menuOfferLapses = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));

async function clickButton(nameOrButton: string | RegExp | HTMLElement): Promise<HTMLElement> {
  // A string has to match the button's full accessible name, while a pattern such as /^New
  // Project/ also accepts a name that goes on after those words.
  const button = nameOrButton instanceof HTMLElement ? nameOrButton : screen.getByRole("button", { name: nameOrButton });
  // fireEvent.click does not move the focus as a real click does. Without this line a dialog would
  // find some other element focused when it opens, and would later return the focus there. The
  // button is handed back so that a case can name it as the expected target.
  act(() => button.focus());
  await act(async () => fireEvent.click(button));
  return button;
}

async function createBlankProject() {
  await clickButton(/^New Project/);
  const dialog = await screen.findByRole("dialog", { name: "New Project" });
  fireEvent.click(within(dialog).getByRole("button", { name: /^Blank Project/ }));
  fireEvent.change(within(dialog).getByPlaceholderText("..."), { target: { value: "Draft" } });
  await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Create Project" })));
  // Creation ends in two steps that may not coincide, the dialog leaving and the page arriving.
  // Both are awaited so that later queries do not meet the dialog's controls.
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "New Project" })).toBeNull());
  await screen.findByRole("heading", { name: "Analysis" });
}

async function chooseCsv() {
  const chooser = screen.getByLabelText("Upload File");
  // Three rows with one text and three numeric columns; score, age and height are the names that
  // the later helpers and cases pick by label.
  const file = new File(["name,score,age,height\nAda,3,30,160\nBo,4,41,172\nCy,6,52,181\n"], "people.csv", { type: "text/csv" });
  // A test cannot work the system's file picker, so the change event itself carries the file. The
  // Select Data button is awaited afterwards as the sign that the file has been read.
  await act(async () => fireEvent.change(chooser, { target: { files: [file] } }));
  await screen.findByRole("button", { name: "Select Data" });
}

/** A project imported from the CSV file, by the New Project dialog. */
async function createCsvProject() {
  await clickButton(/^New Project/);
  const dialog = await screen.findByRole("dialog", { name: "New Project" });
  fireEvent.change(within(dialog).getByPlaceholderText("..."), { target: { value: "People" } });
  await chooseCsv();
  fireEvent.click(within(dialog).getByRole("button", { name: "Select Data" }));
  // Selecting data opens a second dialog over the first. It is looked up from the screen because
  // it need not sit inside the first one, whose element is still held for the Create Project press
  // that follows.
  fireEvent.click(within(await screen.findByRole("dialog", { name: "Select Data" })).getByRole("button", { name: "Use Selection" }));
  await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Create Project" })));
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "New Project" })).toBeNull());
  await screen.findByRole("heading", { name: "Analysis" });
}

async function showPage(name: string) {
  await clickButton(name);
  // The button is looked up again on each retry, so the check still works if the navigation
  // replaces its element. aria-current marks the switch as done.
  await waitFor(() => expect(screen.getByRole("button", { name }).getAttribute("aria-current")).toBe("page"));
}

/** On the Model Explorer page, the outcome score searched over the candidates age and height. */
async function searchModels() {
  await clickButton("Explorer");
  await screen.findByRole("heading", { name: "Model Explorer", level: 1 });
  // A select is changed by option value, which need not equal the visible name, so the value is
  // read from the option labelled score.
  fireEvent.change(screen.getByLabelText("Choose Dependent Variable"), { target: { value: screen.getByRole("option", { name: "score" }).getAttribute("value") } });
  // A chip's group number, pressed on its handle, sends it to that group.
  for (const name of ["age", "height"]) {
    const handle = screen.getByRole("button", { name: `Move ${name}` });
    act(() => handle.focus());
    press("1");
  }
  const search = screen.getByRole("button", { name: "Search Models" });
  // A click on a disabled button does nothing, so the search waits until the button accepts the
  // chosen variables.
  await waitFor(() => expect((search as HTMLButtonElement).disabled).toBe(false));
  await clickButton(search);
  // The selected Models tab is the sign that results have arrived; callers can then switch to
  // another view.
  await screen.findByRole("tab", { name: /^Models/, selected: true });
}

// The search ends at once with the engine's answer to exactly what was asked.
const SEARCH_FINISHES = { runModelExplorer: vi.fn(async (_requestId: string, payload: unknown) => finishedSearch(payload)) };

/** A finished search's view, and the button on it that opens a dialog. */
async function afterSearch(view: RegExp, opener: string | RegExp): Promise<HTMLElement> {
  await searchModels();
  await clickButton(screen.getByRole("tab", { name: view }));
  return clickButton(await screen.findByRole("button", { name: opener }));
}

// The engine is up, and answers each run at once with a fit of what it was sent.
const ENGINE_ONLINE = {
  onPythonStatus: vi.fn((callback: (status: string) => void) => {
    // The status is given during the subscription itself, so the page has the engine online from
    // its first moment and needs no later event. The returned function stands for the unsubscribe
    // call.
    callback("online");
    return () => undefined;
  }),
  runPythonAnalysis: vi.fn(async (payload: unknown) => finishedAnalysis(payload)),
};

/**
 * An empty record counts as not accepted, so the window starts on the acceptance screen. The case
 * using this must therefore also name that screen's heading, or the start-up wait would fail.
 */
const NOT_ACCEPTED = { getLegalAcceptance: vi.fn(async () => ({})) };
// The first check finds no copy, so the list opens only when asked for.
const NO_RECOVERY_COPIES = {
  getRecoveryContext: vi.fn(async () => ({ success: true, data: { rendererGeneration: 1 } })),
  discoverRecovery: vi.fn(async () => ({ success: true, data: { entries: [], nextCursor: null, inspectionIncomplete: false } })),
};

/**
 * The number goes into both the id and the shown name, so two copies stay distinct and a button
 * can be found by a label such as Discard "Copy 1".
 */
const recoveryCopy = (n: number) => ({
  candidateId: `c${n}`,
  status: "pendingValidation",
  displayName: `Copy ${n}`,
  originalFilePath: null,
  capturedAt: "2026-01-01T10:00:00.000Z",
  applicationVersion: "3.7.0",
  warnings: [],
});
// Two copies found at the start: the list opens by itself on the welcome screen.
const TWO_RECOVERY_COPIES = {
  getRecoveryContext: vi.fn(async () => ({ success: true, data: { rendererGeneration: 1 } })),
  discoverRecovery: vi.fn(async () => ({ success: true, data: { entries: [recoveryCopy(1), recoveryCopy(2)], nextCursor: null, inspectionIncomplete: false } })),
};
/**
 * Gives queries bound to the list's dialog, so that a button name is looked up there and not in
 * the page behind it.
 */
async function recoveryList() {
  return within(await screen.findByRole("dialog", { name: "Recover Unsaved Work" }));
}

/**
 * The open request succeeds as a call but reports the project as occupied, which leads to the
 * working-copy question instead of an opened project. The settings entry is what puts "Held" on
 * the welcome screen.
 */
const HELD_PROJECT = {
  getUserSettings: vi.fn(async () => ({ version: 2, recentProjects: [{ filePath: "/work/held.qrx", fileName: "Held", lastOpened: "2026-03-05T14:07:00" }] })),
  prepareProjectOpen: vi.fn(async () => ({
    success: true,
    data: { status: "occupied", owner: { sessionId: "o", userName: "Kim", computerName: "LAB-2", openedAt: "" } },
  })),
};

/** A display-size suggestion the controller announces once the window is up; an answer ends it. */
function zoomSuggestion() {
  // Both variables are shared by the bridge mocks and offer. announce does nothing until the
  // window subscribes, and its callback carries no data, so the window has to read the state again
  // to learn of the suggestion. Until offer runs, that read gives no suggestion and no dialog
  // appears.
  let announce = () => {};
  let offered = false;
  const bridge: Partial<Bridge> = {
    getDisplayZoomState: vi.fn(async () => ({ suggestion: offered ? { id: "1", currentZoom: 1, suggestedZoom: 0.9 } : null, preview: null })),
    respondToDisplayZoom: vi.fn(async () => {
      // Withdrawn before the reply is given, so a read made after the answer no longer finds the
      // suggestion and the dialog is not shown again.
      offered = false;
      return null;
    }),
    onDisplayZoomChanged: vi.fn((callback: () => void) => {
      announce = callback;
      return () => undefined;
    }),
  };
  const offer = async () => {
    // Set before the announcement, because the window reads the state in response to it. In the
    // reverse order that read could still find nothing to offer.
    offered = true;
    await act(async () => announce());
  };
  return { bridge, offer };
}
/**
 * Created outside the table because one case needs both halves: the bridge when the window starts,
 * and offer later, when its open function runs.
 */
const ZOOM = zoomSuggestion();

const DOWNLOADED = { ...defaultUpdateState, isPackaged: true, status: "downloaded", availableVersion: "3.8.0", downloadedVersion: "3.8.0" };
const UPDATE_DOWNLOADED = {
  onUpdateState: vi.fn(() => () => undefined),
  getUpdateState: vi.fn(async () => ({ success: true, data: DOWNLOADED })),
  installUpdate: vi.fn(async () => ({ success: true, data: DOWNLOADED })),
};

/**
 * One row of the dialog table: how to reach a dialog and what must be in place first. The dialog
 * field is the accessible name the test searches for, while opener only words the test's title.
 */
interface DialogCase {
  dialog: string;
  /**
   * Left out, it means "dialog". An alertdialog has to be named as such, since a query for one
   * role does not find the other.
   */
  role?: "dialog" | "alertdialog";
  opener: string;
  /** Opens the dialog and gives the element the focus belongs to once it has closed. */
  open: () => Promise<HTMLElement>;
  /**
   * True gives a blank project; "csv" gives the imported one, needed wherever a case picks a
   * variable such as score or works on rows.
   */
  withProject?: boolean | "csv";
  /** The window's bridge, where the dialog needs more of it; and the heading the window shows first. */
  bridge?: Partial<Bridge>;
  firstHeading?: string;
  /** Escape leaves this dialog open; its Cancel button closes it. */
  escapeKeepsOpen?: boolean;
}

/**
 * open is a function in each row, so nothing touches the page while the table is built; it runs
 * after the window has started and any project exists. Each case gets a fresh window, so no row
 * depends on another.
 */
const CASES: DialogCase[] = [
  { dialog: "New Project", opener: "the welcome screen's button", open: () => clickButton(/^New Project/) },
  { dialog: "New Project", opener: "File › New...", open: () => menuCommand("File", "New...") },
  { dialog: "Open Project", opener: "File › Open...", open: () => menuCommand("File", "Open...") },
  {
    dialog: "Select Data",
    opener: "New Project's Select Data",
    // Two dialogs are stacked here. Closing the upper one must return the focus to the button
    // inside New Project, which therefore has to stay open underneath.
    open: async () => {
      await clickButton(/^New Project/);
      await screen.findByRole("dialog", { name: "New Project" });
      await chooseCsv();
      return clickButton("Select Data");
    },
  },
  { dialog: "Notifications", opener: "View › Notifications", open: () => menuCommand("View", "Notifications") },
  { dialog: "Project information", opener: "File › Project Information", withProject: true, open: () => menuCommand("File", "Project Information") },
  // The new project has never been saved, so replacing it asks first.
  { dialog: "Save your project before continuing?", opener: "File › New... over unsaved work", withProject: true, open: () => menuCommand("File", "New...") },
  { dialog: "Filter analysis rows", opener: "Transform › Filter Cases", withProject: true, open: () => menuCommand("Transform", "Filter Cases") },
  { dialog: "Recode variable", opener: "Transform › Recode Variable", withProject: true, open: () => menuCommand("Transform", "Recode Variable") },
  { dialog: "Compute variable", opener: "Transform › Compute Variable", withProject: true, open: () => menuCommand("Transform", "Compute Variable") },
  {
    dialog: "Centre or standardise variable",
    opener: "Transform › Centre / Standardise Variable",
    withProject: true,
    open: () => menuCommand("Transform", "Centre / Standardise Variable"),
  },
  { dialog: "Regression Options", opener: "the analysis page's Options", withProject: true, open: () => clickButton(/^Options/) },
  { dialog: "Analysis history", opener: "the analysis page's Quick History", withProject: true, open: () => clickButton("Quick History") },
  {
    dialog: "Remove Block 2 and its assigned variables?",
    role: "alertdialog",
    opener: "the block's Remove Block",
    withProject: "csv",
    open: async () => {
      // The question speaks of the block's assigned variables, so the new block is given one
      // before it is removed.
      fireEvent.click(screen.getByRole("button", { name: "Add Block" }));
      fireEvent.click(await screen.findByRole("button", { name: "Add independent variable to Block 2: score" }));
      return clickButton("Remove Block");
    },
  },
  {
    dialog: "Sort dataset",
    opener: "the data page's Sort",
    withProject: "csv",
    open: async () => {
      await showPage("Data");
      return clickButton("Sort");
    },
  },
  {
    dialog: "Edit Variable",
    opener: "Enter on the data grid's header",
    withProject: "csv",
    escapeKeepsOpen: true,
    open: async () => {
      // The grid sizes itself from its scroller's client box, which jsdom leaves at zero.
      vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(1024);
      vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(768);
      // The sizes above have to be in place before this page mounts, or the grid's first
      // measurement would find no room to draw in.
      await showPage("Data");
      // The grid's hidden table selects a column when its header takes the focus, as a screen reader
      // moves it; the grid then takes the focus itself, and Enter on the selected header opens the dialog.
      // jsdom's focus() raises no focusin, which is what the table listens for.
      const header = await screen.findByRole("columnheader", { name: "score" });
      act(() => header.focus());
      await act(async () => void fireEvent.focusIn(header));
      const grid = screen.getByTestId("data-grid-canvas");
      // press sends its key to the focused element, so Enter has to wait until the focus has
      // passed from the header to the grid. Sent earlier, it would land on the header cell.
      await waitFor(() => expect(active()).toBe(grid));
      press("Enter");
      return grid;
    },
  },
  {
    dialog: "Delete analysis snapshot?",
    opener: "a snapshot's Delete on the history page",
    withProject: "csv",
    open: async () => {
      // The history page needs a snapshot to delete, and saving the model makes one.
      await clickButton("Save Model");
      await showPage("History");
      return clickButton(await screen.findByRole("button", { name: "Delete" }));
    },
  },
  {
    // The item's menu has closed by then: the focus goes back to the button that opened the menu.
    dialog: "Delete custom graph?",
    opener: "a custom graph's Delete graph",
    withProject: "csv",
    open: async () => {
      // The graph menus place themselves beside their buttons, which needs a box to place against.
      giveElementsABox();
      await showPage("Graphs");
      await clickButton("Add graph");
      await clickButton(await screen.findByRole("button", { name: /^Scatter Plots/ }));
      // This button is kept as the return target, since the Delete graph item clicked next belongs
      // to a menu that goes away.
      const actions = await clickButton(await screen.findByRole("button", { name: "Graph actions: More actions" }));
      await clickButton("Delete graph");
      return actions;
    },
  },
  {
    dialog: "Check result precision",
    opener: "the analysis page's Copy Results, once a checked result is in",
    withProject: "csv",
    bridge: ENGINE_ONLINE,
    open: async () => {
      // The button waits for the run this page commits itself; the engine answers it at once.
      fireEvent.click(screen.getByRole("button", { name: "Set as dependent variable: score" }));
      // One outcome and one predictor give the engine something to fit. Copy Results stays
      // disabled until the answer is in, hence the wait before the click.
      fireEvent.click(screen.getByRole("button", { name: "Add independent variable to Block 1: age" }));
      const copy = await screen.findByRole("button", { name: /^Copy Results/ });
      await waitFor(() => expect((copy as HTMLButtonElement).disabled).toBe(false));
      return clickButton(copy);
    },
  },
  {
    dialog: "Nearby Model Comparison",
    opener: "the selected model's Nearby Models, after a finished search",
    withProject: "csv",
    bridge: SEARCH_FINISHES,
    open: () => afterSearch(/^Models/, /^Nearby Models/),
  },
  {
    dialog: "Understanding Variable Relationships",
    opener: "the relationships view's Relationship Guide, after a finished search",
    withProject: "csv",
    bridge: SEARCH_FINISHES,
    open: () => afterSearch(/^Relationships/, "Relationship Guide"),
  },
  {
    dialog: "Search Settings",
    opener: "the Model Explorer's Settings",
    withProject: "csv",
    open: async () => {
      await clickButton("Explorer");
      await screen.findByRole("heading", { name: "Model Explorer", level: 1 });
      return clickButton("Settings");
    },
  },
  { dialog: "Recover Unsaved Work", opener: "File › Recover Unsaved Work...", bridge: NO_RECOVERY_COPIES, open: () => menuCommand("File", "Recover Unsaved Work...") },
  {
    dialog: "Discard Recovery Copy?",
    role: "alertdialog",
    opener: "a copy's Discard in Recover Unsaved Work",
    bridge: TWO_RECOVERY_COPIES,
    open: async () => {
      // The list is already open, so this only waits for it. The question then sits on top, and
      // Escape may close the question alone: the expected target is a button in the list beneath.
      const list = await recoveryList();
      return clickButton(list.getByRole("button", { name: /^Discard "Copy 1"/ }));
    },
  },
  {
    dialog: "Discard All Recovery Copies?",
    role: "alertdialog",
    opener: "Recover Unsaved Work's Discard All",
    bridge: TWO_RECOVERY_COPIES,
    open: async () => {
      const list = await recoveryList();
      return clickButton(list.getByRole("button", { name: "Discard All" }));
    },
  },
  {
    dialog: "Open a working copy?",
    role: "alertdialog",
    opener: "a recent project held by another window",
    bridge: HELD_PROJECT,
    open: async () => {
      // The recent projects come from an asynchronous settings call, so the entry may not be there
      // yet when the first heading shows.
      await screen.findByText("Held");
      return clickButton(/^Held/);
    },
  },
  {
    // No control opens it: the focus goes back to where it was when the suggestion came.
    dialog: "Adjust Quorvex for this screen?",
    opener: "the controller's suggestion over the welcome screen",
    bridge: ZOOM.bridge,
    open: async () => {
      const start = screen.getByRole("button", { name: /^New Project/ });
      // The suggestion comes without a click, so the focus is placed by hand first; that gives the
      // dialog a known place to return to.
      act(() => start.focus());
      await ZOOM.offer();
      return start;
    },
  },
  {
    dialog: "Restart Quorvex and install the downloaded update now?",
    role: "alertdialog",
    opener: "the updates page's Restart and Install",
    bridge: UPDATE_DOWNLOADED,
    open: async () => {
      await menuCommand("Help", "Check for Updates");
      // The queries are narrowed to the updates page, so a button of the same name elsewhere in
      // the window cannot make the lookup ambiguous.
      const page = within(await screen.findByTestId("update-status").then((status) => status.closest("main") as HTMLElement));
      await waitFor(() => expect((page.getByRole("button", { name: "Restart and Install" }) as HTMLButtonElement).disabled).toBe(false));
      // Clicked sooner, the dialog could still take the Help title as its return target, while
      // this case expects the Restart and Install button.
      await menuOfferLapses();
      return clickButton(page.getByRole("button", { name: "Restart and Install" }));
    },
  },
  { dialog: "Terms of Service", opener: "the acceptance screen's Review", bridge: NOT_ACCEPTED, firstHeading: "Before you continue", open: () => clickButton("Review Terms of Service") },
  {
    dialog: "Restore default settings?",
    opener: "the settings page's Restore default settings",
    open: async () => {
      await menuCommand("File", "Settings");
      await screen.findByRole("button", { name: "Restore default settings" });
      // The same wait as on the updates page: the File title must no longer be on offer as the
      // return target when the dialog opens.
      await menuOfferLapses();
      return clickButton("Restore default settings");
    },
  },
];

describe("every dialog of the main window holds the keyboard", () => {
  it.each(CASES)("$dialog, from $opener: focus in, Tab and Shift+Tab cycle, Escape closes, focus goes back", async ({ dialog: name, role = "dialog", open, withProject, bridge, firstHeading, escapeKeepsOpen }) => {
    // Rows without a bridge or heading pass undefined, which makes the parameters fall back to
    // their defaults.
    await startWindowWithBridge(bridge, firstHeading);
    if (withProject === "csv") await createCsvProject();
    else if (withProject) await createBlankProject();
    const returnTo = await open();
    const dialog = await screen.findByRole(role, { name });
    // Checked without waiting: the focus must already be inside by the time the dialog can be
    // found.
    expect(dialog.contains(active())).toBe(true);

    // The stops are collected once, in order, so the checks below rely on the dialog keeping the
    // same controls while the keys are pressed.
    const stops = focusableElements<HTMLElement>(dialog);
    expect(stops.length).toBeGreaterThan(0);
    // Only the two ends are tried, because the simulated Tab moves nothing by itself: the wrap
    // from last to first and back can only be the dialog's own doing. With a single stop both ends
    // are the same element and the checks still hold.
    act(() => stops[stops.length - 1].focus());
    press("Tab");
    expect(active()).toBe(stops[0]);
    press("Tab", { shiftKey: true });
    expect(active()).toBe(stops[stops.length - 1]);
    // Keys pressed with the focus outside the box still land inside it.
    act(() => active().blur());
    // After the blur the body has the focus, and an event sent there does not pass through the
    // dialog. A listener on the box alone would miss it, so this proves that the keys are caught
    // further out.
    await act(async () => void fireEvent.keyDown(document.body, { key: "Tab" }));
    expect(dialog.contains(active())).toBe(true);

    press("Escape");
    if (escapeKeepsOpen) {
      // Lets pending updates finish, so a dialog that closes slightly late is caught by the next
      // check instead of passing as still open.
      await act(async () => undefined);
      expect(dialog.isConnected && dialog.contains(active())).toBe(true);
      await clickButton("Cancel");
    }
    await waitFor(() => expect(screen.queryByRole(role, { name })).toBeNull());
    // The focus may move only after the dialog has left the page, so it gets a wait of its own.
    // The comparison is by element: an identical control rendered anew would fail.
    await waitFor(() => expect(active()).toBe(returnTo));
  });
});

// The one dialog a real window offers only on a display change, which a test run cannot make:
// the accessibility engine reads it here (colours need drawn pixels, so contrast is left out).
describe("the display zoom suggestion", () => {
  it("has no serious or critical accessibility finding", async () => {
    // A suggestion of its own, so its offered flag is not shared with the table's case.
    const zoom = zoomSuggestion();
    await startWindowWithBridge(zoom.bridge);
    await zoom.offer();
    const dialog = await screen.findByRole("dialog", { name: "Adjust Quorvex for this screen?" });
    const result = await axe.run(dialog, { resultTypes: ["violations"], rules: { "color-contrast": { enabled: false } } });
    // Findings are reduced to rule and help text, so a failure prints what broke instead of a
    // large object. Lesser impacts are let through.
    expect(result.violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });
});

/**
 * The counterpart of press, needed for Alt, whose effect depends on how it is released.
 */
const keyUp = (key: string, init: KeyboardEventInit = {}) => act(() => void fireEvent.keyUp(active(), { key, ...init }));

describe("menu bar by keyboard", () => {
  it("F10 brings the focus to the bar, arrows move along it, Escape closes the menu and a second Escape goes back", async () => {
    await startWindow();
    const start = screen.getByRole("button", { name: /^New Project/ });
    act(() => start.focus());
    // Asking for collapsed items picks out the three titles, which are listed in bar order for the
    // tabIndex checks.
    const titles = within(screen.getByRole("menubar")).getAllByRole("menuitem", { expanded: false });
    // One Tab stop for the whole bar.
    expect(titles.map((title) => title.tabIndex)).toEqual([0, -1, -1]);

    press("F10");
    expect(active()).toBe(screen.getByRole("menuitem", { name: "File" }));
    press("ArrowRight");
    const view = screen.getByRole("menuitem", { name: "View" });
    expect(active()).toBe(view);
    // The stop travels with the focus: View now has 0 and the others -1, so leaving the bar with
    // Tab and coming back would land on View.
    expect(titles.map((title) => title.tabIndex)).toEqual([-1, 0, -1]);
    press("End");
    expect(active().textContent).toBe("Help");
    press("Home");
    expect(active().textContent).toBe("File");
    // Home left the focus on File, so one step right brings it back to View, the menu opened next.
    press("ArrowRight");

    press("Enter");
    expect(screen.getByRole("menu", { name: "View" })).toBeTruthy();
    expect(active().textContent).toBe("Notifications");
    press("Escape");
    expect(screen.queryByRole("menu", { name: "View" })).toBeNull();
    expect(active()).toBe(view);
    press("Escape");
    expect(active()).toBe(start);
  });

  it("Alt pressed and released alone toggles the bar; Alt with another key does not; F10 waits while a dialog is open", async () => {
    await startWindow();
    const start = screen.getByRole("button", { name: /^New Project/ });
    act(() => start.focus());
    press("Alt", { altKey: true });
    // Another key between Alt down and Alt up makes it a combination, so the release must leave
    // the focus alone.
    press("s", { altKey: true });
    keyUp("Alt");
    expect(active()).toBe(start);

    press("Alt", { altKey: true });
    keyUp("Alt");
    expect(active()).toBe(screen.getByRole("menuitem", { name: "File" }));
    // The second lone Alt has to return the focus to the button it was taken from, not merely drop
    // it.
    press("Alt", { altKey: true });
    keyUp("Alt");
    expect(active()).toBe(start);

    await act(async () => fireEvent.click(start));
    const dialog = await screen.findByRole("dialog", { name: "New Project" });
    press("F10");
    expect(dialog.contains(active())).toBe(true);
  });

  it("after a command the focus goes to the page it showed, or back to where it was", async () => {
    await startWindow();
    await menuCommand("Help", "About");
    // The About command shows a page, so the focus goes to that page's heading; the next line
    // rules out a heading outside the main area.
    await waitFor(() => expect(active().tagName).toBe("H1"));
    expect(active().closest("main")).toBeTruthy();

    const start = active();
    // The bar's stop is the title used last.
    press("F10");
    expect(active().textContent).toBe("Help");
    // View lies to the left of Help and holds Zoom In. That command shows no new page, so the
    // focus must go back to the heading where F10 was pressed.
    press("ArrowLeft");
    press("Enter");
    await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: /^Zoom In/ })));
    await waitFor(() => expect(active()).toBe(start));
  });
});

describe("focus after a dialog that showed another page", () => {
  it("a project created from File › New... puts the focus on the new page's heading, not back on the menu's title", async () => {
    await startWindow();
    await menuCommand("File", "New...");
    const dialog = await screen.findByRole("dialog", { name: "New Project" });
    fireEvent.click(within(dialog).getByRole("button", { name: /^Blank Project/ }));
    fireEvent.change(within(dialog).getByPlaceholderText("..."), { target: { value: "Draft" } });
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Create Project" })));
    const heading = await screen.findByRole("heading", { name: "Analysis", level: 1 });
    // The dialog was opened from the File title, which would be the usual return target. The
    // heading has to win because the dialog led to another page, and the focus may arrive a little
    // after the heading does.
    await waitFor(() => expect(active()).toBe(heading));
  });
});

describe("focus after a command whose control is disabled or gone", () => {
  it("Open Logs Folder, from the menu and from the Diagnostics page, leaves the focus where the command was given", async () => {
    const { bridge } = await startWindowWithBridge();
    // The page's button is disabled while the folder opens, which in the browser drops its focus.
    bridge.openLogsFolder = vi.fn(async () => {
      // The blur is made by hand to reproduce the lost focus. Without it the focus would never
      // leave, and the checks below would pass without any restoring.
      active().blur();
      return { success: true };
    });
    const help = await menuCommand("Help", "Open Logs Folder");
    // Restoring may take longer than the default wait of one second, so three are allowed.
    await waitFor(() => expect(active()).toBe(help), { timeout: 3000 });

    await menuCommand("Help", "Diagnostics");
    await waitFor(() => expect(active().tagName).toBe("H1"));
    const button = await screen.findByRole("button", { name: "Open Logs Folder" });
    act(() => button.focus());
    await act(async () => fireEvent.click(button));
    // The button is looked up again, since the page may have rendered it anew while the folder was
    // opening.
    await waitFor(() => expect(active()).toBe(screen.getByRole("button", { name: "Open Logs Folder" })), { timeout: 3000 });
    expect(bridge.openLogsFolder).toHaveBeenCalledTimes(2);
  });
});

describe("window shortcuts under a dialog", () => {
  it("Ctrl+N, Ctrl+O and Ctrl+S do nothing while a dialog is open, and the browser's own action stays away", async () => {
    const { bridge } = await startWindowWithBridge();
    // The blank project is unsaved, so Ctrl+N would bring up the save question if it got through.
    // That gives the shortcut a visible effect to check for.
    await createBlankProject();
    await menuCommand("File", "Project Information");
    const info = await screen.findByRole("dialog", { name: "Project information" });
    for (const key of ["n", "o", "s"]) {
      // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable, or
      // preventDefault would have no effect, and it must bubble to get from the dialog's focused
      // element up to the window.
      const event = new KeyboardEvent("keydown", { key, ctrlKey: true, cancelable: true, bubbles: true });
      await act(async () => void active().dispatchEvent(event));
      expect(event.defaultPrevented).toBe(true);
    }
    // Each key has its own trace: the save question for N, the Open Project dialog for O and a
    // saveProjectAs call for S. None may appear, and the first dialog must still be there.
    expect(screen.queryByRole("dialog", { name: "Save your project before continuing?" })).toBeNull();
    expect(screen.queryByRole("dialog", { name: "Open Project" })).toBeNull();
    expect(bridge.saveProjectAs).not.toHaveBeenCalled();
    expect(info.isConnected).toBe(true);

    press("Escape");
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Project information" })).toBeNull());
    // The counter-check: with the dialog closed the same key works, so the earlier silence came
    // from the dialog and not from a dead shortcut. The event goes straight to the window and
    // needs no bubbling.
    await act(async () => void window.dispatchEvent(new KeyboardEvent("keydown", { key: "n", ctrlKey: true, cancelable: true })));
    expect(await screen.findByRole("dialog", { name: "Save your project before continuing?" })).toBeTruthy();
  });
});
