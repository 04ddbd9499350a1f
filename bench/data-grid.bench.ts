// The data grid's editing path on a large project: a 10,000 × 20 paste (clipboard text parsed,
// the block written, one history step), an undo of it, and what 50 recorded edits hold in the
// history. Prints times and held memory.
import type { DataColumn, DataRow } from "../src/common/project-record.js";
import { GridHistory } from "../src/renderer/data/grid-history.js";
import { parseClipboardText, tabSeparatedText } from "../src/renderer/data/grid-clipboard-text.js";
import { createApplyGridChange, gridEditHandlers, type GridWorking } from "../src/renderer/data/grid-operations.js";

const ROWS = 100_000;
const COLUMNS = 20;

const columns: DataColumn[] = Array.from({ length: COLUMNS }, (_, c) => ({
  columnId: `c${c}`, name: `V${c}`, originalName: `V${c}`, createdAt: "", updatedAt: "",
}));
const rows: DataRow[] = Array.from({ length: ROWS }, (_, r) => ({
  __rowId: String(r),
  values: Object.fromEntries(columns.map((column, c) => [column.columnId, c % 3 === 0 ? `t${r}` : r * 0.5 + c])),
}));

const working: GridWorking = { rows, columns };
const history = new GridHistory();
history.bindGrid({
  // Reads working at each call instead of capturing the arrays, so history sees whatever rows and
  // columns the handlers last left there.
  getCurrent: () => ({ rows: working.rows, columns: working.columns }),
  apply: createApplyGridChange({ working, commitGridData: () => undefined, onStructureChange: () => undefined }),
});
const handlers = gridEditHandlers({
  working,
  commit: (r, c) => history.commit(r, c),
  live: () => 1,
  setIsPasting: () => undefined,
  getSelection: () => ({ columns: [], rows: [] }),
  notify: () => undefined,
  // Runs the callback at once, so work put off to a frame still falls inside the timed call.
  requestFrame: (callback) => callback(),
});

/**
 * Column 5 holds a tab inside its cells, the same character that separates cells, so the parse
 * must tell the two apart.
 */
const block = Array.from({ length: 10_000 }, (_, r) => Array.from({ length: COLUMNS }, (_, c) => (c === 5 ? `a\tb ${r}` : String(r + c / 10))));
const text = tabSeparatedText(block);

/**
 * Runs once with no warm-up, because paste, undo and redo each start from the state the step
 * before left. Their order below matters.
 */
function time(label: string, run: () => void): void {
  const start = performance.now();
  run();
  console.log(`${label.padEnd(44)} ${(performance.now() - start).toFixed(1)} ms`);
}

const heapMb = () => {
  // gc exists only when Node runs with --expose-gc; without it the call is skipped and uncollected
  // garbage counts in the reading.
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

time("parse 10,000 × 20 clipboard text", () => parseClipboardText(text));
// The text is parsed again here, so this time includes a parse as well as the write.
time("paste 10,000 × 20 at row 50,000 (100,000 rows)", () => handlers.onPaste([0, 50_000], parseClipboardText(text)));
time("undo of that paste", () => history.undo());
time("redo of that paste", () => history.redo());

/**
 * Taken after the redo, so what the paste already holds is in the baseline.
 */
const before = heapMb();
// Each edit hits another row: n = 49 writes column 9, row 49,000.
for (let n = 0; n < 50; n += 1) handlers.onCellEdited([n % COLUMNS, n * 1_000], { kind: "text", data: String(n) });
const held = heapMb() - before;
console.log(`${"history held after 50 single-cell edits".padEnd(44)} ${held.toFixed(1)} MB (${history.heldCost()} cells)`);
time("undo on a 100,000-row project", () => history.undo());
console.log(`${"live dataset".padEnd(44)} ${ROWS * COLUMNS} cells`);
