// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ModelResult } from "../../common/analysis-result.js";
import type { Project } from "../../common/project-record.js";
import { createDefaultUserSettings, type UserSettings } from "../../common/user-settings.js";
import { ModalManagerProvider, MODAL_ROOT_ID } from "../frame/ModalManager";
import { AnalysisHistoryPage } from "./AnalysisHistoryPage";
import { saveWorkingAnalysisToHistory } from "./analysis-history.js";
import { HistoryWorkspaceProvider } from "./HistoryWorkspaceProvider";
import { block, columns, config, projectWith, row } from "./testing/analysis-fixtures.js";
import { createFakeProjectStore, type FakeProjectStore } from "./testing/fake-project-store.js";

/**
 * Created through vi.hoisted because the mock factories below run before the module's ordinary
 * variables exist. Store and settings are both replaced between tests, and the mocks look them up
 * at call time.
 */
const fake = vi.hoisted(() => ({ store: null as unknown as FakeProjectStore, settings: null as unknown as UserSettings }));
vi.mock("../projects/ProjectProvider", () => ({ useProject: () => ({ ...fake.store.useProject(), saveProject: async () => "saved" }) }));
vi.mock("../frame/notifications/NotificationHost", () => ({ useNotification: () => ({ notify: () => undefined }) }));
vi.mock("../frame/UserSettingsProvider", () => ({
  useUserSettings: () => ({
    settings: fake.settings,
    // Swaps in a new settings object but tells React nothing, so a test that flips a switch has to
    // call rerenderPage before the change can show.
    updateComparisonSettings: (patch: { visibleStats: string[] }) => {
      fake.settings = { ...fake.settings, history: { comparison: { ...fake.settings.history.comparison, ...patch } } } as UserSettings;
    },
  }),
}));

/**
 * Gives every included column the same B, so a cell's value tells which model it came from. The
 * label is the column id in capitals, x becoming X. The cast is needed because fields such as the
 * residuals are left out.
 */
const model = (b: number, included = ["x"]): ModelResult =>
  ({
    blockId: "b1",
    modelNumber: 1,
    method: "enter",
    includedIVColumnIds: included,
    modelSummary: { nObservations: 1234, r: 0.5, rSquared: 0.25, adjustedRSquared: 0.2, standardError: 1 },
    anova: [],
    coefficients: [
      { columnId: null, variable: "(Constant)", unstandardizedB: 1, stdError: 1, tStatistic: 1, pValue: 0.001 },
      ...included.map((columnId) => ({ columnId, variable: columnId.toUpperCase(), unstandardizedB: b, stdError: 1, tStatistic: 1, pValue: 0.01 })),
    ],
  }) as unknown as ModelResult;

/** A project with saved snapshots "Analysis 1" … "Analysis n", the n-th fitted with B = n. */
function projectWithSnapshots(n: number): Project {
  // With n = 0 the loop does not run: the history stays empty although the working analysis is
  // already configured.
  let project = projectWith(columns("y", "x", "z"), [row({ y: 1, x: 1, z: 1 }, "1")], config("y", [block(["x"])]));
  for (let i = 1; i <= n; i++) {
    // Builds new objects on the way down to the models instead of changing them in place, so
    // snapshots saved in earlier rounds keep their own B.
    project = { ...project, workingAnalysis: { ...project.workingAnalysis, analysisResult: { ...project.workingAnalysis.analysisResult, models: [model(i)] } } };
    project = saveWorkingAnalysisToHistory(project);
  }
  return project;
}

/**
 * Set by renderPage, so it always belongs to the page rendered last.
 */
let rerenderPage: () => void;
function renderPage(project: Project) {
  fake.store = createFakeProjectStore(project);
  // A function, so that each rerender gets fresh elements; React can skip the work when it is
  // handed the very same element again. The second route is a plain marker that shows when the
  // page has navigated away.
  const tree = () => (
    <MemoryRouter initialEntries={["/model/history"]}>
      <ModalManagerProvider>
        <HistoryWorkspaceProvider>
          <Routes>
            <Route path="/model/history" element={<AnalysisHistoryPage />} />
            <Route path="/model/analysis" element={<p>analysis page</p>} />
          </Routes>
          <div id={MODAL_ROOT_ID} />
        </HistoryWorkspaceProvider>
      </ModalManagerProvider>
    </MemoryRouter>
  );
  const view = render(tree());
  rerenderPage = () => view.rerender(tree());
}

/**
 * Reads the names in document order, so comparing the result with an array checks the sorting as
 * well.
 */
const names = (list: HTMLElement) => within(list).queryAllByTestId("snapshot-card").map((card) => card.querySelector(".qx-snapshot-card__name")!.textContent);
/**
 * Looks the field up on each call, so a test never holds on to an input that a render has
 * replaced.
 */
const nameField = () => screen.getByRole("textbox", { name: "Snapshot name" }) as HTMLInputElement;

// One test turns statistics off through the mocked settings, so they go back to the defaults
// before each test.
beforeEach(() => {
  fake.settings = createDefaultUserSettings();
});
afterEach(cleanup);

describe("the history page", () => {
  it("shows only the empty text without snapshots, even with a working analysis", () => {
    // The live card must be missing even though a configured working analysis exists, since there
    // is no snapshot to put beside it.
    renderPage(projectWithSnapshots(0));
    expect(screen.getByText("0 saved models")).toBeTruthy();
    expect(screen.getByText("Run and save an analysis to start building your model history.")).toBeTruthy();
    expect(screen.queryByTestId("live-model-card")).toBeNull();
    expect(screen.getByText("Select a saved model")).toBeTruthy();
  });

  it("lists pins first, newest first, selects the newest and renames and annotates it", () => {
    renderPage(projectWithSnapshots(3));
    expect(screen.getByText("3 saved models")).toBeTruthy();
    // Nothing has been clicked yet, so this is the selection the page makes by itself.
    expect(nameField().value).toBe("Analysis 3");
    const oldest = screen.getByRole("button", { name: "Pin Analysis 1" });
    fireEvent.click(oldest);
    // Pinning moves the card out of the ordinary list instead of showing it in both, and the rest
    // keep their newest-first order.
    expect(names(screen.getByRole("list", { name: "Pinned" }))).toEqual(["Analysis 1"]);
    expect(names(screen.getByRole("list", { name: "Snapshots" }))).toEqual(["Analysis 3", "Analysis 2"]);
    expect(screen.getByRole("button", { name: "Unpin Analysis 1" })).toBeTruthy();
    // The working analysis came from the newest: its card carries the mark.
    expect(within(screen.getByTestId("snapshot-detail")).getByText("Loaded Source")).toBeTruthy();

    // Enter and the blur after it may both commit the name. Together they must leave a single
    // trimmed result, "Price model".
    fireEvent.change(nameField(), { target: { value: "  Price model  " } });
    fireEvent.keyDown(nameField(), { key: "Enter" });
    fireEvent.blur(nameField());
    // Index 2 is still the third snapshot: the stored history keeps the order of saving, whatever
    // pins and sorting do on the page.
    expect(fake.store.project!.analysisHistory[2]!.analysisName).toBe("Price model");
    expect(nameField().value).toBe("Price model");
    // An emptied name is not stored as such; the snapshot goes back to its numbered name,
    // "Analysis 3".
    fireEvent.change(nameField(), { target: { value: "" } });
    fireEvent.blur(nameField());
    expect(fake.store.project!.analysisHistory[2]!.analysisName).toBe("Analysis 3");
    expect(nameField().maxLength).toBe(100);

    // The note is stored on blur with its outer whitespace removed, so " checked \n" becomes
    // "checked".
    const note = screen.getByRole("textbox", { name: "Notes" });
    fireEvent.change(note, { target: { value: " checked \n" } });
    fireEvent.blur(note);
    expect(fake.store.project!.analysisHistory[2]!.note).toBe("checked");

    // Another card: the fields follow the selection.
    fireEvent.click(within(screen.getByRole("list", { name: "Snapshots" })).getAllByRole("button", { pressed: false })[0]!);
    // Analysis 1 sits in the pinned list, which leaves Analysis 2 as the only other card in this
    // one. Its name has to replace the text last held by the field.
    expect(nameField().value).toBe("Analysis 2");
  });

  it("deletes through the dialog and falls back to the newest remaining snapshot", async () => {
    renderPage(projectWithSnapshots(2));
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    const dialog = screen.getByRole("dialog", { name: "Delete analysis snapshot?" });
    // Focus starts on Cancel, so pressing Enter straight away does not delete anything.
    expect(document.activeElement).toBe(within(dialog).getByRole("button", { name: "Cancel" }));
    fireEvent.keyDown(dialog, { key: "Escape" });
    // The dialog may take a moment to go, so its absence is awaited before the history is checked
    // to be unchanged.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(fake.store.project!.analysisHistory).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    // The async form of act lets promises started by the click settle before the store is read.
    await act(async () => {
      fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Delete Snapshot" }));
    });
    // Analysis 2 was selected as the newest, so it is the one deleted, and the selection must then
    // move to Analysis 1.
    expect(fake.store.project!.analysisHistory.map((s) => s.analysisName)).toEqual(["Analysis 1"]);
    expect(nameField().value).toBe("Analysis 1");
    expect(screen.getByText("1 saved model")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("compares the live model with a snapshot side by side, and loads a snapshot onto the analysis page", () => {
    const project = projectWithSnapshots(2);
    // Changes only the live model, before the store is created: B is 7 and z is an extra variable,
    // while the snapshots keep x alone with B of 1 and 2.
    project.workingAnalysis.analysisResult.models = [model(7, ["x", "z"])];
    renderPage(project);
    fireEvent.click(screen.getByRole("button", { name: "Compare Analysis 1" }));
    const view = within(screen.getByTestId("model-comparison"));
    // Picking one snapshot brings the live model in with it, and the live model comes first.
    expect(view.getAllByRole("listitem").map((chip) => chip.textContent)).toEqual(["Current (Live)", "Analysis 1"]);
    expect(view.getByRole("button", { name: "Clear" })).toBeTruthy();
    const table = view.getByRole("table", { name: "Coefficient comparison" });
    const headers = [...table.querySelectorAll("thead tr")].map((tr) => [...tr.children].map((th) => th.textContent));
    // The first header row names the statistics and the second repeats both models under each of
    // them.
    expect(headers).toEqual([["Variable", "B", "Sig."], ["Current (Live)", "Analysis 1", "Current (Live)", "Analysis 1"]]);
    // Cells are grouped by statistic, then by model: for X, B is 7.000 live and 1.000 saved,
    // followed by both significances. Analysis 1 has no z, so its cells hold a dash. The constant
    // gets no row.
    expect([...table.querySelectorAll("tbody tr")].map((tr) => [...tr.children].map((td) => td.textContent))).toEqual([
      ["X", "7.000", "1.000", "0.010", "0.010"],
      ["Z", "7.000", "-", "0.010", "-"],
    ]);
    // The last summary cell is the number of observations, 1234, shown with a thousands separator.
    expect(view.getByRole("table", { name: "Summary comparison" }).querySelector("tbody tr td:last-child")!.textContent).toBe("1,234");

    // Every statistic off: the hint in place of the table; the summary stays.
    fireEvent.click(view.getByRole("switch", { name: "B" }));
    // Without this render the page would still hold the old settings, and the second switch would
    // work from a list that includes B.
    rerenderPage();
    fireEvent.click(within(screen.getByTestId("model-comparison")).getByRole("switch", { name: "Sig." }));
    rerenderPage();
    expect(screen.getByText("Turn on at least one coefficient statistic to compare model coefficients.")).toBeTruthy();
    expect(screen.getByRole("table", { name: "Summary comparison" })).toBeTruthy();

    fireEvent.click(within(screen.getByTestId("model-comparison")).getAllByRole("button", { name: /^Remove .+ from comparison$/ })[0]!);
    // Taking one model out leaves the comparison panel on screen but removes its Clear button.
    expect(within(screen.getByTestId("model-comparison")).queryByRole("button", { name: "Clear" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Load Analysis 1" }));
    expect(screen.getByText("analysis page")).toBeTruthy();
    // Loading both navigates to the analysis page and records which snapshot the working analysis
    // came from; index 0 is Analysis 1, the first one saved.
    expect(fake.store.project!.workingAnalysis.sourceAnalysisId).toBe(fake.store.project!.analysisHistory[0]!.analysisId);
  });
});
