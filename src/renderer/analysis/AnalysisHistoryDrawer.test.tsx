// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ModelResult } from "../../common/analysis-result.js";
import { createDefaultUserSettings } from "../../common/user-settings.js";
import { AnalysisHistoryDrawer } from "./AnalysisHistoryDrawer";
import { saveWorkingAnalysisToHistory } from "./analysis-history.js";
import { block, columns, config, projectWith } from "./testing/analysis-fixtures.js";
import { createFakeProjectStore, type FakeProjectStore } from "./testing/fake-project-store.js";

/**
 * The vi.mock factories are moved above the imports, so the state they share with the tests has to
 * be created by vi.hoisted. The mocks read fake.store on each call, which lets a test swap the
 * store before it renders.
 */
const fake = vi.hoisted(() => ({ store: null as unknown as FakeProjectStore, closed: [] as string[] }));
vi.mock("../projects/ProjectProvider", () => ({ useProject: () => fake.store.useProject() }));
// Records the key of each close request instead of closing anything, so the drawer stays mounted
// and one test can try several ways of closing it.
vi.mock("../frame/ModalManager", () => ({ useModalManager: () => ({ closeModal: (key: string) => fake.closed.push(key) }) }));
vi.mock("../frame/UserSettingsProvider", () => ({ useUserSettings: () => ({ settings: createDefaultUserSettings() }) }));

/**
 * The values are picked to show the formatting: r of 0.5 appears as 0.500, and a p-value of 0.0001
 * falls below the three shown decimals and appears as < 0.001.
 */
const fitted: ModelResult = {
  blockId: "b1",
  modelNumber: 1,
  method: "enter",
  selectedBlockIVColumnIds: ["x"],
  includedIVColumnIds: ["x"],
  modelSummary: { nObservations: 30, r: 0.5, rSquared: 0.25, adjustedRSquared: 0.2, standardError: 1 },
  anova: [{ source: "Regression", sumOfSquares: 1, meanSquare: 1, pValue: 0.0001 }],
  coefficients: [
    { columnId: null, variable: "(Constant)", unstandardizedB: 1.5, stdError: 0.1, tStatistic: 15, pValue: 0 },
    { columnId: "x", variable: "X", unstandardizedB: 2, stdError: 0.5, standardizedBeta: 0.5, tStatistic: 4, pValue: 0.0001 },
  ],
  selectionHistory: [],
  predicted: [],
  residuals: [],
  standardizedPredicted: [],
  standardizedResiduals: [],
};

beforeEach(() => {
  const project = projectWith(columns("y", "x"), [], config("y", [block(["x"])]));
  project.workingAnalysis.analysisResult.models = [fitted];
  // The blanks around the note must be gone on the card while the line break inside it stays.
  project.workingAnalysis.note = "  first\nsecond  ";
  // Saving before the render gives every test one snapshot, which is also the source of the
  // working analysis and so carries the Loaded badge.
  fake.store = createFakeProjectStore(saveWorkingAnalysisToHistory(project));
  fake.closed = [];
});
afterEach(cleanup);

/**
 * Uses the queryAll form, which gives an empty array rather than throwing when there are no cards.
 */
const cards = () => screen.queryAllByTestId("saved-analysis-card");

describe("the quick-history drawer", () => {
  it("shows each snapshot's final model with its badges, and lists a snapshot saved while it is open", () => {
    render(<AnalysisHistoryDrawer modalKey="analysisHistory" />);
    expect(screen.getByText("Saved analyses (1)")).toBeTruthy();
    const card = within(cards()[0]!);
    expect(card.getByRole("heading", { name: "Analysis 1" })).toBeTruthy();
    expect(card.getByText("Loaded")).toBeTruthy();
    expect(card.getByText("Note").nextElementSibling!.textContent).toBe("first\nsecond");
    expect(card.getByText("Model 1 of 1")).toBeTruthy();
    expect(card.getByText("2 coefficients")).toBeTruthy();
    const summary = card.getByRole("table", { name: /Final model summary/ });
    // The row holds the dependent variable, r, r squared, adjusted r squared and the p-value of
    // the regression. The standard error of 1 is not among the cells.
    expect([...summary.querySelectorAll("tbody th, tbody td")].map((cell) => cell.textContent)).toEqual(["Y", "0.500", "0.250", "0.200", "< 0.001"]);
    // The text of a row joins its cells without separators: X, 2.000, 0.500, 0.500, 4.000 and <
    // 0.001, for B, its standard error, beta, t and significance.
    expect(card.getByRole("table", { name: /coefficients/ }).querySelector("tbody tr:last-child")!.textContent).toBe("X2.0000.5000.5004.000< 0.001");

    // Saved again with the variable gone and the result stale: the new one is loaded, the old one not.
    act(() =>
      fake.store.updateProject((p) => ({ ...saveWorkingAnalysisToHistory({ ...p, workingAnalysis: { ...p.workingAnalysis, staleData: true, analysisResult: { ...p.workingAnalysis.analysisResult, models: [] } } }) })),
    );
    // Drops column y, which the saved analyses use as their dependent variable. That accounts for
    // Needs Review below, while Stale comes from the staleData flag set before the second save.
    act(() => fake.store.updateProject({ columns: columns("x") }));
    expect(screen.getByText("Saved analyses (2)")).toBeTruthy();
    // Saving made the new snapshot the source of the working analysis, so the first card loses its
    // badge.
    expect(within(cards()[0]!).queryByText("Loaded")).toBeNull();
    const second = within(cards()[1]!);
    expect(second.getAllByRole("listitem").map((li) => li.textContent)).toEqual(["Loaded", "Needs Review", "Stale"]);
    expect(second.getByText("No completed model results available.")).toBeTruthy();
    expect(second.getByText("0 coefficients")).toBeTruthy();
    expect(second.getByText("No coefficient results available.")).toBeTruthy();
  });

  it("says so when nothing is saved, and closes on the backdrop, the close button and Escape but not inside", () => {
    // Replaces the store from beforeEach, which already holds a snapshot. This has to happen
    // before the render.
    fake.store = createFakeProjectStore(projectWith(columns("y"), []));
    render(<AnalysisHistoryDrawer modalKey="analysisHistory" />);
    expect(screen.getByText("No saved analyses")).toBeTruthy();
    expect(screen.getByText("Saved analyses (0)")).toBeTruthy();
    const drawer = screen.getByRole("dialog", { name: "Analysis history" });
    // A click on the panel bubbles up to the backdrop's handler, which must ignore it because the
    // target is not the backdrop itself.
    fireEvent.click(drawer);
    expect(fake.closed).toEqual([]);
    fireEvent.click(drawer.parentElement!);
    fireEvent.click(screen.getByRole("button", { name: "Close analysis history" }));
    fireEvent.keyDown(drawer, { key: "Escape" });
    // Three entries, one each for the backdrop, the button and Escape, show that no route closes
    // twice.
    expect(fake.closed).toEqual(["analysisHistory", "analysisHistory", "analysisHistory"]);
  });
});
