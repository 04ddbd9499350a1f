import { fileChooserFilters } from "./file-chooser.js";
import { describe, expect, it } from "vitest";
import { messageBoxArgs, messageBoxResponse, openDialogArgs, saveDialogArgs, ZenityDialogs } from "./zenity.js";

describe("zenity dialogs", () => {
  it("shows the given buttons in order, modal to the window, without markup", () => {
    const args = messageBoxArgs(
      { type: "warning", title: "Close Quorvex?", message: "Close this window?", detail: "Unsaved changes <may> be lost & gone.", buttons: ["Cancel", "Close"] },
      "0x42",
    );
    expect(args).toEqual([
      "--question",
      "--switch",
      "--modal",
      "--attach=0x42",
      "--no-markup",
      "--title=Close Quorvex?",
      "--text=Close this window?\n\nUnsaved changes <may> be lost & gone.",
      "--icon-name=dialog-warning",
      "--extra-button=Cancel",
      "--extra-button=Close",
    ]);
    expect(messageBoxArgs({ type: "error", title: "Load Error", message: "m" }, null)).toEqual([
      "--error",
      "--no-markup",
      "--title=Load Error",
      "--text=m",
      "--ok-label=OK",
    ]);
  });

  it.each([
    [["Cancel", "Close"], 0, { code: 1, stdout: "Close" }, 1],
    [["Cancel", "Close"], 0, { code: 1, stdout: "" }, 0], // Escape or the window's close button
    [["Save", "Don't Save", "Cancel"], 2, { code: 1, stdout: "" }, 2],
    [["OK"], 0, { code: 0, stdout: "" }, 0],
  ] as const)("buttons %j, cancel %i, zenity %j -> %i", (buttons, cancelId, result, expected) => {
    expect(messageBoxResponse({ message: "m", buttons: [...buttons], cancelId }, result)).toBe(expected);
  });

  it("filters file dialogs by extension and starts in the given folder", () => {
    expect(openDialogArgs({ defaultPath: "/home/u/projects", filters: [{ name: "Projects", extensions: ["qrx"] }] }, null)).toEqual([
      "--file-selection",
      "--filename=/home/u/projects/",
      "--file-filter=Projects (*.qrx) | *.qrx",
    ]);
    expect(saveDialogArgs({ defaultPath: "model.qrx" }, "0x1")).toEqual([
      "--file-selection",
      "--save",
      "--confirm-overwrite",
      "--modal",
      "--attach=0x1",
      "--filename=model.qrx",
    ]);
  });

  it("answers as cancelled when there is no display, and reads chosen paths", async () => {
    const none = new ZenityDialogs(async () => ({ code: 0, stdout: "/x" }), async () => null, false);
    expect(await none.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] });
    expect(await none.showMessageBox(null, { message: "m", buttons: ["A", "B"], cancelId: 1 })).toEqual({ response: 1 });
    const some = new ZenityDialogs(async () => ({ code: 0, stdout: "/p/a.qrx" }), async () => null, true);
    expect(await some.showOpenDialog(null, {})).toEqual({ canceled: false, filePaths: ["/p/a.qrx"] });
    expect(await some.showSaveDialog(null, {})).toEqual({ canceled: false, filePath: "/p/a.qrx" });
  });
});

describe("file chooser filters", () => {
  it.each([
    [".xlsx,.xls,.xlsm,.csv", [{ name: "Accepted Files", extensions: ["xlsx", "xls", "xlsm", "csv"] }, { name: "All Files", extensions: ["*"] }]],
    [" .CSV , text/csv, application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", [{ name: "Accepted Files", extensions: ["csv", "xlsx"] }, { name: "All Files", extensions: ["*"] }]],
    ["", [{ name: "All Files", extensions: ["*"] }]],
    ["image/*", [{ name: "All Files", extensions: ["*"] }]],
  ])("%j", (accept, filters) => {
    expect(fileChooserFilters(accept)).toEqual(filters);
  });
});
