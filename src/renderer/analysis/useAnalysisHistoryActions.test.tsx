// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createDefaultUserSettings, type UserSettings } from "../../common/user-settings.js";
import { useAnalysisHistoryActions } from "./useAnalysisHistoryActions";
import { useLoadHistoryAnalysis } from "./useLoadHistoryAnalysis";
import { block, columns, config, projectWith } from "./testing/analysis-fixtures.js";
import { createFakeProjectStore, type FakeProjectStore } from "./testing/fake-project-store.js";

/**
 * Vitest moves the mock calls above the imports, so the state their factories use has to be
 * hoisted with them. The store and settings stay null until the setup before a test fills them.
 */
const fake = vi.hoisted(() => ({
  store: null as unknown as FakeProjectStore,
  settings: null as unknown as UserSettings,
  notices: [] as Array<{ title: string; message?: string; type: string }>,
  saved: [] as unknown[],
}));
vi.mock("../projects/ProjectProvider", () => ({
  // The fake store's own hook runs inside the rendered component, which is what subscribes it to
  // store updates and redraws it.
  useProject: () => ({
    ...fake.store.useProject(),
    // A call without an argument records the project the store holds at that moment, so a test can
    // tell whether the snapshot was committed before the file was saved.
    saveProject: async (project?: unknown) => {
      fake.saved.push(project ?? fake.store.project);
      return "saved";
    },
  }),
}));
vi.mock("../frame/notifications/NotificationHost", () => ({ useNotification: () => ({ notify: (n: never) => fake.notices.push(n) }) }));
vi.mock("../frame/UserSettingsProvider", () => ({ useUserSettings: () => ({ settings: fake.settings }) }));

const newProject = () => projectWith(columns("y", "x"), [], config("y", [block(["x"])]));

beforeEach(() => {
  fake.store = createFakeProjectStore(newProject());
  fake.settings = createDefaultUserSettings();
  fake.notices = [];
  fake.saved = [];
});

describe("the history actions", () => {
  it("keeps a result committed between the last drawing and the click", async () => {
    const { result } = renderHook(() => useAnalysisHistoryActions());
    // The save as the screen last drew it; the commit below reaches the store without a redraw.
    const drawnSave = result.current.saveAnalysis;
    const models = [{ modelNumber: 1 }] as never;
    // Called outside act on purpose: the hook's last drawn project still has the earlier result
    // when the save starts.
    fake.store.updateProject((project) => ({
      workingAnalysis: { ...project.workingAnalysis, analysisResult: { ...project.workingAnalysis.analysisResult, models }, staleData: false },
    }));
    // The old callback still works because it builds the history inside the store's update.
    // Building from the drawn project would put the earlier result back into both the snapshot and
    // the working analysis, which the models checks below would catch.
    await act(() => drawnSave());

    const project = fake.store.project!;
    expect(project.analysisHistory).toHaveLength(1);
    expect(project.analysisHistory[0]!.analysisResult.models).toEqual(models);
    expect(project.workingAnalysis.analysisResult.models).toEqual(models);
    // The file gets what the store holds now, snapshot included.
    expect(fake.saved).toEqual([project]);
  });

  it("notifies instead of saving the file when the setting is off, and fails without a project", async () => {
    // The setting is replaced before the hook renders, since the hook reads it while rendering.
    fake.settings = { ...fake.settings, general: { ...fake.settings.general, saveProjectWithModel: false } };
    const { result } = renderHook(() => useAnalysisHistoryActions());
    await act(() => result.current.saveAnalysisToHistory({ ...fake.store.project!.workingAnalysis, analysisName: "Ranked" }));
    expect(fake.store.project!.analysisHistory.map((s) => s.analysisName)).toEqual(["Ranked"]);
    // Keeping another analysis does not link the working one to the new snapshot.
    expect(fake.store.project!.workingAnalysis.sourceAnalysisId).toBeUndefined();
    expect(fake.saved).toEqual([]);
    expect(fake.notices).toEqual([{ title: "Saved Analysis", message: "The selected model was saved to Analysis History", type: "success" }]);

    // Closing the project inside act redraws the hook, so the next calls use callbacks that know
    // there is no project and return before any commit.
    act(() => fake.store.openProject(null));
    await act(() => result.current.saveAnalysis());
    await act(() => result.current.saveAnalysisToHistory(newProject().workingAnalysis));
    expect(fake.notices.slice(1)).toEqual([
      { title: "Save Failed", message: "No analysis is available to save", type: "error" },
      { title: "Save Failed", message: "No project is currently open", type: "error" },
    ]);
  });

  it("loads a snapshot as the working analysis and repairs one that names a deleted variable", async () => {
    // Both hooks share one component, so a load and a later delete act on the same store.
    const { result } = renderHook(() => ({ ...useAnalysisHistoryActions(), ...useLoadHistoryAnalysis() }));
    await act(() => result.current.saveAnalysis());
    const snapshot = fake.store.project!.analysisHistory[0]!;
    // Removes column "x" while the snapshot's block still names it.
    act(() => fake.store.updateProject({ columns: columns("y") }));

    act(() => result.current.loadAnalysis(snapshot.analysisId));
    const working = fake.store.project!.workingAnalysis;
    expect(working.sourceAnalysisId).toBe(snapshot.analysisId);
    // The load drops "x" from the block, leaving an empty list, and reports that through an
    // unacknowledged issue.
    expect(working.analysisConfig.blocks[0]!.ivColumnIds).toEqual([]);
    expect(working.issues.some((issue) => !issue.acknowledged)).toBe(true);
    // The snapshot stays as it was saved.
    expect(fake.store.project!.analysisHistory[0]!.analysisConfig.blocks[0]!.ivColumnIds).toEqual(["x"]);

    const before = fake.store.project;
    act(() => result.current.loadAnalysis("unknown"));
    act(() => result.current.updateAnalysisById("unknown", { note: "n" }));
    // Compared by reference: an unknown id must leave the very same project object in the store,
    // not an equal copy.
    expect(fake.store.project).toBe(before);
    act(() => result.current.deleteAnalysisById(snapshot.analysisId));
    expect(fake.store.project!.analysisHistory).toEqual([]);
    // Deleting the snapshot that the working analysis was loaded from also removes the link to it,
    // key included.
    expect(fake.store.project!.workingAnalysis).not.toHaveProperty("sourceAnalysisId");
    expect(fake.notices.at(-1)).toEqual({ title: "Deleted Analysis", type: "success" });
  });
});
