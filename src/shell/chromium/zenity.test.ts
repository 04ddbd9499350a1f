/*
 * Checks the zenity layer mostly without a desktop: the argument builders and the answer parser
 * are called directly, while ZenityDialogs and bringDialogToFront get fake runners. The one test
 * that starts a process puts a shell script named zenity first in the PATH. The last group covers
 * the filters that fileChooserFilters derives from an accept list.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileChooserFilters } from "./file-chooser.js";
import { describe, expect, it } from "vitest";
import {
  bringDialogToFront,
  messageBoxArgs,
  messageBoxResponse,
  openDialogArgs,
  runZenity,
  saveDialogArgs,
  ZenityDialogs,
} from "./zenity.js";

describe("zenity dialogs", () => {
  // Two buttons select the question form, where each label becomes an extra button in the given
  // order. The detail follows the message after a blank line, and --no-markup keeps its < and & as
  // plain text.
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
    // Without buttons the box falls back to a single OK, which selects the --error form; a null
    // window id leaves out both --modal and --attach.
    expect(messageBoxArgs({ type: "error", title: "Load Error", message: "m" }, null)).toEqual([
      "--error",
      "--no-markup",
      "--title=Load Error",
      "--text=m",
      "--ok-label=OK",
    ]);
  });

  // With several buttons the printed label decides and the exit code is ignored: "Close" is found
  // at index 1, while empty output matches no label and gives the cancel index. A single button
  // goes by the exit code instead.
  it.each([
    [["Cancel", "Close"], 0, { code: 1, stdout: "Close" }, 1],
    [["Cancel", "Close"], 0, { code: 1, stdout: "" }, 0], // Escape or the window's close button
    [["Save", "Don't Save", "Cancel"], 2, { code: 1, stdout: "" }, 2],
    [["OK"], 0, { code: 0, stdout: "" }, 0],
  ] as const)("buttons %j, cancel %i, zenity %j -> %i", (buttons, cancelId, result, expected) => {
    expect(messageBoxResponse({ message: "m", buttons: [...buttons], cancelId }, result)).toBe(expected);
  });

  it("filters file dialogs by extension and starts in the given folder", () => {
    // The open dialog gets a trailing slash on its path, so that zenity takes it as a folder to
    // start in rather than as a file to select.
    expect(openDialogArgs({ defaultPath: "/home/u/projects", filters: [{ name: "Projects", extensions: ["qrx"] }] }, null)).toEqual([
      "--file-selection",
      "--filename=/home/u/projects/",
      "--file-filter=Projects (*.qrx) | *.qrx",
    ]);
    // A save path is passed on unchanged, because its last part is the suggested file name.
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
    // This runner would report a chosen path, so the cancelled answers can come just from the
    // false availability flag.
    const none = new ZenityDialogs(async () => ({ code: 0, stdout: "/x" }), async () => null, false);
    expect(await none.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] });
    // The unavailable box answers with cancelId, here 1, and not with the first button.
    expect(await none.showMessageBox(null, { message: "m", buttons: ["A", "B"], cancelId: 1 })).toEqual({ response: 1 });
    const some = new ZenityDialogs(async () => ({ code: 0, stdout: "/p/a.qrx" }), async () => null, true);
    expect(await some.showOpenDialog(null, {})).toEqual({ canceled: false, filePaths: ["/p/a.qrx"] });
    expect(await some.showSaveDialog(null, {})).toEqual({ canceled: false, filePath: "/p/a.qrx" });
  });
});

describe("a dialog brought in front", () => {
  /** xdotool that finds the dialog's windows from the `shownAt`-th search on; records each call. */
  const xdotool = (shownAt: number, windows: string, activates = true) => {
    const calls: string[] = [];
    let searches = 0;
    const run = async (args: string[]) => {
      calls.push(args.join(" "));
      if (args[0] === "search") return ++searches >= shownAt ? windows : Promise.reject(new Error("exit 1"));
      if (args[0] === "windowactivate" && !activates) throw new Error("Your windowmanager claims not to support _NET_ACTIVE_WINDOW");
      return "";
    };
    return { run, calls };
  };
  // Removes the wait between searches but keeps the default number of attempts.
  const quick = { pauseMs: 0 };

  it("waits for the dialog's shown window and asks the window manager to activate it", async () => {
    // Two failed searches count as no window yet. The third prints a blank line and two ids; the
    // blank is skipped and the first id is activated.
    const x = xdotool(3, "\n8388615\n8388620\n");
    expect(await bringDialogToFront(x.run, 4242, () => true, quick)).toBe(true);
    expect(x.calls).toEqual([
      ...Array(3).fill("search --onlyvisible --pid 4242"),
      "windowactivate 8388615",
    ]);
  });

  it("raises and focuses the window itself where no window manager answers", async () => {
    const x = xdotool(1, "8388615\n", false);
    expect(await bringDialogToFront(x.run, 7, () => true, quick)).toBe(true);
    // The failed activation is followed by one call that both raises and focuses the same window.
    expect(x.calls.slice(1)).toEqual(["windowactivate 8388615", "windowraise 8388615 windowfocus 8388615"]);
  });

  it("stops looking once the dialog has ended, or after its attempts, and touches no window", async () => {
    const ended = xdotool(Infinity, "");
    // running() is asked before each search and sees 2, then 1, then 0, so two searches run and
    // the third check ends the loop.
    let alive = 2;
    expect(await bringDialogToFront(ended.run, 7, () => alive-- > 0, quick)).toBe(false);
    expect(ended.calls).toEqual(Array(2).fill("search --onlyvisible --pid 7"));
    const never = xdotool(Infinity, "");
    // Here the dialog stays alive, so the limit of five attempts is what stops the search.
    expect(await bringDialogToFront(never.run, 7, () => true, { attempts: 5, pauseMs: 0 })).toBe(false);
    expect(never.calls).toHaveLength(5);
  });

  it("is told of each zenity process while it runs", async () => {
    const bin = mkdtempSync(join(tmpdir(), "qx-zenity-"));
    try {
      // The pause keeps the process alive while the start callback runs; the newline that echo
      // adds is stripped from the result.
      writeFileSync(join(bin, "zenity"), "#!/bin/sh\nsleep 0.2\necho /p/a.qrx\n");
      chmodSync(join(bin, "zenity"), 0o755);
      const started: { pid: number; running: () => boolean; runningThen: boolean }[] = [];
      // The callback calls running() at once and stores the answer in runningThen, as the function
      // itself gives a different answer after the process ends.
      const run = runZenity({ PATH: `${bin}:/usr/bin:/bin` }, (pid, running) => started.push({ pid, running, runningThen: running() }));
      expect(await run(["--file-selection"])).toEqual({ code: 0, stdout: "/p/a.qrx" });
      expect(started).toEqual([{ pid: expect.any(Number), running: expect.any(Function), runningThen: true }]);
      // The ended flag is set before the promise resolves, so it already shows here.
      expect(started[0]!.running()).toBe(false);
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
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
