// Import of a 100,000 × 10 XLSX sheet: parse (the page worker's work), hand-over to the page
// (structured clone), and the build of the project's columns and rows.
import ExcelJS from "exceljs";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildImportedDataset } from "../src/renderer/projects/import/imported-dataset.js";
import { createDefaultImportSelection } from "../src/renderer/projects/import/import-selection.js";
import { readImportWorkbook } from "../src/renderer/projects/import/import-source.js";
import { parseSpreadsheet } from "../src/renderer/projects/import/parse-spreadsheet.js";

const ROWS = 100_000;
const COLUMNS = 10;

async function writeWorkbook(path: string): Promise<void> {
  const writer = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: path, useSharedStrings: true });
  const sheet = writer.addWorksheet("Data");
  sheet.addRow(Array.from({ length: COLUMNS }, (_, c) => `Column ${c + 1}`)).commit();
  for (let r = 0; r < ROWS; r += 1) {
    const row: (string | number | Date)[] = [`group ${r % 50}`, new Date(Date.UTC(2020, 0, 1 + (r % 1000)))];
    for (let c = 2; c < COLUMNS; c += 1) row.push((r * 31 + c * 17) % 1000 / 7);
    sheet.addRow(row).commit();
  }
  sheet.commit();
  await writer.commit();
}

const dir = mkdtempSync(join(tmpdir(), "quorvex-import-bench-"));
try {
  const path = join(dir, "data.xlsx");
  await writeWorkbook(path);
  const bytes = readFileSync(path);
  console.log(`workbook: ${ROWS.toLocaleString("en-AU")} rows × ${COLUMNS} columns, ${(bytes.length / 1e6).toFixed(1)} MB`);

  let parseMs = 0;
  let cloneMs = 0;
  const file = new File([bytes], "data.xlsx");
  const started = performance.now();
  const source = await readImportWorkbook(file, async (buffer: ArrayBuffer, name: string) => {
    const t0 = performance.now();
    const data = await parseSpreadsheet(new Uint8Array(buffer), name);
    const t1 = performance.now();
    const handedOver = structuredClone(data);
    parseMs = t1 - t0;
    cloneMs = performance.now() - t1;
    return handedOver;
  });
  const readMs = performance.now() - started;
  const t2 = performance.now();
  const dataset = buildImportedDataset(source, createDefaultImportSelection(source.sheets[0]!));
  const buildMs = performance.now() - t2;
  if (dataset.rows.length !== ROWS || dataset.columns.length !== COLUMNS) throw new Error("Unexpected dataset size.");

  console.log(`parse (worker)     ${parseMs.toFixed(0).padStart(6)} ms`);
  console.log(`hand-over (clone)  ${cloneMs.toFixed(0).padStart(6)} ms`);
  console.log(`build dataset      ${buildMs.toFixed(0).padStart(6)} ms`);
  console.log(`import in total    ${(readMs + buildMs).toFixed(0).padStart(6)} ms`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
