// A cheap fingerprint of the values a search used, so a held result can be dropped as soon as
// those values change. Compared only within one page; never stored or sent.
import type { ModelExplorerConfig } from "../../common/model-explorer-config.js";
import type { DataRow } from "../../common/project-record.js";
import { candidateColumnIds } from "./explorer-request";

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;
const MISSING = "\u0000";
const END = 0x1f;

/** 32-bit FNV-1a over the UTF-16 code units of `text`, continuing from `h`. */
export function fnv1aUpdate(h: number, text: string): number {
  let x = h >>> 0;
  for (let i = 0; i < text.length; i++) x = Math.imul(x ^ text.charCodeAt(i), FNV_PRIME) >>> 0;
  return x;
}

/** The dependent variable when set, the locked predictors, then every group's; duplicates stay. */
export function explorerSignatureColumns(config: ModelExplorerConfig): string[] {
  return [...(config.dvColumnId ? [config.dvColumnId] : []), ...config.lockedIVColumnIds, ...candidateColumnIds(config)];
}

function valueToken(value: unknown): string {
  if (value === null || value === undefined) return MISSING;
  // String() of a number is its shortest text that reads back as the same number.
  if (typeof value === "number") return `n:${String(value)}`;
  return `s:${String(value)}`;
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
      h = fnv1aUpdate(h, valueToken(Object.hasOwn(values, id) ? values[id] : undefined));
      h = Math.imul(h ^ END, FNV_PRIME) >>> 0;
    }
  }
  return h.toString(16).padStart(8, "0");
}
