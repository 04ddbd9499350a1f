/**
 * Exporting a project's variables and cases as CSV (UTF-8 with a byte-order mark) or as an
 * XLSX workbook with one sheet "Data". Both are written as they are built, row by row, so a
 * large sheet never has to exist whole in memory. Text cells stay text: in CSV a text that a
 * spreadsheet would run as a formula is escaped, and XLSX text cells are never formulas.
 */
import { createWriteStream, type WriteStream } from "node:fs";
import { basename } from "node:path";
import { once } from "node:events";
import ExcelJS from "exceljs";
import Papa from "papaparse";
import { appLogger, type FileLogger } from "../diagnostics/logger.js";
import type { Dialogs } from "../../shell/contract.js";
import { confirmAdjustedPath, ensureExtension, pathExists as defaultPathExists } from "./file-extension.js";
import { isRecord } from "../../common/record-reading.js";
import { isPackedRows, unpackRows } from "../../common/packed-rows.js";
import { removeStaleTemporaries, replaceFileWith } from "../stores/json-file.js";

export type ExportFormat = "csv" | "xlsx";
export type CellValue = string | number | null;

export interface DataExportRequest {
  format: ExportFormat;
  columns: { columnId: string; name: string }[];
  rows: { values?: Record<string, unknown> | null }[];
  projectName?: string;
  fileName?: string;
}

export interface DataExportResult {
  success: true;
  cancelled: boolean;
  filePath: string | null;
}

export interface DataExportDeps {
  dialogs: Pick<Dialogs, "showSaveDialog" | "showMessageBox">;
  logger?: Pick<FileLogger, "info" | "warnObject">;
  pathExists?: (path: string) => Promise<boolean>;
}

const FORMATS = {
  csv: { title: "Export Data as CSV", filter: { name: "CSV Files", extensions: ["csv"] } },
  xlsx: { title: "Export Data as Excel Workbook", filter: { name: "Excel Workbooks", extensions: ["xlsx"] } },
} as const;

const DEFAULT_BASE_NAME = "Quorvex Data";
/**
 * Text that a spreadsheet would run as a formula: it starts with =, +, -, @, tab or CR. A text
 * that reads as a plain number ("-5", "+1.5e3") is data, not a formula, and is left alone.
 */
export const CSV_FORMULA_TEXT = /^(?![-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$)[=+\-@\t\r]/;
const CSV_ROWS_PER_CHUNK = 2_000;

export function isExportFormat(value: unknown): value is ExportFormat {
  return value === "csv" || value === "xlsx";
}

export function validateExportRequest(input: unknown): DataExportRequest {
  if (!isRecord(input)) throw new Error("Missing export data");
  // Rows cross the channel by column (see packed-rows.ts).
  const request = isPackedRows(input.rows) ? { ...input, rows: unpackRows(input.rows) } : input;
  if (!isExportFormat(request.format)) throw new Error("Unsupported export format");
  if (!Array.isArray(request.columns)) throw new Error("Invalid export columns");
  if (!Array.isArray(request.rows)) throw new Error("Invalid export rows");
  for (const column of request.columns as unknown[]) {
    if (!isRecord(column) || typeof column.columnId !== "string" || typeof column.name !== "string") {
      throw new Error("Invalid export column");
    }
  }
  return request as unknown as DataExportRequest;
}

export function sanitiseBaseFileName(name: string): string {
  const withoutExtension = name.replace(/\.[^./\\]+$/, "");
  // eslint-disable-next-line no-control-regex
  const safe = withoutExtension.replace(/[<>:"/\\|?*\u0000-\u001f]/g, "_").trim();
  return safe === "" ? DEFAULT_BASE_NAME : safe;
}

export function getDefaultBaseName(request: Pick<DataExportRequest, "projectName" | "fileName">): string {
  for (const candidate of [request.projectName, request.fileName]) {
    if (typeof candidate === "string" && candidate.trim() !== "") return sanitiseBaseFileName(candidate);
  }
  return DEFAULT_BASE_NAME;
}

function cellValue(value: unknown): CellValue {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return String(value);
  return null;
}

/** The grid: the header row of names, then one row per case in the columns' order. */
export function* createWorksheet(request: Pick<DataExportRequest, "columns" | "rows">): Generator<CellValue[]> {
  yield request.columns.map((column) => column.name);
  for (const row of request.rows) {
    const values = isRecord(row) && isRecord(row.values) ? row.values : {};
    yield request.columns.map((column) => cellValue(values[column.columnId]));
  }
}

async function write(stream: WriteStream, text: string): Promise<void> {
  if (!stream.write(text)) await once(stream, "drain");
}

export async function writeCsv(path: string, grid: Iterable<CellValue[]>): Promise<void> {
  const stream = createWriteStream(path, { encoding: "utf8", flags: "wx" });
  const failed = new Promise<never>((_resolve, reject) => stream.once("error", reject));
  failed.catch(() => undefined);
  const work = (async () => {
    await write(stream, "\uFEFF");
    let chunk: CellValue[][] = [];
    let first = true;
    const flush = async () => {
      const text = Papa.unparse(chunk, { newline: "\r\n", escapeFormulae: CSV_FORMULA_TEXT, skipEmptyLines: false });
      await write(stream, first ? text : `\r\n${text}`);
      first = false;
      chunk = [];
    };
    for (const row of grid) {
      chunk.push(row);
      if (chunk.length >= CSV_ROWS_PER_CHUNK) await flush();
    }
    if (chunk.length > 0 || first) await flush();
    stream.end();
    await once(stream, "finish");
  })();
  await Promise.race([work, failed]);
}

export async function writeXlsx(path: string, grid: Iterable<CellValue[]>): Promise<void> {
  // The file stream is ours, so that a failure mid-way can close it before the file is removed.
  const stream = createWriteStream(path, { flags: "wx" });
  const opened = once(stream, "open");
  // Shared strings give text cells the workbook's plain text type.
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream,
    useStyles: false,
    useSharedStrings: true,
    zip: { zlib: { level: 6 } },
  });
  try {
    await opened;
    const sheet = workbook.addWorksheet("Data");
    for (const row of grid) sheet.addRow(row.map((value) => (value === null ? undefined : value))).commit();
    sheet.commit();
    await workbook.commit();
    if (!stream.closed) await once(stream, "close");
  } catch (error) {
    if (!stream.closed) {
      const closed = once(stream, "close").catch(() => undefined);
      stream.destroy();
      await closed;
    }
    throw error;
  }
}

export async function exportData(deps: DataExportDeps, input: unknown): Promise<DataExportResult> {
  const logger = deps.logger ?? appLogger;
  const request = validateExportRequest(input);
  const { title, filter } = FORMATS[request.format];
  const extension = `.${request.format}`;
  const chosen = await deps.dialogs.showSaveDialog(null, {
    title,
    defaultPath: `${getDefaultBaseName(request)}${extension}`,
    filters: [{ name: filter.name, extensions: [...filter.extensions] }],
  });
  const cancelled = (): DataExportResult => {
    logger.info("Data export cancelled", { format: request.format });
    return { success: true, cancelled: true, filePath: null };
  };
  if (chosen.canceled || !chosen.filePath) return cancelled();
  const filePath = ensureExtension(chosen.filePath, extension);
  if (!(await confirmAdjustedPath(deps.dialogs, chosen.filePath, filePath, title, deps.pathExists ?? defaultPathExists))) {
    return cancelled();
  }
  const grid = createWorksheet(request);
  // An earlier export at that path stays whole until the new one is complete on disk.
  await replaceFileWith(filePath, (tempPath) => (request.format === "csv" ? writeCsv(tempPath, grid) : writeXlsx(tempPath, grid)));
  // A killed export leaves its temporary file beside the target; the next good one removes them.
  for (const { fileName, error } of await removeStaleTemporaries(filePath)) {
    logger.warnObject("Stale temporary export file could not be removed", error, { fileName });
  }
  logger.info("Project data exported", {
    fileName: basename(filePath),
    format: request.format,
    rowCount: request.rows.length,
    columnCount: request.columns.length,
  });
  return { success: true, cancelled: false, filePath };
}
