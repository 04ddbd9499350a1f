// Import of 100,000 × 20 and 1,000,000 × 20 worksheets, XLSX and CSV, written here: parse (the
// page worker's work), hand-over to the page (structured clone, buffers transferred), and the
// build of the project's columns and rows. Each import runs in a process of its own, so that its
// peak memory is its own. Python's readers run beside it when Debian's packages are installed.
import { spawnSync } from "node:child_process";
import { createWriteStream, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import crc32 from "crc-32";
import { unzipSync, Zip, ZipDeflate } from "fflate";
import { buildImportedDataset } from "../src/renderer/projects/import/imported-dataset.js";
import { createDefaultImportSelection } from "../src/renderer/projects/import/import-selection.js";
import { readImportWorkbook } from "../src/renderer/projects/import/import-source.js";
import { parseSpreadsheet } from "../src/renderer/projects/import/parse-spreadsheet.js";
import { transferablesOf } from "../src/renderer/projects/import/spreadsheet.js";
import { cell, row, sheetXml, withDeclaredSize, workbookPackage } from "../src/renderer/projects/import/testing/workbook-package.js";

const COLUMNS = 20;
/**
 * The first size also decides whether `main` makes the 10 GiB refusal check. The literal 100_000
 * tests in `main` (number of runs, CRC and memory targets) go with this entry, so change them
 * together.
 */
const SIZES = [100_000, 1_000_000];
const XLSX_MEMORY_TARGET_MB = 300;
const CRC_SHARE_TARGET = 0.05;
const RUNS = 3;
const PYTHON = "/usr/bin/python3";
// Words after the script name keep only the imports they name: a kind ("csv", "xlsx") or a row count ("100000").
const FILTER = process.argv[2] === "--import-one" ? [] : process.argv.slice(2).map((word) => word.toLowerCase().replace(/[,_]/g, ""));
const named = (all: string[]) => all.filter((word) => FILTER.includes(word));
/**
 * An axis the words don't name stays unrestricted. "csv" alone runs CSV at both sizes, "100,000"
 * is reduced to "100000" and runs both kinds at that size, and the two together leave a single
 * import. A word that is neither a kind nor a size has no effect.
 */
const chosen = (kind: string, rows: number) => {
  const kinds = named(["xlsx", "csv"]);
  const sizes = named(SIZES.map(String));
  return (kinds.length === 0 || kinds.includes(kind)) && (sizes.length === 0 || sizes.includes(String(rows)));
};

/**
 * Zero-based column to sheet letters: 0 gives A, 19 gives T, 26 gives AA (64 + 1, then 65 + 0). It
 * holds for one and two letters, that is up to 701, ZZ.
 */
const letters = (column: number) => (column < 26 ? "" : String.fromCharCode(64 + Math.floor(column / 26))) + String.fromCharCode(65 + (column % 26));
const header = Array.from({ length: COLUMNS }, (_, c) => `Column ${c + 1}`);
const day = (r: number) => 43831 + (r % 1000); // serials from 1 January 2020
/**
 * Both writers take their numbers from here, so the two formats carry the same data. Values run
 * from 0 to 999 / 7, and most have long fractions: row 0, column 2 is 34 / 7, written as
 * 4.857142857142857.
 */
const numberAt = (r: number, c: number) => ((r * 31 + c * 17) % 1000) / 7;

/** Writes an XLSX workbook as a spreadsheet program lays it out: shared strings, a date style. */
async function writeXlsx(path: string, rows: number): Promise<void> {
  const out = createWriteStream(path);
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    out.write(chunk);
  });
  // For the small parts, whose whole text is at hand: one push, marked as the last. The part has
  // to be added to the zip before the push, because adding it is what connects its output to the
  // archive.
  const add = (name: string, text: string) => {
    const file = new ZipDeflate(name, { level: 6 });
    zip.add(file);
    file.push(new TextEncoder().encode(text), true);
  };
  const head = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
  const ns = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  const types = "application/vnd.openxmlformats-officedocument.spreadsheetml";
  add("[Content_Types].xml", `${head}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
    `<Override PartName="/xl/workbook.xml" ContentType="${types}.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${types}.worksheet+xml"/>` +
    `<Override PartName="/xl/styles.xml" ContentType="${types}.styles+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="${types}.sharedStrings+xml"/></Types>`);
  add("_rels/.rels", `${head}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`);
  add("xl/workbook.xml", `${head}<workbook ${ns} xmlns:r="${rel}"><sheets><sheet name="Data" sheetId="1" r:id="rId1"/></sheets></workbook>`);
  add("xl/_rels/workbook.xml.rels", `${head}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
    `<Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/>` +
    `<Relationship Id="rId3" Type="${rel}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`);
  // The second entry of `cellXfs` (index 1) carries number format 14, a built-in date format. The
  // cells of column B point to it with `s="1"`; without it their serials would be plain numbers.
  add("xl/styles.xml", `${head}<styleSheet ${ns}><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="1"><fill><patternFill patternType="none"/></fill></fills>` +
    '<borders count="1"><border/></borders><cellStyleXfs count="1"><xf numFmtId="0"/></cellStyleXfs>' +
    '<cellXfs count="2"><xf numFmtId="0" xfId="0"/><xf numFmtId="14" xfId="0" applyNumberFormat="1"/></cellXfs></styleSheet>');
  // Order matters, because cells refer to these strings by position: 0 to 19 are the headers and
  // 20 to 69 are the groups. That is why a data row writes `COLUMNS + (r % 50)`: row 0 gives 20,
  // "group 0", and row 50 comes back to 20.
  const shared = [...header, ...Array.from({ length: 50 }, (_, g) => `group ${g}`)];
  add("xl/sharedStrings.xml", `${head}<sst ${ns} count="${shared.length}" uniqueCount="${shared.length}">${shared.map((s) => `<si><t>${s}</t></si>`).join("")}</sst>`);

  // The sheet is pushed in pieces rather than through `add`, so that the XML of a million rows
  // never has to exist as one string.
  const sheet = new ZipDeflate("xl/worksheets/sheet1.xml", { level: 6 });
  zip.add(sheet);
  const encoder = new TextEncoder();
  let text = `${head}<worksheet ${ns}><dimension ref="A1:${letters(COLUMNS - 1)}${rows + 1}"/><sheetData>`;
  text += `<row r="1">${header.map((_, c) => `<c r="${letters(c)}1" t="s"><v>${c}</v></c>`).join("")}</row>`;
  for (let r = 0; r < rows; r += 1) {
    // Sheet rows count from 1 and the header takes row 1, so data row 0 is sheet row 2. For the
    // same reason the dimension above ends at `rows + 1`.
    const n = r + 2;
    let line = `<row r="${n}"><c r="A${n}" t="s"><v>${COLUMNS + (r % 50)}</v></c><c r="B${n}" s="1"><v>${day(r)}</v></c>`;
    for (let c = 2; c < COLUMNS; c += 1) line += `<c r="${letters(c)}${n}"><v>${numberAt(r, c)}</v></c>`;
    text += `${line}</row>`;
    if (text.length > 1 << 20) {
      sheet.push(encoder.encode(text));
      text = "";
      // Compressing and pushing are synchronous, so without this pause the loop would hold the
      // event loop and the file stream could not finish its writes until the end.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  // The last push closes the XML and marks the part as finished. Only then can `zip.end()` write
  // the archive's directory, and the wait on `out.end` makes sure the file is complete before its
  // size is taken and a child process opens it.
  sheet.push(encoder.encode(`${text}</sheetData></worksheet>`), true);
  zip.end();
  await new Promise<void>((resolve) => out.end(() => resolve()));
}

/**
 * The same rows as the workbook, with dates as ISO text instead of serials. Nothing is quoted,
 * which works because no header, group name, date or number contains a comma.
 */
async function writeCsv(path: string, rows: number): Promise<void> {
  const out = createWriteStream(path);
  out.write(`${header.join(",")}\n`);
  let text = "";
  for (let r = 0; r < rows; r += 1) {
    // `Date.UTC` carries days past the month's end, so r = 31 asks for 32 January and gives
    // 2020-02-01, the day that serial 43831 + 31 stands for in the workbook.
    const date = new Date(Date.UTC(2020, 0, 1 + (r % 1000))).toISOString().slice(0, 10);
    let line = `group ${r % 50},${date}`;
    for (let c = 2; c < COLUMNS; c += 1) line += `,${numberAt(r, c)}`;
    text += `${line}\n`;
    if (text.length > 1 << 20) {
      // A false return means the stream's buffer is full; waiting for "drain" keeps the unwritten
      // text from piling up in memory.
      if (!out.write(text)) await new Promise<void>((resolve) => out.once("drain", () => resolve()));
      text = "";
    }
  }
  out.write(text);
  await new Promise<void>((resolve) => out.end(() => resolve()));
}

/**
 * Goes from the child to the parent as one line of JSON, so it must hold plain values only.
 * `totalMs` is timed on its own and also takes in what `readImportWorkbook` does around the parse,
 * so it can exceed the sum of the three steps.
 */
interface Measured {
  parseMs: number;
  handOverMs: number;
  buildMs: number;
  totalMs: number;
  peakMb: number;
  rows: number;
}

/** One import, in this process (run as a child): what the page worker and the page do. */
async function importOnce(path: string): Promise<Measured> {
  const bytes = readFileSync(path);
  const file = new File([bytes], path.replace(/^.*\//, ""));
  let parseMs = 0;
  let handOverMs = 0;
  // The clock starts once the bytes are in memory, so disk reading is not part of any figure.
  const started = performance.now();
  const source = await readImportWorkbook(file, async (buffer: ArrayBuffer, name: string) => {
    const t0 = performance.now();
    const data = await parseSpreadsheet(new Uint8Array(buffer), name);
    const t1 = performance.now();
    // Transferring detaches the buffers from `data`; from here on only `handedOver` may be read.
    const handedOver = structuredClone(data, { transfer: transferablesOf(data) });
    parseMs = t1 - t0;
    handOverMs = performance.now() - t1;
    return handedOver;
  });
  const t2 = performance.now();
  const dataset = buildImportedDataset(source, createDefaultImportSelection(source.sheets[0]!));
  const buildMs = performance.now() - t2;
  const totalMs = performance.now() - started;
  if (dataset.columns.length !== COLUMNS) throw new Error("Unexpected column count.");
  // `maxRSS` is in kilobytes and is the peak of the whole process, file bytes included. This is
  // why each import needs a process of its own: a second one here would inherit the first one's
  // peak.
  return { parseMs, handOverMs, buildMs, totalMs, peakMb: process.resourceUsage().maxRSS / 1024, rows: dataset.rows.length };
}

/**
 * Both scripts print seconds, peak memory and row count, in the order `python` reads them. The
 * imports come before the timer, so loading the library counts towards memory but not time.
 * Read-only openpyxl parses rows as they are asked for, so the loop is what makes it do the work.
 */
const PY_XLSX = `
import sys, time, resource
from openpyxl import load_workbook
t = time.perf_counter()
wb = load_workbook(sys.argv[1], read_only=True)
n = 0
for row in wb.active.iter_rows(values_only=True):
    n += 1
print(time.perf_counter() - t, resource.getrusage(resource.RUSAGE_SELF).ru_maxrss / 1024, n)
`;
const PY_CSV = `
import sys, time, resource
import pandas
t = time.perf_counter()
frame = pandas.read_csv(sys.argv[1])
print(time.perf_counter() - t, resource.getrusage(resource.RUSAGE_SELF).ru_maxrss / 1024, len(frame))
`;

function python(script: string, path: string): { ms: number; peakMb: number } | string {
  const run = spawnSync(PYTHON, ["-c", script, path], { encoding: "utf8", maxBuffer: 1 << 20 });
  // Must come before the status test: when the program could not be started there is no exit
  // status and no error output to look into. Every text returned here is a reason to print, and
  // does not fail the bench.
  if (run.error) return `not run (${PYTHON} not found)`;
  if (run.status !== 0) return run.stderr.includes("ModuleNotFoundError") ? "not installed (Debian's python3-openpyxl and python3-pandas)" : "failed";
  const [seconds, peak] = run.stdout.trim().split(/\s+/).map(Number);
  return { ms: seconds! * 1000, peakMb: peak! };
}

function measureInChild(path: string): Measured | string {
  // Starts this same module again; the flag leads it to `importOnce` instead of `main`. Only the
  // last line of output is parsed, so anything printed before the result does no harm.
  const run = spawnSync(process.execPath, [fileURLToPath(import.meta.url), "--import-one", path], { encoding: "utf8", maxBuffer: 1 << 20 });
  if (run.status !== 0) return `failed: ${(run.stderr || "").trim().split("\n").slice(-1)[0]}`;
  return JSON.parse(run.stdout.trim().split("\n").pop()!) as Measured;
}

/** The run of the middle figure, or the first failure's text. */
function median<T>(runs: (T | string)[], figure: (run: T) => number): T | string {
  // One failed run outweighs the good ones, so a failure that comes and goes still shows.
  const failure = runs.find((run): run is string => typeof run === "string");
  if (failure !== undefined) return failure;
  // The whole run is returned, not just its figure, so the printed parts belong to one import.
  // Totals of 5, 3 and 4 s give the 4 s run; a single run is its own median.
  const sorted = (runs as T[]).slice().sort((a, b) => figure(a) - figure(b));
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The time the CRC-32 check of every unpacked part takes, the fastest of a few runs: what the check adds to an import. */
function crcCheckMs(path: string): number {
  // Unpacked before the timer starts, so only the checksums are timed.
  const parts = Object.values(unzipSync(readFileSync(path)));
  let fastest = Infinity;
  for (let run = 0; run < RUNS; run += 1) {
    const t0 = performance.now();
    for (const part of parts) crc32.buf(part, 0);
    fastest = Math.min(fastest, performance.now() - t0);
  }
  return fastest;
}

/** How long a workbook whose sheet part declares 10 GiB takes to be refused; null if it is not refused. */
async function declaredBombRefusalMs(): Promise<number | null> {
  const small = workbookPackage({ sheets: [{ name: "S", xml: sheetXml(row(1, cell("A1", 1))) }] });
  const bytes = withDeclaredSize(small, "xl/worksheets/sheet1.xml", 10 * 1024 ** 3);
  const t0 = performance.now();
  try {
    await parseSpreadsheet(bytes, "bomb.xlsx");
    return null;
  } catch {
    return performance.now() - t0;
  }
}

const ms = (value: number) => `${(value / 1000).toFixed(2)} s`;
const mb = (value: number) => `${value.toFixed(0)} MB`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "quorvex-import-bench-"));
  // Set by a missed refusal target, a failed import or a wrong row count. The run goes on to the
  // remaining files, and the exit code is set at the end. The speed, CRC and memory targets are
  // only printed.
  let failed = false;
  if (chosen("xlsx", SIZES[0]!)) {
    const refusal = await declaredBombRefusalMs();
    const met = refusal !== null && refusal < 1000;
    console.log(`\nA sheet part declaring 10 GiB: ${refusal === null ? "not refused" : `refused in ${refusal.toFixed(1)} ms`} (target well under 1 s) ${met ? "met" : "MISSED"}`);
    if (!met) failed = true;
  }
  try {
    for (const rows of SIZES) {
      for (const kind of ["xlsx", "csv"] as const) {
        if (!chosen(kind, rows)) continue;
        const path = join(dir, `data-${rows}.${kind}`);
        await (kind === "xlsx" ? writeXlsx(path, rows) : writeCsv(path, rows));
        const size = statSync(path).size / 1e6;
        console.log(`\n${kind.toUpperCase()} ${rows.toLocaleString("en-AU")} rows × ${COLUMNS} columns and a header, ${size.toFixed(1)} MB${rows <= 100_000 ? ` (median of ${RUNS} runs)` : ""}`);
        // Each run is a fresh process, cold as a page worker is; the median of a few steadies the figures.
        const runs = rows <= 100_000 ? RUNS : 1;
        const ours = median(Array.from({ length: runs }, () => measureInChild(path)), (run) => run.totalMs);
        if (typeof ours === "string") {
          console.log(`  import ${ours}`);
          failed = true;
          // `continue` skips the removal at the end of the loop, so the file goes here; at most
          // one data file is on disk at a time.
          rmSync(path);
          continue;
        }
        if (ours.rows !== rows) {
          console.log(`  import gave ${ours.rows} rows`);
          failed = true;
        }
        console.log(`  parse (worker) ${ms(ours.parseMs)}, hand-over ${ms(ours.handOverMs)}, build ${ms(ours.buildMs)}`);
        console.log(`  import in total ${ms(ours.totalMs)}, peak memory ${mb(ours.peakMb)}`);
        const theirs = median(Array.from({ length: runs }, () => python(kind === "xlsx" ? PY_XLSX : PY_CSV, path)), (run) => run.ms);
        const reader = kind === "xlsx" ? "openpyxl (read-only)" : "pandas read_csv";
        if (typeof theirs === "string") console.log(`  ${reader}: ${theirs}`);
        else {
          console.log(`  ${reader} ${ms(theirs.ms)}, peak memory ${mb(theirs.peakMb)}`);
          // Above 1 means slower than Python's reader: 3 s against 2 s prints 1.50×, over the
          // limit of 1 for XLSX but within the 2 allowed for CSV.
          const ratio = ours.totalMs / theirs.ms;
          const limit = kind === "xlsx" ? 1 : 2;
          const parseRatio = ours.parseMs / theirs.ms;
          console.log(`  time: import ${ratio.toFixed(2)}× and parse alone ${parseRatio.toFixed(2)}× ${reader} (target at most ${limit}×${rows === 100_000 ? "" : ", not set at this size"})`);
        }
        if (kind === "xlsx" && rows === 100_000) {
          const share = crcCheckMs(path) / ours.totalMs;
          console.log(`  CRC-32 check of the parts: ${(share * 100).toFixed(1)} % of the import (target at most ${CRC_SHARE_TARGET * 100} %) ${share <= CRC_SHARE_TARGET ? "met" : "MISSED"}`);
          console.log(`  memory: ${mb(ours.peakMb)} (target at most ${XLSX_MEMORY_TARGET_MB} MB) ${ours.peakMb <= XLSX_MEMORY_TARGET_MB ? "met" : "MISSED"}`);
        }
        rmSync(path);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

// The child's branch prints nothing but the JSON line that `measureInChild` parses.
if (process.argv[2] === "--import-one") {
  console.log(JSON.stringify(await importOnce(process.argv[3]!)));
} else {
  await main();
}
