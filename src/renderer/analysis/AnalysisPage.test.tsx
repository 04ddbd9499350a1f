// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AnalysisResult, ModelResult } from "../../common/analysis-result.js";
import type { Project } from "../../common/project-record.js";
import { createDefaultUserSettings, type UserSettings } from "../../common/user-settings.js";
import { AnalysisPage } from "./AnalysisPage";
import { block, columns, config, projectWith, row } from "./testing/analysis-fixtures.js";
import { createFakeProjectStore, type FakeProjectStore } from "./testing/fake-project-store.js";

const fake = vi.hoisted(() => ({
  store: null as unknown as FakeProjectStore,
  settings: null as unknown as UserSettings,
  updates: [] as unknown[],
}));
vi.mock("../projects/ProjectProvider", () => ({ useProject: () => fake.store.useProject() }));
vi.mock("../frame/notifications/NotificationHost", () => ({ useNotification: () => ({ notify: () => undefined }) }));
vi.mock("../frame/ModalManager", async (original) => ({
  ...(await original<typeof import("../frame/ModalManager")>()),
  useModalManager: () => ({ modals: {}, openModal: () => undefined, closeModal: () => undefined }),
}));
// The model configuration panel has its own tests.
vi.mock("./ModelConfigurationPanel", () => ({ ModelConfigurationPanel: () => null }));
vi.mock("../frame/UserSettingsProvider", () => ({
  useUserSettings: () => ({
    settings: fake.settings,
    initialized: true,
    updateAnalysisDisplaySettings: (patch: unknown) => fake.updates.push(patch),
    updateAnalysisModelSummarySettings: (patch: unknown) => fake.updates.push(patch),
    updateAnalysisCoefficientSettings: (patch: unknown) => fake.updates.push(patch),
  }),
}));

let statusListeners: Array<(status: unknown) => void> = [];
const bridge = {
  onPythonStatus: (listener: (status: unknown) => void) => {
    statusListeners.push(listener);
    return () => void (statusListeners = statusListeners.filter((l) => l !== listener));
  },
  runPythonAnalysis: vi.fn(() => new Promise(() => undefined)),
  cancelQueuedAnalysis: vi.fn(async () => ({ cancelled: true })),
  writeRendererLog: vi.fn(async () => ({ success: true })),
  retryEngine: vi.fn(),
};
const emitStatus = (status: string) => act(() => statusListeners.forEach((l) => l(status)));

const coefficientsModel: ModelResult = {
  blockId: "b1",
  modelNumber: 1,
  method: "enter",
  selectedBlockIVColumnIds: ["x", "z"],
  includedIVColumnIds: ["x", "z"],
  modelSummary: { nObservations: 3, r: 0.9, rSquared: 0.81, adjustedRSquared: 0.7, standardError: 1 },
  anova: [],
  coefficients: [
    { columnId: null, variable: "(Constant)", unstandardizedB: 1, stdError: 1, tStatistic: 1, pValue: 0.001 },
    { columnId: "x", variable: "X", unstandardizedB: 1, stdError: 1, tStatistic: 1, pValue: 0.049 },
    { columnId: "z", variable: "Z", unstandardizedB: 1, stdError: 1, tStatistic: 1, pValue: 0.05 },
  ],
  selectionHistory: [],
  warnings: ["Few rows."],
  predicted: [],
  residuals: [],
  standardizedPredicted: [],
  standardizedResiduals: [],
};

function openProject(result: Partial<AnalysisResult> | null, extra: Partial<Project["workingAnalysis"]> = {}): void {
  const project = projectWith(columns("y", "x", "z"), [row({ y: 1, x: 2, z: 3 }, "1")], config("y", [block(["x", "z"])]));
  if (result) {
    project.workingAnalysis.analysisResult = { ...project.workingAnalysis.analysisResult, dvColumnId: "y", ...result };
  }
  Object.assign(project.workingAnalysis, extra);
  fake.store = createFakeProjectStore(project);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  fake.settings = createDefaultUserSettings();
  fake.updates = [];
  statusListeners = [];
  (window as unknown as { mainWindowBridge: unknown }).mainWindowBridge = bridge;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const enginePanel = () => screen.queryByTestId("engine-panel");

describe("the analysis page", () => {
  it("says what the engine is doing, and offers a restart once it is offline", () => {
    openProject(null);
    render(<AnalysisPage />);
    expect(enginePanel()).toBeNull();
    emitStatus("starting");
    expect(within(enginePanel()!).getByRole("heading").textContent).toBe("Preparing Analytics Engine");
    emitStatus("reconnecting");
    expect(enginePanel()).toBeNull();
    emitStatus("offline");
    expect(enginePanel()!.textContent).toContain("The analytics engine could not be started. Restart Quorvex or check diagnostics.");

    emitStatus("online");
    expect(enginePanel()).toBeNull();
    emitStatus("reconnecting");
    expect(within(enginePanel()!).getByRole("heading").textContent).toBe("Restarting Analytics Engine");
    emitStatus("offline");
    expect(enginePanel()!.textContent).toContain("stopped and could not be started again");
    fireEvent.click(screen.getByRole("button", { name: "Restart Engine" }));
    expect(bridge.retryEngine).toHaveBeenCalledTimes(1);
  });

  it("shows a stored error as unavailable while the engine is away, and as an error to retry once it is online", () => {
    openProject({ error: "Matrix is singular." }, { staleData: true });
    render(<AnalysisPage />);
    emitStatus("offline");
    expect(screen.getByTestId("analysis-unavailable").textContent).toContain("Matrix is singular.");
    expect(screen.queryByRole("button", { name: "Retry Analysis" })).toBeNull();
    expect(screen.queryByTestId("result-sections")).toBeNull();
    emitStatus("online");
    const error = screen.getByTestId("analysis-error");
    expect(error.textContent).toContain("Matrix is singular.");
    expect(within(error).getByRole("button", { name: "Retry Analysis" })).toHaveProperty("disabled", false);
  });

  it("keeps a stale result on screen, dimmed, with the significance markers and warnings the settings ask for", () => {
    openProject({ models: [coefficientsModel], warnings: ["Rows were dropped."] }, { staleData: true });
    fake.settings.regression.showSignificanceIndicators = true;
    render(<AnalysisPage />);
    emitStatus("offline");
    const sections = screen.getByTestId("result-sections");
    expect(sections.getAttribute("data-stale")).toBe("true");
    // The sections' readiness ignores the engine: the stored tables keep their rows.
    expect(within(screen.getByTestId("model-summary-section")).getByText("0.810")).toBeTruthy();
    const markers = within(screen.getByTestId("coefficients-section")).getAllByRole("img", { name: "Statistically significant" });
    expect(markers).toHaveLength(1);
    expect(markers[0]!.closest("td, th")!.textContent).toBe("*X");
    expect(markers[0]!.getAttribute("title")).toBe("Statistically significant (p < 0.05)");
    expect(screen.getByTestId("analysis-warnings").textContent).toBe("Analysis WarningsRows were dropped.Model 1: Few rows.");

    cleanup();
    fake.settings.regression.analysisWarnings = false;
    render(<AnalysisPage />);
    expect(screen.queryByTestId("analysis-warnings")).toBeNull();
  });

  it("lists what the configuration lacks and keeps the Selection History box off while every block enters", () => {
    openProject(null);
    fake.store.updateProject((p) => ({ workingAnalysis: { ...p.workingAnalysis, analysisConfig: { ...p.workingAnalysis.analysisConfig, dvColumnId: null } } }));
    render(<AnalysisPage />);
    emitStatus("online");
    expect(screen.getByTestId("readiness-panel").textContent).toContain("Select a dependent variable.");
    expect(screen.getByTestId("model-summary-section").textContent).toContain("Select a dependent variable and at least one independent variable");
    const box = screen.getByRole("checkbox", { name: "Selection History" });
    expect(box).toHaveProperty("checked", false);
    expect(box).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("checkbox", { name: "Descriptives" }));
    expect(fake.updates).toEqual([{ descriptives: true }]);
    fireEvent.click(screen.getByRole("button", { name: "Hide statistics options" }));
    expect(screen.queryByRole("checkbox", { name: "Descriptives" })).toBeNull();
    expect(screen.getByRole("button", { name: "Show statistics options" })).toBeTruthy();
  });
});
