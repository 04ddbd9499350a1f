import { ownEntrySetter, readCell, setOwnEntry } from "../../common/data/cells.js";
import type { AnalysisConfig } from "../../common/analysis-config.js";
import type { AnalysisRequestBlock, AnalysisRequestPayload, AnalysisRequestRow } from "../../common/analysis-request.js";
import { packNumbers, ROW_INDEX_POSITIONS, type ColumnarData, type PackedNumbers } from "../../common/columnar-data.js";
import type { CellValue, DataColumn, DataRow, Project } from "../../common/project-record.js";
import { blockPredictorIds } from "./analysis-config-helpers.js";
import { projectFilteredRows } from "./analysis-rows.js";
import { analysedColumns, rowsKeyText } from "./analysed-columns.js";
import { memoLast } from "./identity-memo.js";

// What one analysis run is computed from: the engine request, and the input key, a text that
// is equal for two inputs exactly when a result of one answers the other.

/** A text that identifies the whole input of a run: configuration, column names and rows. */
export type AnalysisInputKey = string;

export const PAYLOAD_MESSAGES = Object.freeze({
  missingDv: "Dependent variable column ID is missing.",
  noBlock: "At least one regression block is required.",
  emptyBlock: (n: number) => `Block ${n} requires at least one independent variable.`,
  noIv: "At least one independent variable is required.",
  repeatedIv: "An independent variable cannot appear in more than one regression block.",
  dvAsIv: "The dependent variable cannot also be used as an independent variable.",
  missingColumn: "One or more selected analysis columns were not found.",
});

/** The request without its rows, and the analysis columns; fails with the builder's first message that applies. */
function checkedRequestHead(
  project: Pick<Project, "columns">,
  config: AnalysisConfig,
): { head: Omit<AnalysisRequestPayload, "data">; ids: string[] } {
  const dv = config.dvColumnId;
  if (!dv) throw new Error(PAYLOAD_MESSAGES.missingDv);
  const blocks = config.blocks ?? [];
  if (blocks.length === 0) throw new Error(PAYLOAD_MESSAGES.noBlock);
  const empty = blocks.findIndex((block) => (block.ivColumnIds ?? []).length === 0);
  if (empty >= 0) throw new Error(PAYLOAD_MESSAGES.emptyBlock(empty + 1));
  const ivs = blockPredictorIds(config);
  if (ivs.length === 0) throw new Error(PAYLOAD_MESSAGES.noIv);
  if (new Set(ivs).size !== ivs.length) throw new Error(PAYLOAD_MESSAGES.repeatedIv);
  if (ivs.includes(dv)) throw new Error(PAYLOAD_MESSAGES.dvAsIv);
  const byId = new Map(project.columns.map((column) => [column.columnId, column]));
  const ids = [dv, ...ivs];
  if (ids.some((id) => !byId.has(id))) throw new Error(PAYLOAD_MESSAGES.missingColumn);
  const options = config.regressionOptions;
  const head = {
    dvColumnId: dv,
    blocks: blocks.map((block): AnalysisRequestBlock => ({
      blockId: block.blockId,
      ...(block.name ? { name: block.name } : {}),
      ivColumnIds: [...block.ivColumnIds],
      method: block.method,
      selectionCriteria: { ...block.selectionCriteria },
    })),
    options: { ...options, missingValues: { ...options.missingValues } },
    columns: ids.map((id) => ({ columnId: id, name: byId.get(id)!.name })),
  };
  return { head, ids };
}

/**
 * The engine request for a configuration over the given rows, or a failure with the first of
 * the builder's messages that applies. Only the analysis columns are sent.
 */
export function buildAnalysisPayload(
  project: Pick<Project, "columns">,
  config: AnalysisConfig,
  rows: readonly DataRow[],
): AnalysisRequestPayload {
  const { head, ids } = checkedRequestHead(project, config);
  const set = ownEntrySetter<CellValue>(ids);
  const data: AnalysisRequestRow[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r += 1) {
    const row = rows[r]!;
    const values: Record<string, CellValue> = {};
    // Own entries only, and text, number or null; anything else a file may hold reads as missing.
    for (const id of ids) set(values, id, readCell(row, id));
    data[r] = { __rowId: row.__rowId, values };
  }
  return { ...head, data };
}

/**
 * The same request with its rows as columns under a data key that stands for exactly these
 * rows: the engine keeps the last dataset it was sent, so a request whose columns it already
 * holds may go without `data` (`withData` false).
 */
export type AnalysisColumnsPayload = Omit<AnalysisRequestPayload, "data"> & {
  dataKey: string;
  data?: ColumnarData;
  /** Set when every row id is text: the result's row index then comes as the positions left out. */
  [ROW_INDEX_POSITIONS]?: true;
};

/** The ids of the rows as the request sends them, when every one is text; else null. */
export function analysedRowIds(rows: readonly DataRow[]): string[] | null {
  const cells = analysedColumns(rows, []).rowIds.cells;
  for (const id of cells) if (typeof id !== "string") return null;
  return cells as string[];
}

export function buildAnalysisColumnsPayload(
  project: Pick<Project, "columns">,
  config: AnalysisConfig,
  rows: readonly DataRow[],
  withData = true,
): AnalysisColumnsPayload {
  const { head, ids } = checkedRequestHead(project, config);
  const dataKey = rowsDataKey(rows);
  const positions = analysedRowIds(rows) !== null ? { [ROW_INDEX_POSITIONS]: true as const } : {};
  if (!withData) return { ...head, dataKey, ...positions };
  const { rowIds, columns } = analysedColumns(rows, ids);
  // A column id such as "__proto__" stays an own entry. Each column goes as its numbers, packed
  // (a fraction of its cells' JSON), read by the engine's own cell rules.
  const packed: Record<string, PackedNumbers> = Object.create(null) as Record<string, PackedNumbers>;
  ids.forEach((id, i) => setOwnEntry(packed, id, packNumbers(columns[i]!.cells)));
  return { ...head, dataKey, ...positions, data: { rowIds: rowIds.cells as string[], columns: packed } };
}

/** A page-wide prefix, so that no other page (or this page reloaded) can name the same rows. */
const DATA_KEY_PREFIX = crypto.randomUUID();
let dataKeyCount = 0;
const dataKeys = new WeakMap<readonly DataRow[], string>();

/** The data key of a list of rows: one per list, since rows are replaced, never changed in place. */
export function rowsDataKey(rows: readonly DataRow[]): string {
  let key = dataKeys.get(rows);
  if (key === undefined) {
    dataKeyCount += 1;
    key = `${DATA_KEY_PREFIX}:${dataKeyCount}`;
    dataKeys.set(rows, key);
  }
  return key;
}

export interface AnalysisInputKeyInput {
  analysisId: string;
  config: AnalysisConfig;
  filteredRows: readonly DataRow[];
  /** Absent: every name reads as null. */
  columns?: readonly DataColumn[] | null;
}

/** The distinct analysis column ids: the dependent variable when set, then block order. */
function analysisColumnIds(config: AnalysisConfig): string[] {
  const ids = new Set<string>();
  if (config.dvColumnId) ids.add(config.dvColumnId);
  for (const id of blockPredictorIds(config)) ids.add(id);
  return [...ids];
}

/**
 * The input key: the JSON text, without white space, of {analysisId, dvColumnId, blocks,
 * regressionOptions, columns, rows} in that order, where `rows` is the digest of the rows'
 * pairs [rowId, [cell, ...]] (see analysed-columns.ts) rather than their text, which grew past
 * what a page can hold; a change of method, criteria or options writes only the head again.
 */
export function buildAnalysisInputKey({ analysisId, config, filteredRows, columns }: AnalysisInputKeyInput): AnalysisInputKey {
  const ids = analysisColumnIds(config);
  const names = new Map<string, string>();
  for (const column of columns ?? []) if (!names.has(column.columnId)) names.set(column.columnId, column.name);
  const head = JSON.stringify({
    analysisId,
    dvColumnId: config.dvColumnId ?? null,
    blocks: (config.blocks ?? []).map((block) => ({
      blockId: block.blockId,
      ...(block.name ? { name: block.name } : {}),
      ivColumnIds: block.ivColumnIds,
      method: block.method,
      selectionCriteria: block.selectionCriteria,
    })),
    regressionOptions: config.regressionOptions,
    columns: ids.map((id) => [id, names.get(id) ?? null]),
  });
  return head.slice(0, -1) + ',"rows":' + JSON.stringify(rowsKeyText(filteredRows, ids)) + "}";
}

const inputKeyOf = memoLast(
  (analysisId: string, config: AnalysisConfig, rows: readonly DataRow[], columns: readonly DataColumn[]) =>
    buildAnalysisInputKey({ analysisId, config, filteredRows: rows, columns }),
);

/**
 * The key of the project's working analysis over its filtered rows and columns; null without
 * a working analysis. Asking again for an unchanged input gives the last text at once.
 */
export function projectInputKey(project: Project | null | undefined): AnalysisInputKey | null {
  const analysis = project?.workingAnalysis;
  if (!project || !analysis) return null;
  return inputKeyOf(analysis.analysisId, analysis.analysisConfig, projectFilteredRows(project), project.columns);
}

/** The key of a run over the given analysed rows, remembered like `projectInputKey`. */
export function analysisInputKeyFor(
  analysisId: string,
  config: AnalysisConfig,
  rows: readonly DataRow[],
  columns: readonly DataColumn[],
): AnalysisInputKey {
  return inputKeyOf(analysisId, config, rows, columns);
}
