import { readCell } from "../../common/data/cells.js";
import type { AnalysisConfig } from "../../common/analysis-config.js";
import type { AnalysisRequestBlock, AnalysisRequestPayload, AnalysisRequestRow } from "../../common/analysis-request.js";
import type { CellValue, DataColumn, DataRow, Project } from "../../common/project-record.js";
import { blockPredictorIds } from "./analysis-config-helpers.js";
import { projectFilteredRows } from "./analysis-rows.js";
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

/** A values record that takes any id as an own entry, "__proto__" included. */
function valuesSetter(ids: readonly string[]): (values: Record<string, CellValue>, id: string, value: CellValue) => void {
  if (!ids.includes("__proto__")) {
    return (values, id, value) => {
      values[id] = value;
    };
  }
  return (values, id, value) => {
    Object.defineProperty(values, id, { value, enumerable: true, writable: true, configurable: true });
  };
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

  const set = valuesSetter(ids);
  const data: AnalysisRequestRow[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r += 1) {
    const row = rows[r]!;
    const values: Record<string, CellValue> = {};
    // Own entries only, and text, number or null; anything else a file may hold reads as missing.
    for (const id of ids) set(values, id, readCell(row, id));
    data[r] = { __rowId: row.__rowId, values };
  }
  const options = config.regressionOptions;
  return {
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
    data,
  };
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

/** One cell as key text: JSON's own form, a non-finite number and any non-cell as null. */
function cellKeyText(cell: CellValue): string {
  if (typeof cell === "number") return Number.isFinite(cell) ? String(cell) : "null";
  if (typeof cell === "string") return JSON.stringify(cell);
  return "null";
}

function jsonText(value: unknown): string {
  return JSON.stringify(value) ?? "null";
}

/**
 * The input key: the JSON text, without white space, of {analysisId, dvColumnId, blocks,
 * regressionOptions, columns, rows} in that order. The rows are written piece by piece rather
 * than built as one large object first; the text is the same.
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
  const texts = rowTextsFor(ids);
  const parts: string[] = new Array(filteredRows.length);
  for (let r = 0; r < filteredRows.length; r += 1) {
    const row = filteredRows[r]!;
    let text = texts.get(row);
    if (text === undefined) {
      text = "[" + jsonText(row.__rowId) + ",[";
      for (let c = 0; c < ids.length; c += 1) {
        if (c > 0) text += ",";
        text += cellKeyText(readCell(row, ids[c]!));
      }
      text += "]]";
      texts.set(row, text);
    }
    parts[r] = text;
  }
  return head.slice(0, -1) + ',"rows":[' + parts.join(",") + "]}";
}

/**
 * The key text of each row for one list of analysis columns. Rows are replaced, never changed
 * in place, so after an edit of one cell only the edited row is written again; another list of
 * columns starts afresh.
 */
let rowTexts: { columns: string; texts: WeakMap<DataRow, string> } | null = null;

function rowTextsFor(ids: readonly string[]): WeakMap<DataRow, string> {
  const columns = JSON.stringify(ids);
  if (rowTexts?.columns !== columns) rowTexts = { columns, texts: new WeakMap() };
  return rowTexts.texts;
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
