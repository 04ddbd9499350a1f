// Exports killed at random moments, then one that completes: the target is never left damaged,
// and the good export removes every temporary file the killed ones left, and nothing else.
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleEntry } from "../../../tests/support/bundle-entry.js";

// Enough rows that an export takes a while to write, so that kills land in the middle of it.
const ROWS = { csv: 20_000, xlsx: 4_000 } as const;
type Format = keyof typeof ROWS;
let dir = "";
let child = "";
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quorvex-export-kill-"));
  child = await bundleEntry(join(dirname(fileURLToPath(import.meta.url)), "testing", "export-child.ts"));
}, 30_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs one export; kills it `killAfterMs` after it starts writing, or lets it finish (null). Its time when it finished. */
function runExport(format: Format, target: string, killAfterMs: number | null): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, format, target, String(ROWS[format])], { stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let errors = "";
    proc.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    proc.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (killAfterMs !== null && out.startsWith("writing\n") && !proc.killed) setTimeout(() => proc.kill("SIGKILL"), killAfterMs);
    });
    proc.on("error", reject);
    proc.on("exit", (code, signal) => {
      const done = /done (\d+)/.exec(out);
      if (done) resolve(Number(done[1]));
      else if (signal === "SIGKILL") resolve(null);
      else reject(new Error(`export child ended with ${code}: ${errors}`));
    });
  });
}

/** Null when the target is whole: absent, or a complete export of every row. */
async function damage(format: Format, target: string): Promise<string | null> {
  const rows = ROWS[format];
  let bytes: Buffer;
  try {
    bytes = readFileSync(target);
  } catch {
    return null;
  }
  if (format === "csv") {
    const lines = bytes.toString("utf8").split("\r\n");
    return lines.length === rows + 1 && lines[rows]!.startsWith(`text ${rows - 1}-0,`) ? null : `${lines.length} lines`;
  }
  try {
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(target);
    const found = workbook.worksheets[0]!.rowCount;
    return found === rows + 1 ? null : `${found} rows`;
  } catch (error) {
    return String(error);
  }
}

describe("exports killed mid-way", () => {
  it.each<[Format, number]>([
    ["csv", 20],
    ["xlsx", 10],
  ])("%s: %i kills at random moments, then a good export, leave no temporary file and no damaged target", async (format, kills) => {
    const folder = mkdtempSync(join(dir, `${format}-`));
    const target = join(folder, `data.${format}`);
    // What only looks like ours stays: another name, another form of id, a folder and a link of our form.
    const foreign = [`.data.${format}.notes.tmp`, `.other.${format}.0b8f5a4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b.tmp`, `data.${format}.tmp`];
    for (const name of foreign) writeFileSync(join(folder, name), "not ours");
    const ourForm = (id: string) => `.data.${format}.0b8f5a4e-1c2d-4e5f-8a9b-0c1d2e3f4a${id}.tmp`;
    mkdirSync(join(folder, ourForm("01")));
    symlinkSync(join(folder, foreign[0]!), join(folder, ourForm("02")));
    foreign.push(ourForm("01"), ourForm("02"));
    const took = await runExport(format, target, null);
    expect(took).not.toBeNull();
    const damaged: string[] = [];
    // An export that finished before its kill came is no kill; it is tried again.
    let killed = 0;
    for (let attempt = 0; killed < kills && attempt < kills * 4; attempt += 1) {
      if ((await runExport(format, target, Math.floor(Math.random() * took!))) === null) killed += 1;
      const found = await damage(format, target);
      if (found) damaged.push(`attempt ${attempt}: ${found}`);
    }
    expect(killed).toBe(kills);
    expect(damaged).toEqual([]);
    // Kills that all land before the temporary file exists leave none; one such file stands for them.
    writeFileSync(join(folder, `.data.${format}.${randomUUID()}.tmp`), "left by a killed export");
    expect(await runExport(format, target, null)).not.toBeNull();
    expect(readdirSync(folder).sort()).toEqual([...foreign, `data.${format}`].sort());
    expect(await damage(format, target)).toBeNull();
  }, 120_000);
});
