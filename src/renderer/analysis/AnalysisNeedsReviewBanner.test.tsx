// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { assessAnalysisReadiness } from "./analysis-readiness.js";
import { AnalysisNeedsReviewBanner } from "./AnalysisNeedsReviewBanner";
import { useCommitGridData } from "./useCommitGridData";
import { createFakeProjectStore, type FakeProjectStore } from "./testing/fake-project-store.js";
import { block, columns, config, projectWith, row } from "./testing/analysis-fixtures.js";

/**
 * vi.mock factories are moved above the imports, so the object they use must be hoisted as well.
 * The store starts as null and each test sets its own; the mock reads fake.store at call time and
 * so sees the current one.
 */
const fake = vi.hoisted(() => ({ store: null as unknown as FakeProjectStore }));
vi.mock("../projects/ProjectProvider", () => ({ useProject: () => fake.store.useProject() }));
const notify = vi.hoisted(() => vi.fn());
vi.mock("../frame/notifications/NotificationHost", () => ({ useNotification: () => ({ notify }) }));

afterEach(cleanup);

function openProject() {
  const project = projectWith(columns("price", "size", "rooms"), [row({ price: 1, size: 2, rooms: 3 }, "r1")], config("price", [block(["size", "rooms"])]));
  // The snapshot is a deep copy, so it shares no nested objects with the working analysis and a
  // repair of one cannot show up in the other.
  project.analysisHistory = [{ ...structuredClone(project.workingAnalysis), analysisId: "S1", analysisName: "Analysis 1" }];
  fake.store = createFakeProjectStore(project);
  return project;
}

describe("deleting a used column", () => {
  it("repairs the working analysis, shows the banner with the variable's name, and leaves the snapshot alone", () => {
    const opened = openProject();
    render(<AnalysisNeedsReviewBanner />);
    expect(screen.queryByText("Analysis Needs Review")).toBeNull();

    // The hook and the banner are rendered separately and meet only in the fake store, so the
    // banner has to react to the store's change.
    const { result } = renderHook(() => useCommitGridData());
    const remaining = opened.columns.filter((c) => c.columnId !== "size");
    act(() => result.current(opened.rawData!, remaining));

    expect(screen.getByRole("heading", { name: "Analysis Needs Review" })).toBeTruthy();
    expect(screen.getByText("This analysis used a deleted variable: SIZE.")).toBeTruthy();
    expect(screen.getByText("Affected variables: SIZE")).toBeTruthy();
    const project = fake.store.project!;
    expect(project.columns).toEqual(remaining);
    // The block started as size and rooms; removing size leaves rooms alone.
    expect(project.workingAnalysis.analysisConfig.blocks[0]!.ivColumnIds).toEqual(["rooms"]);
    // toBe compares identity: the snapshot must still be the same object, not an equal copy.
    expect(project.analysisHistory[0]).toBe(opened.analysisHistory[0]);
    expect(notify).toHaveBeenCalledExactlyOnceWith({ title: "Saved Analyses", message: "1 saved analysis uses SIZE; it is repaired when loaded", type: "warning" });
    expect(assessAnalysisReadiness({ analysis: project.workingAnalysis, columns: project.columns }).state).toBe("review");

    fireEvent.click(screen.getByRole("button", { name: "Accept & Load" }));
    expect(screen.queryByText("Analysis Needs Review")).toBeNull();
    // Read from the store again, because the project constant above was taken before the click.
    const accepted = fake.store.project!.workingAnalysis;
    expect(accepted.issues).toEqual([]);
    // Accepting empties the issue list but keeps the reason for staleness, and readiness moves
    // from review to ready.
    expect(accepted.staleReason).toBe("variables_removed");
    expect(assessAnalysisReadiness({ analysis: accepted, columns: fake.store.project!.columns }).state).toBe("ready");
  });

  it("shows nothing without a project", () => {
    fake.store = createFakeProjectStore(null);
    const { container } = render(<AnalysisNeedsReviewBanner />);
    expect(container.innerHTML).toBe("");
  });
});
