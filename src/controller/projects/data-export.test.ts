/*
 * Runs exports against real files in a temporary folder, with dialogs and logger mocked, and reads
 * the results back from disk. Each request is validated, a path comes from the mocked dialog, and
 * the output goes through a temporary file before it takes the target's name. The tests therefore
 * check both the content and what is left in the folder, on success, on failure and when two
 * exports overlap. The last two tables cover refused requests and proposed file names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ExcelJS from "exceljs";
import { exportData, getDefaultBaseName, validateExportRequest } from "./data-export.js";
import { replaceFileWith } from "../stores/json-file.js";
import { rejectionMessage } from "../../../tests/support/rejection.js";

let dir = "";
// A new folder for each test lets the directory listings below be compared exactly: a leftover
// temporary file would show up.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "quorvex-export-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The ids are out of order on purpose: the output must follow this list, not the order of keys in
 * a row.
 */
const columns = [
  { columnId: "c2", name: "Score" },
  { columnId: "c1", name: "Name" },
];
/**
 * The second and fourth rows, with empty and with missing values, must both still give a line, so
 * that later cases keep their position.
 */
const rows = [
  { values: { c1: "Ann, \"A\"", c2: 1.5 } },
  { values: {} },
  { values: { c1: "=HYPERLINK(\"x\")", c2: null } },
  {},
  { values: { c1: "line\nbreak", c2: -2 } },
];

/**
 * A null path stands for a cancelled dialog. `exists` is the answer given to the check on an
 * adjusted path, whatever is on disk, and response 1 is the index of the Replace button.
 */
function setup(path: string | null, { exists = false, replace = false } = {}) {
  const dialogs = {
    showSaveDialog: vi.fn(async () => (path === null ? { canceled: true, filePath: null } : { canceled: false, filePath: path })),
    showMessageBox: vi.fn(async () => ({ response: replace ? 1 : 0 })),
  };
  const logger = { info: vi.fn(), warnObject: vi.fn() };
  return { dialogs, logger, deps: { dialogs, logger, pathExists: async () => exists } };
}

describe("exportData", () => {
  it("writes CSV with a byte-order mark, columns in request order, a line per empty row, formulas escaped", async () => {
    // The upper-case extension must survive: the comparison ignores case, so no second extension
    // is added.
    const { deps, dialogs } = setup(join(dir, "out.CSV"));
    const reply = await exportData(deps, { format: "csv", columns, rows, projectName: "Study: 2/3" });
    expect(reply).toEqual({ success: true, cancelled: false, filePath: join(dir, "out.CSV") });
    expect(dialogs.showSaveDialog).toHaveBeenCalledWith(null, {
      title: "Export Data as CSV",
      defaultPath: "Study_ 2_3.csv",
      filters: [{ name: "CSV Files", extensions: ["csv"] }],
    });
    const bytes = readFileSync(join(dir, "out.CSV"));
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString("utf8").split("\r\n")).toEqual([
      "Score,Name",
      '1.5,"Ann, ""A"""',
      ",",
      ',"\'=HYPERLINK(""x"")"',
      ",",
      '-2,"line\nbreak"',
    ]);
  });

  it("guards only text a spreadsheet would run as a formula; text that reads as a number stays as it is", async () => {
    // A lone "-" or "+" has no digits, so it does not count as a number and is guarded, while "-5"
    // and "+1.5e3" do and stay bare.
    const texts = ["-5", "+1.5e3", ".5", "-", "=1+1", "@SUM(A1)", "-x", "+", "\tx", "plain"];
    const { deps } = setup(join(dir, "guard.csv"));
    await exportData(deps, {
      format: "csv",
      columns: [{ columnId: "t", name: "T" }],
      rows: texts.map((t) => ({ values: { t } })),
    });
    // The first slice drops the byte-order mark, which decodes to one character; the second drops
    // the header line.
    const lines = readFileSync(join(dir, "guard.csv"), "utf8").slice(1).split("\r\n").slice(1);
    expect(lines).toEqual(["-5", "+1.5e3", ".5", `"'-"`, `"'=1+1"`, `"'@SUM(A1)"`, `"'-x"`, `"'+"`, `"'\tx"`, "plain"]);
  });

  it.each(["csv", "xlsx"] as const)("leaves an earlier %s export whole when writing the new one fails", async (format) => {
    const target = join(dir, `kept.${format}`);
    writeFileSync(target, "older complete export");
    const { deps } = setup(target);
    // The getter throws only when the grid reaches this row, so validation passes and the failure
    // comes in the middle of writing.
    const failing = {
      get values(): Record<string, unknown> {
        throw new Error("row could not be read");
      },
    };
    // With the header, 5000 good rows fill two CSV chunks of 2000, so part of the new file has
    // already been written when the error comes.
    const rowsThatFail = [...Array.from({ length: 5000 }, () => ({ values: { c1: "x", c2: 1 } })), failing];
    await expect(exportData(deps, { format, columns, rows: rowsThatFail })).rejects.toThrow("row could not be read");
    expect(readFileSync(target, "utf8")).toBe("older complete export");
    // The listing also proves that the failed export's temporary file was removed.
    expect(readdirSync(dir)).toEqual([`kept.${format}`]);
  });

  it("leaves the temporary file of an export still being written to the same target", async () => {
    const target = join(dir, "shared.csv");
    // A placeholder until the promise below supplies its own resolve; calling that lets the slow
    // write finish.
    let release = () => undefined as void;
    const slow = replaceFileWith(target, async (tempPath) => {
      writeFileSync(tempPath, "slow export");
      await new Promise<void>((resolve) => (release = resolve));
    });
    // Gives the slow write a turn to start before the second export runs and clears stale
    // temporary files.
    await new Promise((resolve) => setImmediate(resolve));
    await exportData(setup(target).deps, { format: "csv", columns, rows: [] });
    release();
    await slow;
    // The slow export finishes last, so its text replaces the second export's header. Had its
    // temporary file been cleared, there would be nothing to put in place.
    expect(readFileSync(target, "utf8")).toBe("slow export");
    expect(readdirSync(dir)).toEqual(["shared.csv"]);
  });

  it("writes the header alone for a project without rows", async () => {
    const { deps } = setup(join(dir, "empty"));
    const reply = await exportData(deps, { format: "csv", columns, rows: [] });
    expect(reply.filePath).toBe(join(dir, "empty.csv"));
    // The header is the grid's first row, so it is flushed even without cases, and no line break
    // follows it.
    expect(readFileSync(join(dir, "empty.csv"), "utf8")).toBe("\uFEFFScore,Name");
  });

  it("writes one sheet Data whose cells read back the same, text kept as text", async () => {
    const { deps } = setup(join(dir, "out.xlsx"));
    await exportData(deps, { format: "xlsx", columns, rows });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(join(dir, "out.xlsx"));
    expect(workbook.worksheets.map((s) => s.name)).toEqual(["Data"]);
    const sheet = workbook.worksheets[0]!;
    // Null cells are written as undefined; folding a missing value to null lets empty cells
    // compare equal however they read back.
    const cells = (r: number) => [1, 2].map((c) => sheet.getRow(r).getCell(c).value ?? null);
    expect([1, 2, 3, 4, 5, 6].map(cells)).toEqual([
      ["Score", "Name"],
      [1.5, "Ann, \"A\""],
      [null, null],
      [null, "=HYPERLINK(\"x\")"],
      [null, null],
      [-2, "line\nbreak"],
    ]);
    // The value alone could look right for another cell type; this shows the text beginning with
    // "=" was stored as a string, not a formula.
    expect(sheet.getRow(4).getCell(2).type).toBe(ExcelJS.ValueType.String);
  });

  it("replies cancelled and writes nothing when the dialog is cancelled", async () => {
    const { deps, logger } = setup(null);
    expect(await exportData(deps, { format: "xlsx", columns, rows })).toEqual({ success: true, cancelled: true, filePath: null });
    expect(logger.info).toHaveBeenCalledWith("Data export cancelled", { format: "xlsx" });
  });

  it.each([
    ["refused", false, "original"],
    ["confirmed", true, undefined],
  ])("asks before replacing a file of the adjusted name, and replaces it only when %s", async (_label, replace, left) => {
    const target = join(dir, "report.csv");
    writeFileSync(target, "original");
    // The dialog returned report.txt, which becomes report.csv. The user never agreed to replace
    // that name, so a second question is due.
    const { deps, dialogs } = setup(join(dir, "report.txt"), { exists: true, replace });
    const reply = await exportData(deps, { format: "csv", columns, rows: [] });
    expect(dialogs.showMessageBox).toHaveBeenCalledOnce();
    expect(reply.cancelled).toBe(!replace);
    if (left) expect(readFileSync(target, "utf8")).toBe(left);
    else expect(readFileSync(target, "utf8")).toContain("Score");
  });

  it("passes a file system failure on with its code", async () => {
    // The name already ends in .csv, so no question is asked, and the failure comes from a folder
    // standing where the file should go.
    const folder = join(dir, "a-folder.csv");
    mkdirSync(folder);
    const { deps } = setup(folder);
    await expect(exportData(deps, { format: "csv", columns, rows })).rejects.toMatchObject({ code: "EISDIR" });
    expect(existsSync(join(folder, "x"))).toBe(false);
  });

  it.each<[unknown, string]>([
    [null, "Missing export data"],
    [[], "Missing export data"],
    [{ format: "txt", columns: [], rows: [] }, "Unsupported export format"],
    [{ format: "csv", columns: {}, rows: [] }, "Invalid export columns"],
    [{ format: "csv", columns: [], rows: null }, "Invalid export rows"],
    [{ format: "csv", columns: [null], rows: [] }, "Invalid export column"],
    [{ format: "csv", columns: [{ columnId: "c", name: 5 }], rows: [] }, "Invalid export column"],
  ])("refuses %j with %s", async (request, message) => {
    // The same message must come from the validator and through the export, which validates before
    // it opens a dialog.
    expect(() => validateExportRequest(request)).toThrow(message);
    const { deps, dialogs } = setup(join(dir, "x.csv"));
    expect(await rejectionMessage(exportData(deps, request))).toBe(message);
    expect(dialogs.showSaveDialog).not.toHaveBeenCalled();
  });

  // Only the last dot and what follows it are cut, so "Report v1.2" loses ".2", while "..." has
  // nothing after its last dot and stays. " .x" is not blank, so it is chosen over the file name,
  // but cutting ".x" leaves a space, which trims to nothing and gives the default.
  it.each([
    [{ projectName: "Report v1.2" }, "Report v1"],
    [{ projectName: "a<b>c|d?e*f\"g\\h\u0001" }, "a_b_c_d_e_f_g_h_"],
    [{ projectName: "  ", fileName: "survey.qrx" }, "survey"],
    [{ projectName: " ", fileName: "\t" }, "Quorvex Data"],
    [{ projectName: "..." }, "..."],
    [{ projectName: "?" }, "_"],
    [{ projectName: " .x" }, "Quorvex Data"],
  ])("proposes %j as %s", (names, expected) => {
    expect(getDefaultBaseName(names)).toBe(expected);
  });
});
