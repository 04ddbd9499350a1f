/*
 * Compares the WebAssembly sweeps, the loading of a block and the counting of its models with
 * plain JavaScript, mostly bit by bit. A test puts the same seeded numbers into a kernel's arena
 * views and into a second copy, runs the module on one and a reference on the other, and compares
 * what both leave behind. The references here cover a full matrix, the usual block and a pair
 * node's leaves, while counting is held against Tally. The one-call block sweep is held against
 * sweep4 itself, so its result means something only while sweep4's own test passes. The last test
 * checks only that kernels do not share memory.
 */
import { describe, expect, it } from "vitest";
import { rng } from "../testing/random.js";
import type { KernelPlan } from "./codes.js";
import { kernelArrays, type KernelArrays, type WasmBlock } from "./sweeps-wasm.js";
import { Tally } from "./tally.js";

// The JavaScript the module replaced: the order of operations it must keep, to the bit.

/** A full sweep. */
function pivotReference(A: Float64Array, D: number, c: Float64Array, v: number, forward: boolean): void {
  // Only the upper triangle of A is kept, so the pivot's column is gathered in two parts: from the
  // column above the diagonal, then from row v. It has to be copied out first, because the loop
  // below overwrites both.
  for (let i = 0; i < v; i++) c[i] = A[i * D + v];
  for (let i = v; i < D; i++) c[i] = A[v * D + i];
  const inv = 1 / c[v];
  for (let i = 0; i < D; i++) {
    const f = c[i] * inv;
    // A row with factor 0 is skipped, not updated with zeros: its bits stay as they are, even
    // where c holds an infinity or a NaN that 0 would turn into NaN.
    if (f === 0) continue;
    for (let j = i; j < D; j++) A[i * D + j] -= f * c[j];
  }
  // The sign makes the reverse sweep undo the forward one. With pivot 4, off-diagonal 2 and other
  // diagonal 3, sweeping in gives -0.25, 0.5 and 2. Sweeping out then has inv = -4 and s = 4, and
  // gives back 4, 2 and 3.
  const s = forward ? inv : -inv;
  for (let i = 0; i < v; i++) A[i * D + v] = c[i] * s;
  for (let i = v + 1; i < D; i++) A[v * D + i] = c[i] * s;
  A[v * D + v] = -inv;
}

/**
 * T is swept first, then the border row by row, with the figures gathered in the same pass. `on`
 * describes the model after this sweep, so it holds bit l exactly when l is swept in. Mode 0 only
 * updates, mode 1 also works out `fig`, and mode 2 also stores each border row's b and b²/VIF from
 * `row` on.
 */
function sweep4Reference(m: WasmBlock, D: number, kH: number, l: number, forward: boolean, on: number, mode: number, row: number, L: number): void {
  const { T, X, Dg, col, fig, B, Q } = m;
  // Unlike the full matrix, T holds both triangles, so the column can be read straight down. `col`
  // keeps the values from before the sweep, which the border rows still need after T has changed.
  for (let a = 0; a < 5; a++) col[a] = T[a * 5 + l];
  const inv = 1 / col[l];
  for (let a = 0; a < 5; a++) {
    const f = col[a] * inv;
    for (let c = 0; c < 5; c++) T[a * 5 + c] -= f * col[c];
  }
  const s = forward ? inv : -inv;
  for (let a = 0; a < 5; a++) T[a * 5 + l] = T[l * 5 + a] = col[a] * s;
  T[l * 5 + l] = -inv;
  const others = [0, 1, 2, 3, 4].filter((c) => c !== l);
  let maxVif = 0;
  let minT2 = Infinity;
  let bad = 0;
  for (let i = 0; i < kH; i++) {
    // The old entry is held in x because the diagonal and the four other columns are all updated
    // from it, while column l itself is overwritten.
    const x = X[l * D + i];
    Dg[i] -= x * x * inv;
    // The grouping is part of the contract: (x * inv) * col[c] could round differently in the last
    // bit and fail the comparison.
    for (const c of others) X[c * D + i] -= x * (col[c] * inv);
    X[l * D + i] = x * s;
    // A swept-in predictor's diagonal is minus its VIF, hence the sign.
    const vif = -Dg[i];
    const b = X[4 * D + i];
    // Written as a negation so that a NaN counts as bad too; `vif <= 0` would let it through.
    if (!(vif > 0)) bad = 1;
    if (vif > maxVif) maxVif = vif;
    const q = (b * b) / vif;
    if (mode === 2) {
      B[row + i] = b;
      Q[row + i] = q;
    }
    // Rows before L are locked predictors: they count towards the largest VIF but never towards
    // the smallest b²/VIF.
    if (i >= L && q < minT2) minT2 = q;
  }
  if (mode === 0) {
    // Marks the figures as out of date: the model has changed and nobody judged it. The other
    // three slots keep their old values.
    fig[3] = 0;
    return;
  }
  // The low candidates in the model, ascending, after the border (as evaluateBlock takes them).
  for (let c = 0; c < 4; c++) {
    if (!(on & (1 << c))) continue;
    // T was fully swept above, so its diagonal and last column already describe the new model.
    const vif = -T[c * 5 + c];
    const b = T[c * 5 + 4];
    if (!(vif > 0)) bad = 1;
    if (vif > maxVif) maxVif = vif;
    const q = (b * b) / vif;
    // Stored in mode 1 as well, unlike the border rows' values, at the four slots after the
    // border.
    B[row + kH + c] = b;
    Q[row + kH + c] = q;
    if (q < minT2) minT2 = q;
  }
  fig.set([maxVif, minT2, bad, 1]);
}

/**
 * A tree pair node's leaf w judged from the parent's matrix A: its status (0, 1 pivot too
 * small, 2 a VIF not positive), largest VIF, smallest candidate b²/VIF, y's residual share,
 * pivot reciprocal, y entry, then its column's entries after the node's sweep.
 */
function leafReference(A: Float64Array, D: number, list: number[], L: number, col: Float64Array, diag: Float64Array, y: Float64Array, f: Float64Array, inv0: number, rss0: number, w: number, tol: number): number[] {
  const k1 = list.length;
  const cw = col[w];
  const fw = cw * inv0;
  // The leaf's pivot as it would stand after the node's sweep, worked out without changing A.
  // Since w lies after v and the listed predictors, all reads fall in the upper triangle.
  const d = A[w * D + w] - fw * cw;
  // A NaN pivot fails here as well. Only the status is returned, so the caller compares nothing
  // else for such a leaf.
  if (!(d >= tol)) return [1];
  const inv = 1 / d;
  const ajy = A[w * D + D - 1] - fw * col[D - 1];
  // The leaf's own diagonal after its sweep is -inv, so inv is its VIF. Its b is ajy * inv, which
  // makes b²/VIF equal to ajy² * inv, the starting minimum below.
  let maxVif = inv;
  let minT2 = ajy * ajy * inv;
  let bad = 0;
  const entries: number[] = [];
  for (let i = 0; i < k1; i++) {
    // The last position is the node itself. Its row has just been swept as the pivot, so its entry
    // is the scaled column value, not an update by a factor.
    const auj = i === k1 - 1 ? cw * inv0 : A[list[i] * D + w] - f[i] * cw;
    entries.push(auj);
    const vif = -(diag[i] - auj * auj * inv);
    const b = y[i] - auj * ajy * inv;
    if (!(vif > 0)) bad = 2;
    if (vif > maxVif) maxVif = vif;
    const q = (b * b) / vif;
    if (i >= L && q < minT2) minT2 = q;
  }
  return [bad, maxVif, minT2, rss0 - ajy * ajy * inv, inv, ajy, ...entries];
}

/** The correlations of some chained data over V variables (the last the dependent one). */
function correlations(V: number, seed: number): Float64Array {
  const r = rng(seed);
  // More rows than the largest V used here (17), so the matrix is not singular merely for want of
  // data.
  const n = 40;
  const data = Array.from({ length: n }, () => {
    let prev = 0;
    // Each value carries 0.6 of the one before, so neighbouring variables are clearly related and
    // the sweeps have real off-diagonal entries to work on.
    return Array.from({ length: V }, () => (prev = 0.6 * prev + r.normal()));
  });
  const A = new Float64Array(V * V);
  // Mean products over the rows, neither centred nor scaled, so the diagonal is not exactly 1.
  // Both triangles are filled.
  for (let i = 0; i < V; i++) for (let j = 0; j < V; j++) A[i * V + j] = data.reduce((s, row) => s + row[i] * row[j], 0) / n;
  return A;
}

/** A usual block as the search loads one: the border's kH rows swept in first. */
function fillBlock(m: WasmBlock, D: number, kH: number, seed: number, spoil: boolean): void {
  // The border comes first, then the four low candidates, then the dependent variable, so block
  // variable a is matrix index kH + a.
  const V = kH + 5;
  const A = correlations(V, seed);
  const c = new Float64Array(V);
  for (let k = 0; k < kH; k++) pivotReference(A, V, c, k, true);
  // The sweeps above maintain only the upper triangle; the lower one still holds values from
  // before them.
  const at = (i: number, j: number) => (i <= j ? A[i * V + j] : A[j * V + i]);
  for (let a = 0; a < 5; a++) for (let b = 0; b < 5; b++) m.T[a * 5 + b] = at(kH + a, kH + b);
  for (let i = 0; i < kH; i++) {
    m.Dg[i] = at(i, i);
    for (let a = 0; a < 5; a++) m.X[a * D + i] = at(i, kH + a);
  }
  // A row that judges the model collinear (a VIF that is not positive), one that is NaN.
  if (spoil && kH > 2) {
    m.Dg[1] = 0.25;
    m.X[4 * D + 2] = Number.NaN;
  }
}

/**
 * Compares bit patterns, so that a signed zero or a last-digit rounding difference shows. The byte
 * offset matters because the kernel's views start in the middle of a shared buffer.
 */
const bits = (a: Float64Array) => Array.from(new Uint32Array(a.buffer, a.byteOffset, a.byteLength / 4));
// Which of two NaNs a sum keeps depends on the operand order the compiler picks, in JavaScript
// too: every NaN is one value here, every other value its bits.
const nanBits = (a: Float64Array) => Array.from(a, (x) => (x !== x ? "NaN" : bits(Float64Array.of(x)).join(" ")));

describe("the sweeps in WebAssembly", () => {
  it("sweep a full matrix as the JavaScript did, in and out, at every stride's odd and even ends", () => {
    for (const D of [1, 2, 5, 8, 13]) {
      const ours = kernelArrays(D, 1, D, false);
      const theirs = new Float64Array(D * D);
      const c = new Float64Array(D);
      const start = correlations(D, D);
      // A row whose factor is 0 is left as it is.
      if (D > 3) start[3 * D + D - 1] = 0;
      ours.store.set(start);
      theirs.set(start);
      // The matrix carries over from one sweep to the next. For D = 5, predictors 0, 4 and 2 go
      // in, then 0 and 2 come out, covering the first, last and a middle pivot.
      for (const [v, forward] of [[0, true], [D - 1, true], [D >> 1, true], [0, false], [D >> 1, false]] as const) {
        ours.sweeps.pivot(ours.store.byteOffset, D, ours.col.byteOffset, v, forward ? 1 : 0);
        pivotReference(theirs, D, c, v, forward);
        expect({ D, v, forward, A: bits(ours.store) }).toEqual({ D, v, forward, A: bits(theirs) });
      }
    }
  });

  it("work out a tree pair node's entries and judge its leaves two at a time as the JavaScript did, odd counts, a failed pivot and a NaN entry among them", () => {
    const D = 12;
    const L = 1;
    const ours = kernelArrays(D, 1, D, false, 0, D);
    const pair = ours.pair!;
    const A = correlations(D, 9);
    const c = new Float64Array(D);
    // The locked predictor 0 and candidates 1 and 3 swept in; the node is candidate 4.
    const list = [0, 2, 4, 5];
    for (const v of list.slice(0, 3)) pivotReference(A, D, c, v, true);
    const v = 5;
    const k1 = list.length;
    // Leaf candidate 6 cannot be estimated (its pivot after the node's sweep is 0); candidate 9
    // has a NaN entry.
    const w6 = L + 6;
    // Built with the same order of operations as the leaf's pivot, so the subtraction gives
    // exactly 0, not a small remainder.
    A[w6 * D + w6] = A[v * D + w6] * (1 / A[v * D + v]) * A[v * D + w6];
    A[list[1] * D + L + 9] = Number.NaN;
    // The node's entries as runPair worked them out.
    const col = A.subarray(v * D, v * D + D);
    const inv0 = 1 / col[v];
    const f = new Float64Array(k1);
    const diag = new Float64Array(k1);
    const y = new Float64Array(k1);
    for (let i = 0; i < k1 - 1; i++) {
      const cu = A[list[i] * D + v];
      f[i] = cu * inv0;
      diag[i] = A[list[i] * D + list[i]] - f[i] * cu;
      y[i] = A[list[i] * D + D - 1] - f[i] * col[D - 1];
    }
    // The node's own position follows the pivot rule, not the update rule of the loop: minus the
    // reciprocal on the diagonal, and the scaled entry for y.
    diag[k1 - 1] = -inv0;
    y[k1 - 1] = col[D - 1] * inv0;
    const rss0 = A[(D - 1) * D + D - 1] - col[D - 1] * inv0 * col[D - 1];
    ours.store.set(A);
    ours.list.set(list);
    const statuses: number[][] = [];
    for (const leaves of [[5, 6, 8, 9], [5, 6, 9], [8], [7, 9, 10]]) {
      pair.leaves.set(leaves);
      // A figure the call fails to write then shows as -1 instead of passing with the value from
      // the previous list.
      pair.fig.fill(-1);
      const rss = ours.sweeps.pair(
        ours.store.byteOffset, D, ours.list.byteOffset, k1, L, v, pair.diag.byteOffset, pair.y.byteOffset,
        pair.f.byteOffset, pair.leaves.byteOffset, leaves.length, pair.fig.byteOffset, pair.leaf.byteOffset, 1e-10,
      );
      // The node's own factor, the last slot of f, is left out: the reference never sets it and no
      // leaf uses it.
      expect(nanBits(Float64Array.of(rss, ...pair.diag.subarray(0, k1), ...pair.y.subarray(0, k1), ...pair.f.subarray(0, k1 - 1))))
        .toEqual(nanBits(Float64Array.of(rss0, ...diag, ...y, ...f.subarray(0, k1 - 1))));
      statuses.push(leaves.map((_, j) => pair.fig[6 * j]));
      leaves.forEach((x, j) => {
        const theirs = leafReference(A, D, list, L, col, diag, y, f, inv0, rss0, L + x, 1e-10);
        const mine = [...pair.fig.subarray(6 * j, 6 * j + 6), ...pair.leaf.subarray(k1 * j, k1 * j + k1)];
        // A leaf whose pivot fails has only its status defined; the rest of its slots are not
        // compared.
        const got = theirs.length === 1 ? mine.slice(0, 1) : mine;
        expect({ x, figures: nanBits(Float64Array.from(got)) }).toEqual({ x, figures: nanBits(Float64Array.from(theirs)) });
      });
    }
    // Candidate 6 gives 1 and candidate 9 gives 2 wherever they stand in a list, and their
    // neighbours stay 0.
    expect(statuses).toEqual([[0, 1, 0, 2], [0, 1, 2], [0], [0, 2, 0]]);
  });

  it("sweep a tree's pivot of only what its subtree reads, in place and from a parent, as the full sweep makes each of those entries", () => {
    const D = 11;
    const ours = kernelArrays(D, 2, D, false);
    const child = ours.store.subarray(0, D * D);
    const parent = ours.store.subarray(D * D, 2 * D * D);
    // The model's predictors, the pivot last; a listed row whose factor is 0.
    const list = [0, 2, 3, 5];
    // The entries the sweep must get right: for listed rows above the pivot, the diagonal and the
    // columns from v on; from row v down, the whole upper triangle. Other entries may hold
    // anything.
    const read = (A: Float64Array, v: number) => {
      const seen: number[] = [];
      for (const i of list) if (i < v) seen.push(A[i * D + i], ...A.subarray(i * D + v, i * D + D));
      for (let i = v; i < D; i++) seen.push(...A.subarray(i * D + i, i * D + D));
      return nanBits(Float64Array.from(seen));
    };
    for (const inPlace of [true, false]) {
      const theirs = correlations(D, 5);
      // In the copying case this row still has to reach the child, although its factor is 0 and
      // there is nothing to subtract.
      theirs[2 * D + 5] = 0;
      const v = 5;
      parent.set(theirs);
      // A needed entry that is neither copied nor computed stays NaN and fails the comparison.
      child.fill(Number.NaN);
      const into = inPlace ? parent : child;
      ours.list.set(list);
      ours.sweeps.pivotLive(into.byteOffset, D, ours.col.byteOffset, v, ours.list.byteOffset, list.length, parent.byteOffset);
      pivotReference(theirs, D, new Float64Array(D), v, true);
      expect({ inPlace, A: read(into, v) }).toEqual({ inPlace, A: read(theirs, v) });
    }
  });

  it("sweep the usual block and its border as the JavaScript did, with the judgement's figures", () => {
    const D = 13;
    const { sweeps, block } = kernelArrays(D, 1, 1, true);
    const ours = block!;
    const theirs = kernelArrays(D, 1, 1, true).block!;
    const cases = [];
    for (const kH of [0, 1, 2, 7, 12]) for (const L of [0, 3]) for (const mode of [0, 1, 2]) for (const spoil of [false, true]) cases.push({ kH, L, mode, spoil });
    for (const [n, { kH, L, mode, spoil }] of cases.entries()) {
      fillBlock(ours, D, kH, n + 1, spoil);
      fillBlock(theirs, D, kH, n + 1, spoil);
      ours.B.fill(0);
      ours.Q.fill(0);
      theirs.B.fill(0);
      theirs.Q.fill(0);
      // Two passes through the block's 16 states, each low candidate swept in and out.
      const on = [false, false, false, false];
      for (let r = 1; r < 32; r++) {
        // The lowest set bit of r names the candidate to flip: r = 12 gives bit 4, so l = 2. At r
        // = 16 the index 4 wraps to 0, which starts the second pass from another state and still
        // visits all 16.
        const l = (31 - Math.clz32(r & -r)) & 3;
        on[l] = !on[l];
        const row = (r & 15) * (D + 4);
        const lows = on.reduce((m, x, c) => (x ? m | (1 << c) : m), 0);
        sweeps.sweep4(ours.base, D, kH, l, (on[l] ? 1 : 0) | (lows << 1), mode, row, L);
        sweep4Reference(theirs, D, kH, l, on[l], lows, mode, row, L);
        const where = { kH, L, mode, spoil, r };
        for (const k of ["T", "col", "Dg", "X", "B", "Q"] as const) expect({ ...where, [k]: bits(ours[k]) }).toEqual({ ...where, [k]: bits(theirs[k]) });
        // The minimum and maximum of a collinear model are never read.
        const judged = (f: Float64Array) => (f[2] === 0 ? bits(f) : bits(f).slice(4));
        // `fig` is compared apart from the other arrays: for a collinear model the first four
        // 32-bit words, its two doubles of maximum and minimum, are dropped.
        expect({ ...where, judged: judged(ours.fig) }).toEqual({ ...where, judged: judged(theirs.fig) });
      }
    }
  });

  it("sweep a block's states 1 to 15 in one call as a sweep per state does, each state's figures in its row, up to a joining candidate's small pivot", () => {
    const D = 13;
    const { sweeps, block } = kernelArrays(D, 1, 1, true);
    const ours = block!;
    const theirs = kernelArrays(D, 1, 1, true).block!;
    const stride = D + 4;
    const cases = [];
    // A NaN pivot for candidate 2 stays NaN through the others' sweeps: the block stops at
    // state 4, where 2 first joins; a bound nothing reaches stops it at once.
    for (const kH of [1, 2, 7, 12]) for (const L of [0, 3]) for (const stop of ["none", "nan", "bound"]) cases.push({ kH, L, stop });
    for (const [n, { kH, L, stop }] of cases.entries()) {
      for (const m of [ours, theirs]) {
        fillBlock(m, D, kH, n + 1, false);
        if (stop === "nan") m.T[2 * 5 + 2] = Number.NaN;
        m.B.fill(0);
        m.Q.fill(0);
      }
      const ill = stop === "bound" ? Infinity : 1e-6;
      const reached = sweeps.block4(ours.base, D, kH, stride, L, ill);
      let r = 1;
      for (; r < 16; r++) {
        // State r is the Gray code r ^ (r >>> 1), which differs from the state before only in bit
        // l. For r = 6, l = 1 and the code is 5, so candidate 1 leaves.
        const l = 31 - Math.clz32(r & -r);
        const on = r ^ (r >>> 1);
        const joining = (on >>> l) & 1;
        // Only a joining candidate's pivot is tested; one that leaves is always swept out. The
        // negated test also stops at NaN.
        if (joining && !(theirs.T[l * 5 + l] >= ill)) break;
        // The function comes from the first kernel but gets the second block's byte offset, so
        // both blocks must lie in the same arena.
        sweeps.sweep4(theirs.base, D, kH, l, joining | (on << 1), 2, r * stride, L);
        const figures = theirs.B.subarray(r * stride + D, (r + 1) * stride);
        // Written after the sweep because the slots can overlap: with kH = 12 the low candidates'
        // b take slots 12 to 15 of the row and these figures 13 to 16. T[24] is the dependent
        // variable's own diagonal.
        figures.set([theirs.fig[0], theirs.fig[1], theirs.fig[2], theirs.T[24]]);
      }
      const where = { kH, L, stop };
      expect({ ...where, reached }).toEqual({ ...where, reached: { none: 16, nan: 4, bound: 1 }[stop] });
      expect(r).toBe(reached);
      // The scratch column and `fig` are not compared here; each state's figures are already
      // checked through its row of B.
      for (const k of ["T", "Dg", "X", "B", "Q"] as const) expect({ ...where, [k]: nanBits(ours[k]) }).toEqual({ ...where, [k]: nanBits(theirs[k]) });
    }
  });

  it("load the usual block from the upper triangle of a full matrix, its border from predictors on either side of the block's", () => {
    const D = 12;
    const L = 2;
    const { sweeps, block, store, list } = kernelArrays(D, 1, D, true, D - 1);
    const b = block!;
    // Every entry its own value, the lower triangle's apart: a read from the wrong one shows.
    for (let i = 0; i < D; i++) for (let j = 0; j < D; j++) store[i * D + j] = i <= j ? i * 100 + j : -1 - i * 100 - j;
    // Unsorted, and on both sides of the block's own indices 2 to 5. Border predictor 9 with block
    // variable 0 must read entry (2, 9), which is 209; the mirrored entry would be -903.
    const border = [0, 9, 1, 6, 10, 7];
    list.set(border);
    sweeps.load(b.base, store.byteOffset, D, L, border.length, list.byteOffset);
    const at = (i: number, j: number) => store[Math.min(i, j) * D + Math.max(i, j)];
    const index = (a: number) => (a === 4 ? D - 1 : L + a);
    for (let a = 0; a < 5; a++) for (let c = 0; c < 5; c++) expect(b.T[a * 5 + c]).toBe(at(index(a), index(c)));
    expect(Array.from(b.Dg.subarray(0, border.length))).toEqual(border.map((j) => at(j, j)));
    for (let a = 0; a < 5; a++) expect(Array.from(b.X.subarray(a * D, a * D + border.length))).toEqual(border.map((j) => at(j, index(a))));
  });

  it("count a block's accepted models as the JavaScript did, each predictor's sums in the models' order", () => {
    const D = 12;
    const P = 14;
    const L = 2;
    const { sweeps, block, list } = kernelArrays(D, 1, P + 1, true, P);
    const ours = block!;
    const theirs = new Float64Array(9 * P);
    const plan = { ruleMetric: [], W: 1, L, Pc: P - L, topSize: 0, sampleSize: 0 } as unknown as KernelPlan;
    const tally = (stats: Float64Array) => new Tally(plan, new Float64Array(1), new Uint32Array(1), new Float64Array(16), stats);
    let reference = tally(theirs);
    const r = rng(7);
    // Ties, signed zeros and NaN among the coefficients, and t² on either side of its bound.
    const pool = [Number.NaN, -0, 0, 0.5, -0.5, 0.5, 1e-300, -3, Infinity];
    const value = () => (r.uniform() < 0.6 ? pool[Math.floor(r.uniform() * pool.length)] : r.normal());
    // The low candidates are the block's predictors L..L+3; the border is the rest in some order.
    const border = [0, 1, 13, 6, 9, 7, 10, 12, 8, 11];
    const cases = [];
    for (const kH of [0, 1, 2, 7, 10]) for (const n of [1, 2, 5, 16]) for (const lows of ["all", "none", "some"]) for (const fresh of [true, false]) cases.push({ kH, n, lows, fresh });
    for (const { kH, n, lows, fresh } of cases) {
      // Fresh sums, or those of the cases before.
      if (fresh) {
        // Called for what construction does to the array; the module itself counts into it later.
        // Both arrays get the same treatment, so the case starts from equal sums.
        tally(ours.stats);
        reference = tally(theirs);
      }
      list.set(border.slice(0, kH));
      for (let k = 0; k < ours.B.length; k++) {
        ours.B[k] = value();
        ours.Q[k] = r.uniform() < 0.1 ? Number.NaN : Math.abs(value());
      }
      // Rows of any of the 16 states, in any order; a state's row once.
      const states = Array.from({ length: 16 }, (_, s) => s).sort(() => r.uniform() - 0.5);
      for (let j = 0; j < n; j++) {
        ours.rows[j] = states[j] * (D + 4);
        ours.scale[j] = r.uniform() * 4;
        // One time in five the bound equals scale times Q of the row's first slot exactly, so a
        // strict and a non-strict comparison give different counts.
        ours.sig[j] = r.uniform() < 0.2 ? ours.Q[ours.rows[j]] * ours.scale[j] : r.uniform() * 3;
        // In the "some" cases even rows can hold only low candidates 0 and 2, odd rows any of the
        // four.
        ours.low[j] = lows === "all" ? 15 : lows === "none" ? 0 : Math.floor(r.uniform() * 16) & (j % 2 === 0 ? 5 : 15);
      }
      sweeps.count(ours.base, D, n, kH, L, list.byteOffset);
      // Border predictors are in every model of the block, so their mask is 0. The low candidates
      // below pass their own bit, which picks the models that hold them.
      for (let i = 0; i < kH; i++) reference.countColumn(list[i], ours.B, ours.Q, i, ours.rows, n, ours.scale, ours.sig, ours.low, 0);
      for (let l = 0; l < 4; l++) reference.countColumn(L + l, ours.B, ours.Q, kH + l, ours.rows, n, ours.scale, ours.sig, ours.low, 1 << l);
      expect({ kH, n, lows, fresh, stats: nanBits(ours.stats) }).toEqual({ kH, n, lows, fresh, stats: nanBits(theirs) });
    }
  });

  it("keep each kernel's arrays apart, in one arena and across a full one", () => {
    const D = 40;
    // A kernel of this size takes 57,648 bytes of an arena's 1,048,576, so at most 18 fit and the
    // 60 need at least four arenas.
    const kernels = Array.from({ length: 60 }, () => kernelArrays(D, 2, D, true, D));
    expect(new Set(kernels.map((k) => k.store.buffer)).size).toBeGreaterThan(1);
    const views = (k: KernelArrays) => [k.store, k.locked, k.col, k.list, ...Object.values(k.block!).filter((v) => typeof v !== "number")] as Array<Float64Array | Int32Array>;
    // All kernels are filled before any is checked: a later kernel overlapping an earlier one then
    // leaves its own number there.
    for (const [i, k] of kernels.entries()) for (const v of views(k)) v.fill(i);
    for (const [i, k] of kernels.entries()) for (const v of views(k)) expect(v.every((x) => x === i)).toBe(true);
  });
});
