/*
 * Checks two plain functions without rendering a page. The export takes its project, its bridge
 * call and its notifier as arguments, so mocks show what was sent and what the user was told. The
 * shortcut lookup takes a key press and a user agent and gives the matching command names, or
 * null.
 */
import { describe, expect, it, vi } from "vitest";
import { createNewProject, type DataColumn } from "../../common/project-record.js";
import { exportProjectData } from "./menu-bar/export-project-data";
import { shortcutCandidates } from "./project-shortcuts";

const column: DataColumn = { columnId: "x", name: "X", originalName: "X", createdAt: "", updatedAt: "" };

describe("exporting project data", () => {
  const project = createNewProject({ projectName: "Sales", columns: [column], rows: [{ __rowId: "0", values: { x: 1 } }] });

  it("refuses a project without variables and sends nothing", async () => {
    const exportData = vi.fn();
    const notify = vi.fn();
    // The row stays in the project, so the empty column list alone is what stops the export.
    await exportProjectData("csv", { project: { ...project, columns: [] }, exportData, notify });
    expect(exportData).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith({ title: "Export Failed", message: "There are no variables to export.", type: "error" });
  });

  it("does nothing without a project", async () => {
    const notify = vi.fn();
    await exportProjectData("csv", { project: null, exportData: vi.fn(), notify });
    expect(notify).not.toHaveBeenCalled();
  });

  it("sends the whole dataset and reports each reply", async () => {
    const exportData = vi.fn(async () => ({ success: true, cancelled: false, filePath: "/x.xlsx" }));
    const notify = vi.fn();
    // A project whose rawData is null is still exported: the call must carry an empty rows array,
    // not null.
    await exportProjectData("xlsx", { project: { ...project, rawData: null }, exportData, notify });
    expect(exportData).toHaveBeenCalledWith({ projectName: "Sales", fileName: "Sales.qrx", format: "xlsx", columns: [column], rows: [] });
    expect(notify).toHaveBeenLastCalledWith({ title: "Data Exported", message: "The data was exported as an Excel workbook.", type: "success" });
  });

  // Each pair is a reply and the notice it must raise, with null for silence. A cancelled export
  // counts as a success yet says nothing, and a refusal shows the reply's own message.
  it.each([
    [{ success: true, cancelled: true }, null],
    [{ success: false, code: "EACCES", message: "Permission denied." }, { title: "Export Failed", message: "Permission denied.", type: "error" }],
    [{ success: true }, { title: "Data Exported", message: "The data was exported as a CSV file.", type: "success" }],
  ])("reply %j", async (reply, notice) => {
    const notify = vi.fn();
    await exportProjectData("csv", { project, exportData: async () => reply, notify });
    if (notice) expect(notify).toHaveBeenCalledWith(notice);
    else expect(notify).not.toHaveBeenCalled();
  });

  it("reports a failed call with its message or the generic text", async () => {
    const notify = vi.fn();
    // The rejection has to be caught inside the export, or this await would throw and end the
    // test. An Error lends its message to the notice; the bare string in the next call is not
    // shown and gives the generic text.
    await exportProjectData("csv", { project, exportData: async () => Promise.reject(new Error("Channel closed.")), notify });
    await exportProjectData("csv", { project, exportData: async () => Promise.reject("nope"), notify });
    expect(notify.mock.calls.map((c) => c[0].message)).toEqual([
      "Channel closed.",
      "An unexpected error occurred while exporting the data.",
    ]);
  });
});

describe("shortcut keys", () => {
  const WIN = "Mozilla/5.0 (Windows NT 10.0; Win64; x64)";
  const MAC = "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)";
  // A press with all modifiers up except those named. The letter's case is set by the caller, as a
  // browser reports "S" when Shift is held.
  const key = (k: string, mods: Partial<Record<"ctrlKey" | "metaKey" | "shiftKey" | "altKey", boolean>> = {}) => ({
    key: k,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    ...mods,
  });

  // The order in the expected arrays counts: Ctrl+Alt+S must give saveModel before save. Ctrl is
  // the command key for the Windows agent and Cmd for the Mac one; on the Mac an extra Ctrl does
  // not spoil Cmd+S, but Ctrl alone gives null.
  it.each([
    [key("s", { ctrlKey: true }), WIN, ["save"]],
    [key("s", { metaKey: true }), WIN, null],
    [key("s", { metaKey: true }), MAC, ["save"]],
    [key("s", { ctrlKey: true }), MAC, null],
    [key("s", { ctrlKey: true, metaKey: true }), MAC, ["save"]],
    [key("S", { ctrlKey: true, shiftKey: true }), WIN, ["saveAs"]],
    [key("s", { ctrlKey: true, altKey: true }), WIN, ["saveModel", "save"]],
    [key("S", { ctrlKey: true, altKey: true, shiftKey: true }), WIN, ["saveModel", "saveAs"]],
    [key("N", { ctrlKey: true, shiftKey: true }), WIN, ["newProject"]],
    [key("o", { ctrlKey: true }), WIN, ["openProject"]],
    [key("p", { ctrlKey: true }), WIN, null],
    [key("z", { ctrlKey: true }), WIN, null],
    [key("s"), WIN, null],
  ])("%j on %s", (event, agent, expected) => {
    expect(shortcutCandidates(event, agent)).toEqual(expected);
  });
});
