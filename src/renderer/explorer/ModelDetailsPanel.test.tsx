// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { AnalysisResult } from "../../common/analysis-result.js";
import { ModelDetailsPanel } from "./ModelDetailsPanel";
import { explorerResult } from "./testing/explorer-result-fixture";
import { explorerProject } from "./testing/explorer-fixtures";
import { deferred, settle, type Deferred } from "./testing/fake-explorer-bridge";
import { projectHolder } from "./testing/project-holder";
import { runStateHolder } from "./testing/run-state-holder";

/**
 * The vi.mock calls are moved above the imports, so a spy that a factory refers to has to be
 * created in vi.hoisted.
 */
const notify = vi.hoisted(() => vi.fn());
// The factory imports the holder itself, because it can run before this file's own imports are
// ready. Both imports give the same module instance, so projectHolder.reset in a test changes what
// the panel reads.
vi.mock("../projects/ProjectProvider", async () => {
  const { projectHolder: holder } = await import("./testing/project-holder");
  return { useProject: () => holder.useProject() };
});
vi.mock("./ModelExplorerProvider", async () => {
  const { runStateHolder: holder } = await import("./testing/run-state-holder");
  return { useModelExplorer: () => holder.useModelExplorer() };
});
// The panel runs on the default settings; the save expectations in the first test depend on them.
vi.mock("../frame/UserSettingsProvider", async () => {
  const { createDefaultUserSettings } = await import("../../common/user-settings.js");
  return { useUserSettings: () => ({ settings: createDefaultUserSettings() }) };
});
vi.mock("../frame/notifications/NotificationHost", () => ({ useNotification: () => ({ notify }) }));

/**
 * One entry per call to the engine, in call order, with its payload and a reply that the test
 * settles by hand. Holding the reply back lets a test look at the panel while it is loading.
 */
const runs: { payload: { data: { __rowId: string }[]; blocks: { ivColumnIds: string[] }[] }; reply: Deferred<unknown> }[] = [];
beforeEach(() => {
  // Emptied in place, so that entries and indexes from an earlier test do not carry over.
  runs.length = 0;
  notify.mockClear();
  (window as unknown as { mainWindowBridge: unknown }).mainWindowBridge = {
    runPythonAnalysis: (payload: never) => {
      const reply = deferred<unknown>();
      runs.push({ payload, reply });
      return reply.promise;
    },
  };
});
afterEach(cleanup);

/**
 * One model whose figures cover the display cases: a p-value of 0.0001 is shown as "< 0.001", the
 * constant's null beta as "-", and 1234 observations as "1,234".
 */
function engineResult(): AnalysisResult {
  return {
    dvColumnId: "y",
    requestedIVColumnIds: ["a", "b"],
    rowIndex: [],
    descriptives: [],
    warnings: [],
    models: [
      {
        modelSummary: { nObservations: 1234, r: 0.9, rSquared: 0.81, adjustedRSquared: 0.8, standardError: 1.5, aic: 10.25, bic: 12 },
        coefficients: [
          { columnId: null, variable: "(Constant)", unstandardizedB: 1, stdError: 0.5, standardizedBeta: null, tStatistic: 2, pValue: 0.0001 },
          { columnId: "a", variable: "A", unstandardizedB: 2, stdError: 0.25, standardizedBeta: 0.5, tStatistic: 8, pValue: 0.02 },
        ],
        warnings: ["Near collinearity."],
      },
    ],
  } as unknown as AnalysisResult;
}

/**
 * The lookup throws unless exactly one button has this name, so it also checks which label the
 * button shows at the moment.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

/**
 * Settles one engine call and lets the follow-up work finish inside act, so the assertions after
 * it see the updated panel.
 */
async function reply(index: number, value: unknown) {
  await act(async () => {
    runs[index]!.reply.resolve(value);
    await settle();
  });
}

describe("the model details panel", () => {
  it("fits exactly the search's rows in its order, shows the output and saves it under the history's name", async () => {
    // The project has a filter and the result has its own row order. The payload is expected to
    // follow rowIndex, while the filter is expected later in the saved history configuration.
    projectHolder.reset(explorerProject({ dvColumnId: "y", filterOptions: { logic: "AND", conditions: [{ id: "c", columnId: "a", operator: ">", value: "100" }] } }));
    runStateHolder.show(explorerResult({ rowIndex: ["r3", "r0", "r2"] }));
    render(<ModelDetailsPanel />);
    expect(screen.getByText("Detailed regression output has not been loaded")).toBeTruthy();
    expect(button("Save to History").disabled).toBe(true);

    // fireEvent.click does not move the focus as a real click would, so the button is focused
    // first to give the panel something to return to.
    button("Inspect Model").focus();
    fireEvent.click(button("Inspect Model"));
    expect(button("Loading...").disabled).toBe(true);
    // A disabled button loses the focus; it comes back once the details are in.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(runs).toHaveLength(1);
    expect(runs[0]!.payload.data.map((row) => row.__rowId)).toEqual(["r3", "r0", "r2"]);
    expect(runs[0]!.payload.blocks[0]!.ivColumnIds).toEqual(["a", "b"]);
    await reply(0, { requestId: "x", result: engineResult() });

    // The focus comes back separately from the reply, hence the wait. The same button now has
    // another name, because details are loaded.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: "Reload Details" })));
    const table = screen.getByRole("table", { name: "Coefficients" });
    // textContent joins the cells without a gap: "A2.0000.2500.5008.0000.020" is A, 2.000, 0.250,
    // 0.500, 8.000 and 0.020.
    expect(within(table).getAllByRole("row").map((r) => r.textContent)).toEqual([
      "PredictorBStd. ErrorβtSig.",
      "(Constant)1.0000.500-2.000< 0.001",
      "A2.0000.2500.5008.0000.020",
    ]);
    // Each row is headed by its predictor, so a figure is read with the row it belongs to.
    expect(within(table).getAllByRole("rowheader").map((cell) => cell.textContent)).toEqual(["(Constant)", "A"]);
    expect(screen.getByText("Observations").nextSibling?.textContent).toBe("1,234");
    expect(screen.getByText("Near collinearity.")).toBeTruthy();

    // Each save is finished before the next click, since the button is disabled while a save is
    // running.
    await act(async () => {
      fireEvent.click(button("Save to History"));
      await settle();
    });
    await act(async () => {
      fireEvent.click(button("Save to History"));
      await settle();
    });
    const history = projectHolder.project!.analysisHistory;
    // Both saves are of the same rank 1 model, so the 2 marks the repeated name and not a rank.
    // The block inside the record keeps "Model Explorer Rank 1".
    expect(history.map((h) => h.analysisName)).toEqual(["Model Explorer Rank", "Model Explorer Rank 2"]);
    expect(history[0]!.analysisConfig.blocks[0]).toMatchObject({ blockId: "model-explorer-m1", name: "Model Explorer Rank 1", method: "enter" });
    expect(history[0]!.analysisConfig.filterOptions?.conditions[0]?.value).toBe("100");
    // The default setting saves the project with the model instead of showing a notice.
    expect(projectHolder.saves).toBe(2);
    expect(notify).not.toHaveBeenCalled();

    // An equal copy of the rows (as a save hands back) keeps the details; an edit of a column the model does not use resets them.
    act(() => projectHolder.updateProject((p) => ({ rawData: (p.rawData ?? []).map((row) => ({ ...row, values: { ...row.values } })) })));
    expect(screen.getByRole("button", { name: "Reload Details" })).toBeTruthy();
    act(() => projectHolder.updateProject((p) => ({ rawData: (p.rawData ?? []).map((row) => ({ ...row, values: { ...row.values, d: 99 } })) })));
    expect(screen.getByText("Detailed regression output has not been loaded")).toBeTruthy();
  });

  it("drops the reply of a model that is no longer selected and leaves the new one idle", async () => {
    projectHolder.reset(explorerProject({ dvColumnId: "y" }));
    runStateHolder.show(explorerResult());
    render(<ModelDetailsPanel />);
    fireEvent.click(button("Inspect Model"));
    // The selection changes while the first reply is still outstanding, so that reply arrives for
    // a model that is no longer shown.
    act(() => runStateHolder.selectModel("m2"));
    await reply(0, { requestId: "x", result: engineResult() });
    // The abandoned load must not leave the newly selected model busy or filled with the other
    // model's output.
    expect(button("Inspect Model").disabled).toBe(false);
    expect(screen.getByText("Detailed regression output has not been loaded")).toBeTruthy();
    expect(notify).not.toHaveBeenCalled();

    // The new selection loads on its own.
    fireEvent.click(button("Inspect Model"));
    // The second engine call carries the predictors of m2, which shows that the request is built
    // from the current selection.
    expect(runs[1]!.payload.blocks[0]!.ivColumnIds).toEqual(["a"]);
  });

  // Each case gives a change to the search result, the engine's reply and the message expected. A
  // null reply means the message has to appear without any answer from the engine.
  it.each([
    ["a lost sample row", { rowIndex: ["r0", "gone"] }, null, "The complete analysis sample used by this Model Explorer run is no longer available."],
    ["a repeated sample row", { rowIndex: ["r0", "r0"] }, null, "The Model Explorer analysis sample is empty or contains duplicate row IDs."],
    ["an engine failure", {}, { requestId: "x", error: "Engine stopped." }, "Engine stopped."],
    ["a failed result", {}, { requestId: "x", result: { error: "Singular matrix." } }, "Singular matrix."],
    ["a reply without a message", {}, { requestId: "x", error: "" }, "Unable to load model details."],
  ])("reports %s in the panel and as a notice", async (_what, patch, engineReply, message) => {
    projectHolder.reset(explorerProject({ dvColumnId: "y" }));
    runStateHolder.show(explorerResult(patch));
    render(<ModelDetailsPanel />);
    fireEvent.click(button("Inspect Model"));
    // With no reply to deliver, only the pending work is flushed.
    if (engineReply) await reply(0, engineReply);
    else await act(settle);
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(notify).toHaveBeenCalledWith({ title: "Unable To Load Model", message, type: "error" });
    // After a failure the button is usable again under its first label, so the user can retry.
    expect(button("Inspect Model").disabled).toBe(false);
  });

  it("refuses to load when the result no longer matches the inputs", async () => {
    projectHolder.reset(explorerProject({ dvColumnId: "y" }));
    runStateHolder.show(explorerResult());
    // Marks the held result as out of step with the inputs. The refusal has to come before the
    // engine is called, which is why no run may be recorded.
    runStateHolder.setResultCurrent(false);
    render(<ModelDetailsPanel />);
    fireEvent.click(button("Inspect Model"));
    await act(settle);
    expect(runs).toHaveLength(0);
    expect(screen.getByRole("alert").textContent).toBe("The Model Explorer inputs changed. Run a new search before inspecting models.");
  });
});
