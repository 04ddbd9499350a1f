/*
 * Supplies test input for the analysis: seeded columns with a known linear relation, and a request
 * payload wrapped around columns of cells. The generated columns can go straight into the payload
 * builder, because the order of the object's keys carries through to the column list.
 */
import { rng } from "../testing/random.js";

export type Cell = number | string | null;

export interface BlockSpec {
  ivs: string[];
  method?: "enter" | "forward" | "backward" | "stepwise";
  criteria?: { mode: "probabilityOfF" | "fValue"; entry: number; removal: number };
  name?: string;
}

/** A run_analysis payload from columns of cells; the first column is the dependent variable. */
export function payloadOf(
  columns: Record<string, Cell[]>,
  blocks: BlockSpec[],
  options: { tolerance?: number; strategy?: string } = {},
) {
  // String keys keep their insertion order, but integer-like keys such as "1" sort first and would
  // take the dependent variable's place.
  const ids = Object.keys(columns);
  // The first column sets the row count, so the others need the same length.
  const n = columns[ids[0]!]!.length;
  return {
    dvColumnId: ids[0]!,
    blocks: blocks.map((b, i) => ({
      blockId: `block-${i + 1}`,
      ...(b.name ? { name: b.name } : {}),
      ivColumnIds: b.ivs,
      method: b.method ?? "enter",
      selectionCriteria: b.criteria ?? { mode: "probabilityOfF", entry: 0.05, removal: 0.1 },
    })),
    options: { tolerance: options.tolerance ?? 0.0001, missingValues: { strategy: options.strategy ?? "listwise" } },
    columns: ids.map((id) => ({ columnId: id, name: id.toUpperCase() })),
    data: Array.from({ length: n }, (_, i) => ({
      __rowId: `row-${i}`,
      values: Object.fromEntries(ids.map((id) => [id, columns[id]![i]!])),
    })),
  };
}

/** y = 2 + x1 − 0.5·x2 + noise, with x3 pure noise; n rows. */
export function linearData(seed: number, n: number) {
  // One generator feeds the four lists in turn, so reordering the draws changes the data for a
  // given seed.
  const r = rng(seed);
  const x1 = Array.from({ length: n }, () => 5 + 2 * r.normal());
  const x2 = Array.from({ length: n }, () => 3 * r.normal());
  const x3 = Array.from({ length: n }, () => r.normal());
  const y = x1.map((v, i) => 2 + v - 0.5 * x2[i]! + r.normal());
  return { y, x1, x2, x3 };
}
