// A process that exports one grid to a path and reports its progress on stdout, for tests that
// kill it mid-way: "writing" just before the export starts, then "done <ms>" once it is on disk.
// Arguments: format (csv or xlsx), target path, row count.
import { exportData, type DataExportDeps } from "../data-export.js";

const [format, target, rowCount] = process.argv.slice(2);
const columns = Array.from({ length: 8 }, (_, c) => ({ columnId: `c${c}`, name: `Column ${c}` }));
const rows = Array.from({ length: Number(rowCount) }, (_, r) => ({
  values: Object.fromEntries(columns.map((column, c) => [column.columnId, c % 3 === 0 ? `text ${r}-${c}` : r * 0.5 + c])),
}));
const deps: DataExportDeps = {
  dialogs: {
    showSaveDialog: async () => ({ canceled: false, filePath: target }),
    showMessageBox: async () => ({ response: 1 }),
  },
  logger: { info: () => undefined, warnObject: () => undefined },
  pathExists: async () => false,
};
process.stdout.write("writing\n");
const started = performance.now();
await exportData(deps, { format, columns, rows });
process.stdout.write(`done ${Math.round(performance.now() - started)}\n`);
