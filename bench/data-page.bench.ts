// The data page in the real window on a 100,000-row × 20-column project: the time from asking
// for the page to its first cells, and from a jump to the last row until that row is drawn.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNewProject, type DataColumn, type DataRow } from "../src/common/project-record.js";
import { encodeProjectFile } from "../src/controller/projects/project-file-codec.js";
import { startJourney } from "../tests/e2e/journey-kit.js";

const ROWS = 100_000;
const COLUMNS = 20;
const STAMP = "2026-01-01T00:00:00.000Z";

const columns: DataColumn[] = Array.from({ length: COLUMNS }, (_, c) => ({
  columnId: `c${c}`, name: `Variable ${c + 1}`, originalName: `Variable ${c + 1}`, createdAt: STAMP, updatedAt: STAMP,
}));
const rows: DataRow[] = Array.from({ length: ROWS }, (_, r) => ({
  __rowId: String(r),
  values: Object.fromEntries(columns.map((column, c) => [column.columnId, c % 4 === 0 ? `group ${r % 17}` : (r * (c + 1)) / 7])),
}));

const folder = mkdtempSync(join(tmpdir(), "quorvex-bench-grid-"));
const { fileSavePath: _path, isDirty: _dirty, ...document } = createNewProject({ projectName: "Large", columns, rows });
const filePath = join(folder, "Large.qrx");
writeFileSync(filePath, await encodeProjectFile(document));

const journey = await startJourney([filePath]);
try {
  const page = await journey.mainWindow();
  await page.getByTestId("file-requests").getByRole("button", { name: "Open Requested File" }).click();
  await page.waitForFunction(() => (globalThis as unknown as { location: { hash: string } }).location.hash === "#/model/analysis", undefined, { timeout: 60_000 });

  let start = performance.now();
  await page.evaluate('location.hash = "#/model/data"');
  await page.getByTestId("glide-cell-1-0").waitFor({ state: "attached", timeout: 60_000 });
  console.log(`${"data page to its first cells".padEnd(40)} ${(performance.now() - start).toFixed(0)} ms`);

  // A click on the first cell gives the grid the keyboard; Ctrl+End then jumps to the last cell.
  const box = await page.getByTestId("data-grid-canvas").boundingBox();
  await page.mouse.click(box!.x + 80, box!.y + 70);
  start = performance.now();
  await page.keyboard.press("Control+End");
  await page.keyboard.press("Control+ArrowLeft");
  await page.keyboard.press("ArrowUp");
  for (let i = 0; i < 19; i++) await page.keyboard.press("ArrowUp");
  await page.getByTestId(`glide-cell-1-${ROWS - 1}`).waitFor({ state: "attached", timeout: 60_000 });
  console.log(`${"jump to the last row until it is drawn".padEnd(40)} ${(performance.now() - start).toFixed(0)} ms`);
} finally {
  await journey.app.stop();
  rmSync(folder, { recursive: true, force: true });
}
