// Project files and data export over a large project: encoding and decoding a ".qrx" file,
// and exporting all rows as CSV and as XLSX. Prints the time of each and the peak heap growth.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createWorksheet, writeCsv, writeXlsx } from "../src/controller/projects/data-export.js";
import { decodeProjectFile, encodeProjectFile } from "../src/controller/projects/project-file-codec.js";

const ROWS = 200_000;
const COLUMNS = 10;
const columns = Array.from({ length: COLUMNS }, (_, c) => ({ columnId: `c${c}`, name: `Var_${c + 1}` }));
/**
 * Columns c0, c3, c6 and c9 hold text with 101 different values, the other six hold numbers: row 1
 * has "text 1" in c0 and 1 * 0.37 + 1 = 1.37 in c1.
 */
const rows = Array.from({ length: ROWS }, (_, i) => ({
  __rowId: String(i),
  values: Object.fromEntries(columns.map((col, c) => [col.columnId, c % 3 === 0 ? `text ${i % 101}` : i * 0.37 + c])),
}));
const project = {
  projectId: "bench",
  columns,
  rawData: rows,
  analysisHistory: [],
  metadata: { projectFormatVersion: 2 },
};

async function measure(name: string, work: () => Promise<string>): Promise<void> {
  // No collection is forced before this reading, so garbage left by an earlier step counts in the
  // base, and a collection during the step makes the difference smaller.
  const heapBefore = process.memoryUsage().heapUsed;
  const start = performance.now();
  const detail = await work();
  const seconds = (performance.now() - start) / 1000;
  const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;
  console.log(`${name.padEnd(20)} ${seconds.toFixed(2)} s   heap +${heapMb.toFixed(0)} MB   ${detail}`);
}

const dir = mkdtempSync(join(tmpdir(), "quorvex-bench-"));
try {
  // Filled by the encode step and read by the decode step, so encoding has to come first. A
  // Buffer's bytes lie outside the JavaScript heap and are not in the printed heap figure.
  let bytes: Buffer = Buffer.alloc(0);
  await measure("encode .qrx", async () => {
    bytes = await encodeProjectFile(project);
    return `${(bytes.length / 1024 / 1024).toFixed(1)} MB`;
  });
  await measure("decode .qrx", async () => `${((await decodeProjectFile(bytes)).rawData as unknown[]).length} rows`);
  await measure("export CSV", async () => {
    await writeCsv(join(dir, "out.csv"), createWorksheet({ columns, rows }));
    return `${(statSync(join(dir, "out.csv")).size / 1024 / 1024).toFixed(1)} MB`;
  });
  await measure("export XLSX", async () => {
    await writeXlsx(join(dir, "out.xlsx"), createWorksheet({ columns, rows }));
    return `${(statSync(join(dir, "out.xlsx")).size / 1024 / 1024).toFixed(1)} MB`;
  });
} finally {
  // Runs also when a step throws, so the exported files do not stay in the temporary folder.
  rmSync(dir, { recursive: true, force: true });
}
