/*
 * Checks that the data signature is a well-formed hash that moves exactly when data the search
 * used moves. One config and two rows serve as the base. Each variant copies a row with spread
 * instead of editing it, so the shared rows stay as they were for the next comparison. The base is
 * hashed afresh from them, and the variants are compared with it for equality, not with a fixed
 * hash.
 */
import { describe, expect, it } from "vitest";
import type { DataRow } from "../../common/project-record.js";
import { explorerDataSignature, fnv1aUpdate } from "./explorer-signature";
import { explorerConfig, group } from "./testing/explorer-fixtures";

const config = explorerConfig({ dvColumnId: "y", groups: [group("g", ["a"])] });
const rows: DataRow[] = [
  { __rowId: "1", values: { y: 1, a: "x", other: 5 } },
  { __rowId: "2", values: { y: null, a: 0 } },
];

describe("explorerDataSignature", () => {
  it("is FNV-1a 32 in 8 hex digits", () => {
    expect(fnv1aUpdate(2166136261, "")).toBe(2166136261);
    expect(fnv1aUpdate(2166136261, "a").toString(16)).toBe("e40c292c");
    expect(explorerDataSignature(config, rows)).toMatch(/^[0-9a-f]{8}$/);
  });

  it("changes with used values, row ids and order, but not with other columns", () => {
    const base = explorerDataSignature(config, rows);
    const variant = (changed: DataRow[]) => explorerDataSignature(config, changed);
    expect(variant([{ ...rows[0]!, values: { ...rows[0]!.values, other: 6 } }, rows[1]!])).toBe(base);
    expect(variant([{ ...rows[0]!, values: { ...rows[0]!.values, a: "y" } }, rows[1]!])).not.toBe(base);
    // The number 0, the text "0" and a missing value are three different things.
    expect(variant([rows[0]!, { ...rows[1]!, values: { y: null, a: "0" } }])).not.toBe(base);
    // A null feeds the single unit U+0000, while the 0 in the base feeds "n:" and four 16-bit
    // parts, so a missing value cannot pass for zero.
    expect(variant([rows[0]!, { ...rows[1]!, values: { y: null, a: null } }])).not.toBe(base);
    expect(variant([rows[1]!, rows[0]!])).not.toBe(base);
    // Equal numbers give one signature, numbers that differ in the last bit do not.
    expect(variant([rows[0]!, { ...rows[1]!, values: { y: null, a: -0 } }])).toBe(base);
    const sum = (a: number) => variant([rows[0]!, { ...rows[1]!, values: { y: null, a } }]);
    // The sum is 0.30000000000000004, the double next to 0.3, so just the lowest 16-bit part
    // differs. For a fixed unit the hash step maps different states to different states, so the
    // equal units that follow cannot bring the two hashes together again.
    expect(sum(0.1 + 0.2)).not.toBe(sum(0.3));
    // The row count is hashed before the columns and rows, so dropping a row alters the hash from
    // its first step.
    expect(variant([rows[0]!])).not.toBe(base);
  });
});
