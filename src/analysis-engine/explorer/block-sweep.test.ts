/*
 * Checks the WebAssembly sweep bit for bit against a plain JavaScript one, and checks that the
 * arrays of separate blocks never overlap. In the first test one seed loads two blocks alike; the
 * module sweeps one, the JavaScript the other, and their arrays are compared after each step. A
 * step works on what the step before left, so the order of sweeps matters and a rounding
 * difference would carry on.
 */
import { describe, expect, it } from "vitest";
import { rng } from "../testing/random.js";
import { wasmBlock, type WasmBlock } from "./block-sweep.js";

/** The usual block's sweep in plain JavaScript: the order of operations the module must keep. */
function reference(m: WasmBlock, D: number, kH: number, l: number, forward: boolean, mode: number, row: number, L: number): void {
  const { T, X, Dg, col, fig, B, Q } = m;
  // Column l is copied out first, since the update below also changes row and column l before
  // their swept values are written.
  for (let a = 0; a < 5; a++) col[a] = T[a * 5 + l];
  const inv = 1 / col[l];
  for (let a = 0; a < 5; a++) {
    const f = col[a] * inv;
    for (let c = 0; c < 5; c++) T[a * 5 + c] -= f * col[c];
  }
  // Sweeping in pivot d turns an entry a into a/d and the pivot into -1/d. Sweeping out then finds
  // inv = -d, and the minus sign gives a back.
  const s = forward ? inv : -inv;
  for (let a = 0; a < 5; a++) T[a * 5 + l] = T[l * 5 + a] = col[a] * s;
  T[l * 5 + l] = -inv;
  const others = [0, 1, 2, 3, 4].filter((c) => c !== l);
  let maxVif = 0;
  let minT2 = Infinity;
  let bad = 0;
  for (let i = 0; i < kH; i++) {
    const x = X[l * D + i];
    Dg[i] -= x * x * inv;
    for (const c of others) X[c * D + i] -= x * (col[c] * inv);
    X[l * D + i] = x * s;
    const vif = -Dg[i];
    const b = X[4 * D + i];
    // The negated test also catches a NaN vif. A NaN q fails the comparison below and leaves minT2
    // alone.
    if (!(vif > 0)) bad = 1;
    if (vif > maxVif) maxVif = vif;
    const q = (b * b) / vif;
    if (mode === 2) {
      B[row + i] = b;
      Q[row + i] = q;
    }
    if (i >= L && q < minT2) minT2 = q;
  }
  if (mode === 0) {
    fig[3] = 0;
    return;
  }
  fig.set([maxVif, minT2, bad, 1]);
}

/** A block as the search loads one: the correlations of some data with the border's kH rows swept in. */
function fill(m: WasmBlock, D: number, kH: number, seed: number, spoil: boolean): void {
  const r = rng(seed);
  const V = kH + 5;
  const n = 40;
  const data = Array.from({ length: n }, () => {
    let prev = 0;
    return Array.from({ length: V }, () => (prev = 0.6 * prev + r.normal()));
  });
  const A = Array.from({ length: V }, (_, i) => Array.from({ length: V }, (_, j) => data.reduce((s, row) => s + row[i] * row[j], 0) / n));
  for (let k = 0; k < kH; k++) {
    const c = A.map((row) => row[k]);
    const inv = 1 / c[k];
    for (let i = 0; i < V; i++) for (let j = 0; j < V; j++) if (i !== k && j !== k) A[i][j] -= c[i] * c[j] * inv;
    for (let i = 0; i < V; i++) A[i][k] = A[k][i] = c[i] * inv;
    // Swept-in rows have a negative diagonal, which is why the sweep takes -Dg as the VIF.
    A[k][k] = -inv;
  }
  for (let a = 0; a < 5; a++) for (let c = 0; c < 5; c++) m.T[a * 5 + c] = A[kH + a][kH + c];
  for (let i = 0; i < kH; i++) {
    m.Dg[i] = A[i][i];
    for (let a = 0; a < 5; a++) m.X[a * D + i] = A[i][kH + a];
  }
  // A row that judges the model collinear (a VIF that is not positive), one that is NaN.
  if (spoil && kH > 2) {
    m.Dg[1] = 0.25;
    // Column 4 is never a pivot (l is 0 to 3), so the NaN stays in this row and does not reach T.
    m.X[4 * D + 2] = Number.NaN;
  }
}

/**
 * Comparing 32-bit words tells 0 from -0, which === would not.
 */
const bits = (a: Float64Array) => Array.from(new Uint32Array(a.buffer, a.byteOffset, a.length * 2));

describe("the usual block's sweep", () => {
  it("leaves every entry, and the judgement's figures, as the JavaScript order of operations does", () => {
    const D = 13;
    const ours = wasmBlock(D);
    const theirs = wasmBlock(D);
    const cases = [];
    for (const kH of [0, 1, 2, 7, 12]) for (const L of [0, 3]) for (const mode of [0, 1, 2]) for (const spoil of [false, true]) cases.push({ kH, L, mode, spoil });
    for (const [n, { kH, L, mode, spoil }] of cases.entries()) {
      fill(ours, D, kH, n + 1, spoil);
      fill(theirs, D, kH, n + 1, spoil);
      ours.B.fill(0);
      ours.Q.fill(0);
      theirs.B.fill(0);
      theirs.Q.fill(0);
      // Two passes through the block's 16 states, each low candidate swept in and out.
      const on = [false, false, false, false];
      for (let r = 1; r < 32; r++) {
        // The lowest set bit of r picks the candidate, so each step flips just one: r = 12 gives
        // 2, and r = 16 gives 4, wrapped to 0.
        const l = (31 - Math.clz32(r & -r)) & 3;
        on[l] = !on[l];
        const row = (r & 15) * (D + 4);
        ours.sweep4(ours.base, D, kH, l, on[l] ? 1 : 0, mode, row, L);
        reference(theirs, D, kH, l, on[l], mode, row, L);
        const where = { kH, L, mode, spoil, r };
        for (const k of ["T", "col", "Dg", "X", "B", "Q"] as const) expect({ ...where, [k]: bits(ours[k]) }).toEqual({ ...where, [k]: bits(theirs[k]) });
        // The minimum and maximum of a collinear model are never read.
        const judged = ours.fig[2] === 0 ? bits(ours.fig) : bits(ours.fig).slice(4);
        // Four words are two doubles, so a collinear model still has fig[2] and fig[3] compared.
        expect({ ...where, judged }).toEqual({ ...where, judged: theirs.fig[2] === 0 ? bits(theirs.fig) : bits(theirs.fig).slice(4) });
      }
    }
  });

  it("keeps each block's arrays apart, in one arena and across a full one", () => {
    const D = 40;
    // A block takes 13456 bytes at D = 40, so a 1048576-byte arena holds at most 77 and 120 blocks
    // need a second.
    const blocks = Array.from({ length: 120 }, () => wasmBlock(D));
    // Some blocks share an arena, some do not.
    expect(new Set(blocks.map((b) => b.T.buffer)).size).toBeGreaterThan(1);
    for (const [i, b] of blocks.entries()) for (const k of ["T", "col", "fig", "Dg", "X", "B", "Q"] as const) b[k].fill(i);
    const first = blocks[0];
    fill(first, D, 9, 5, false);
    first.sweep4(first.base, D, 9, 2, 1, 2, 3 * (D + 4), 0);
    for (const [i, b] of blocks.entries()) {
      if (i === 0) continue;
      for (const k of ["T", "col", "fig", "Dg", "X", "B", "Q"] as const) expect(b[k].every((v) => v === i)).toBe(true);
    }
    // Block 0 was filled with 0, so a 1 here shows the sweep really ran.
    expect(first.fig[3]).toBe(1);
  });
});
