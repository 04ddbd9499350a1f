// A cheap fingerprint of the values a search used, so a held result can be dropped as soon as
// those values change. Compared only within one page; never stored or sent.
import type { ModelExplorerConfig } from "../../common/model-explorer-config.js";
import type { DataRow } from "../../common/project-record.js";
import { candidateColumnIds } from "./explorer-request.js";

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;
const MISSING = "\u0000";
const END = 0x1f;

const step = (h: number, unit: number) => Math.imul(h ^ unit, FNV_PRIME) >>> 0;

/** 32-bit FNV-1a over the UTF-16 code units of `text`, continuing from `h`. */
export function fnv1aUpdate(h: number, text: string): number {
  let x = h >>> 0;
  for (let i = 0; i < text.length; i++) x = step(x, text.charCodeAt(i));
  return x;
}

/** The dependent variable when set, the locked predictors, then every group's; duplicates stay. */
export function explorerSignatureColumns(config: ModelExplorerConfig): string[] {
  return [...(config.dvColumnId ? [config.dvColumnId] : []), ...config.lockedIVColumnIds, ...candidateColumnIds(config)];
}

// A number is fed as the four 16-bit parts of its binary value: its text for this purpose, one
// text per number (0 and -0 are one number), at a fraction of the cost of its decimal form.
const bits = new Float64Array(1);
const parts = new Uint16Array(bits.buffer);
const N = "n".charCodeAt(0);
const S = "s".charCodeAt(0);
const COLON = ":".charCodeAt(0);

/** One value token: U+0000 for a missing value, "n:" and the number, or "s:" and the text. */
function feedValue(h: number, value: unknown): number {
  if (value === null || value === undefined) return fnv1aUpdate(h, MISSING);
  if (typeof value === "number") {
    bits[0] = value === 0 ? 0 : value;
    h = step(step(h, N), COLON);
    for (let i = 0; i < 4; i++) h = step(h, parts[i]!);
    return h;
  }
  return fnv1aUpdate(step(step(h, S), COLON), String(value));
}

/** The sample's row ids and used values, in order, as 8 lower-case hex digits. */
export function explorerDataSignature(config: ModelExplorerConfig, rows: readonly DataRow[]): string {
  const columns = explorerSignatureColumns(config);
  let h = fnv1aUpdate(FNV_OFFSET, String(rows.length));
  h = fnv1aUpdate(h, String(columns.length));
  for (const id of columns) h = fnv1aUpdate(h, id);
  for (const row of rows) {
    h = fnv1aUpdate(h, row.__rowId);
    const values = row.values;
    for (const id of columns) {
      h = step(feedValue(h, Object.hasOwn(values, id) ? values[id] : undefined), END);
    }
  }
  return h.toString(16).padStart(8, "0");
}
