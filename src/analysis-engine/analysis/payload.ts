/*
 * Turns an untyped request into an `AnalysisRequest`, or throws an `EngineError` with the code
 * `invalid_payload`. Blocks are read first, then options, column names and finally the data, so
 * the earliest fault decides the message. The ids collected from the blocks drive the later steps:
 * they are checked against the column list and then name the columns to read from a dataset. Data
 * arrives as rows, as columns, or as a key to a dataset kept by an earlier request.
 */
import { EngineError } from "../protocol/types.js";
import type { SampleRow } from "../data/sample.js";
import { isColumnar, keepDataset, keptDataset, readColumnar, type Dataset, type DatasetMessages, type Frame } from "../data/columns.js";
import type { SelectionCriteria, SelectionMethod } from "../selection/select-block.js";
import { isNonBlankText, isRecord } from "../../common/record-reading.js";
import { BINARY_ROW_LISTS, ROW_INDEX_POSITIONS } from "../../common/columnar-data.js";

export type MissingValueStrategy = "listwise" | "pairwise" | "meanReplacement";

export interface AnalysisBlock {
  blockId: string;
  name?: string;
  /**
   * Not empty, free of the dependent variable, and without an id repeated here or in another
   * block.
   */
  ivColumnIds: string[];
  method: SelectionMethod;
  criteria: SelectionCriteria;
}

export interface AnalysisRequest {
  dvColumnId: string;
  blocks: AnalysisBlock[];
  tolerance: number;
  strategy: MissingValueStrategy;
  /** Column id -> display name. */
  names: Map<string, string>;
  /** Column ids in `columns` order. */
  columnOrder: string[];
  /** The analysed rows in the row form, or else as columns. */
  rows: SampleRow[] | null;
  dataset: Dataset | null;
  /** The sender reads the per-row lists of the result in the binary form. */
  binaryRowLists: boolean;
  /** The sender holds the rows' ids, and reads the result's row index as the positions left out. */
  rowIndexPositions: boolean;
}

const METHODS: readonly string[] = ["enter", "forward", "backward", "stepwise"];
const STRATEGIES: readonly string[] = ["listwise", "pairwise", "meanReplacement"];
const DEFAULT_CRITERIA: SelectionCriteria = { mode: "probabilityOfF", entry: 0.05, removal: 0.1 };

/**
 * The constant has no type annotation of its own, so a bare call does not narrow types for the
 * compiler. Hence `return fail(...)` where narrowing is needed, and casts after the bare calls.
 */
const fail = (message: string): never => {
  throw new EngineError(message, "invalid_payload");
};

function readCriteria(raw: unknown, n: number, method: SelectionMethod): SelectionCriteria {
  // An enter block's thresholds get no range or order check; well-typed fields simply overlay the
  // defaults. With `{ entry: 0.2 }` the result is entry 0.2 and removal 0.1, a pair a stepwise
  // block would be refused. Without a record the shared default object itself is returned, so
  // callers must not change it.
  if (method === "enter") return isRecord(raw) ? { ...DEFAULT_CRITERIA, ...pickCriteria(raw) } : DEFAULT_CRITERIA;
  if (!isRecord(raw)) return fail(`Block ${n} has invalid entry or removal criteria. Both values must be greater than zero.`);
  const { entry, removal, mode } = raw;
  if (typeof entry !== "number" || typeof removal !== "number" || !Number.isFinite(entry) || !Number.isFinite(removal) || entry <= 0 || removal <= 0) {
    fail(`Block ${n} has invalid entry or removal criteria. Both values must be greater than zero.`);
  }
  if (mode !== "probabilityOfF" && mode !== "fValue") fail(`Block ${n} has an unsupported variable-selection criterion.`);
  const e = entry as number;
  const r = removal as number;
  // Entry must be the stricter test, so that a variable that has just entered does not at once
  // qualify for removal. For probabilities stricter means smaller: 0.05 and 0.1 pass, 0.2 and 0.1
  // fail. For F values it means larger, so 4 and 3 pass. Equal thresholds fail in both modes.
  if (mode === "probabilityOfF") {
    if (e >= 1 || r >= 1) fail(`Block ${n} probability-of-F thresholds must be less than 1.`);
    if (!(e < r)) fail(`Block ${n} requires an entry probability lower than its removal probability.`);
  } else if (!(e > r)) {
    fail(`Block ${n} requires an entry F value greater than its removal F value.`);
  }
  return { mode: mode as SelectionCriteria["mode"], entry: e, removal: r };
}

/**
 * Fields of the wrong type are left out rather than set to undefined, because an undefined value
 * would overwrite the default when spread.
 */
function pickCriteria(raw: Record<string, unknown>): Partial<SelectionCriteria> {
  const out: Partial<SelectionCriteria> = {};
  if (raw.mode === "probabilityOfF" || raw.mode === "fValue") out.mode = raw.mode;
  if (typeof raw.entry === "number") out.entry = raw.entry;
  if (typeof raw.removal === "number") out.removal = raw.removal;
  return out;
}

/**
 * Checks a `run_analysis` payload defensively (requests from the model details view are not
 * validated by the page) and reads it into typed form. Failures use the application's own
 * messages where it has them. `frame` holds the bytes that followed the request line, which
 * its columns may name slices of.
 */
export function readAnalysisPayload(payload: unknown, frame?: Frame): AnalysisRequest {
  if (!isRecord(payload)) return fail("The analysis request has no payload.");
  const { dvColumnId, blocks, options, columns, data, dataKey } = payload;
  if (!isNonBlankText(dvColumnId)) fail("Dependent variable column ID is missing.");
  if (!Array.isArray(blocks) || blocks.length === 0) fail("At least one regression block is required.");
  const readBlocks: AnalysisBlock[] = [];
  const blockIds = new Set<string>();
  // Spans all blocks, so a repeat within one block fails too. The set keeps insertion order, which
  // later gives the order of the columns to read.
  const seenIvs = new Set<string>();
  (blocks as unknown[]).forEach((raw, i) => {
    const n = i + 1;
    if (!isRecord(raw) || !isNonBlankText(raw.blockId)) return fail(`Block ${n} does not have a valid identifier.`);
    if (blockIds.has(raw.blockId)) fail("Regression blocks must have unique identifiers.");
    blockIds.add(raw.blockId);
    const ivs = raw.ivColumnIds;
    if (!Array.isArray(ivs) || ivs.length === 0) fail(`Block ${n} requires at least one independent variable.`);
    for (const id of ivs as unknown[]) {
      if (!isNonBlankText(id)) fail(`Block ${n} requires at least one independent variable.`);
      if (seenIvs.has(id as string)) fail("An independent variable cannot appear in more than one regression block.");
      seenIvs.add(id as string);
    }
    // Only an absent method becomes "enter"; null is refused by the next check.
    const method = raw.method === undefined ? "enter" : raw.method;
    if (typeof method !== "string" || !METHODS.includes(method)) fail(`Block ${n} has an unsupported selection method.`);
    const block: AnalysisBlock = {
      blockId: raw.blockId,
      ivColumnIds: ivs as string[],
      method: method as SelectionMethod,
      criteria: readCriteria(raw.selectionCriteria, n, method as SelectionMethod),
    };
    if (isNonBlankText(raw.name)) block.name = raw.name;
    readBlocks.push(block);
  });
  // Has to follow the loop, when the set holds the predictors of all blocks.
  if (seenIvs.has(dvColumnId as string)) fail("The dependent variable cannot also be used as an independent variable.");

  const opts = isRecord(options) ? options : {};
  // Both ends of the range are allowed, so 0 and 1 pass. An explicit null is refused rather than
  // defaulted.
  const tolerance = opts.tolerance === undefined ? 0.0001 : opts.tolerance;
  if (typeof tolerance !== "number" || !Number.isFinite(tolerance) || tolerance < 0 || tolerance > 1) {
    fail("The minimum tolerance must be a number from 0 to 1.");
  }
  const mv = opts.missingValues;
  const strategy = isRecord(mv) && mv.strategy !== undefined ? mv.strategy : "listwise";
  if (typeof strategy !== "string" || !STRATEGIES.includes(strategy)) {
    fail("The missing-value strategy must be listwise, pairwise or mean replacement.");
  }

  if (!Array.isArray(columns)) return fail("One or more selected analysis columns were not found.");
  const names = new Map<string, string>();
  const columnOrder: string[] = [];
  // Malformed entries are skipped, and the first entry for an id wins. A skipped entry matters
  // only if the analysis uses its id, which the check after this loop catches.
  for (const c of columns as unknown[]) {
    if (!isRecord(c) || !isNonBlankText(c.columnId)) continue;
    if (names.has(c.columnId)) continue;
    names.set(c.columnId, typeof c.name === "string" && c.name !== "" ? c.name : c.columnId);
    columnOrder.push(c.columnId);
  }
  for (const id of [dvColumnId as string, ...seenIvs]) {
    if (!names.has(id)) fail("One or more selected analysis columns were not found.");
  }

  if (dataKey !== undefined && !isNonBlankText(dataKey)) fail("The analysis request's data key is not valid.");
  const used = [dvColumnId as string, ...seenIvs];
  let rows: SampleRow[] | null = null;
  let dataset: Dataset | null = null;
  // A key without data asks for a dataset stored by an earlier request through `keepDataset`.
  if (data === undefined && typeof dataKey === "string") dataset = keptDataset(dataKey, used);
  else if (isColumnar(data)) {
    // A dataset sent with its key is kept whole, for later requests on other columns.
    const all = typeof dataKey === "string" && isRecord(data.columns) ? [...used, ...Object.keys(data.columns)] : used;
    // With a key, the list holds the used ids and then the data's own ids, so used ones can occur
    // twice: y and a, with data for y, a and b, give y, a, y, a, b. Used ids absent from the data
    // stay in the list.
    dataset = readColumnar(data, all, DATA_MESSAGES, frame);
    if (typeof dataKey === "string") keepDataset(dataKey, dataset);
  } else rows = readRows(data);
  return {
    dvColumnId: dvColumnId as string,
    blocks: readBlocks,
    tolerance: tolerance as number,
    strategy: strategy as MissingValueStrategy,
    names,
    columnOrder,
    rows,
    dataset,
    binaryRowLists: payload[BINARY_ROW_LISTS] === true,
    rowIndexPositions: payload[ROW_INDEX_POSITIONS] === true,
  };
}

/**
 * Shared by both readers, so rows and columns are refused in the same words.
 */
const DATA_MESSAGES: DatasetMessages = {
  noRows: "The analysis request has no data rows.",
  rowId: "Every analysis row needs a row identifier.",
  duplicate: "The analysis rows contain duplicate row identifiers.",
  notFound: "One or more selected analysis columns were not found.",
};

/**
 * Checks row ids only; cell values pass through as they came, and an empty array gives an empty
 * list.
 */
function readRows(data: unknown): SampleRow[] {
  if (!Array.isArray(data)) return fail(DATA_MESSAGES.noRows);
  const rows: SampleRow[] = new Array(data.length);
  const rowIds = new Set<string>();
  // One object stands in for each row without values, so it must not be written to.
  const empty: Record<string, unknown> = {};
  for (let i = 0; i < data.length; i++) {
    const r = data[i] as unknown;
    if (!isRecord(r) || !isNonBlankText(r.__rowId)) fail(DATA_MESSAGES.rowId);
    const row = r as { __rowId: string; values?: unknown };
    if (rowIds.has(row.__rowId)) fail(DATA_MESSAGES.duplicate);
    rowIds.add(row.__rowId);
    rows[i] = { rowId: row.__rowId, values: isRecord(row.values) ? row.values : empty };
  }
  return rows;
}
