// The row-block Householder factorisation of a tall design: rows are folded into R a block at a
// time, the design read once and never stored. Large designs are cut into a fixed number of
// parts by rows, each folded on its own (on the analysis threads where there are any) and the
// parts' triangles folded together in order, so the result depends on the rows alone.
import { claimParts, type FoldJob } from "./fold-threads.js";

/** Rows of the design taken at a time by the row-block factorisation: its block stays in cache. */
const ROW_BLOCK = 128;

/**
 * The reflector of column j of a block against row j of R: sets R_jj and returns its head
 * (the rest of the vector is the block's column j as it stands) and its factor, in `out`.
 * A factor of 0 is the identity (nothing to fold in).
 */
function reflectorOf(C: Float64Array, vo: number, b: number, R: Float64Array, jj: number, out: Float64Array): void {
  let s = 0;
  for (let i = 0; i < b; i++) s += C[vo + i]! * C[vo + i]!;
  if (s === 0) {
    out[0] = 0;
    out[1] = 0;
    return;
  }
  const x0 = R[jj]!;
  const norm2 = x0 * x0 + s;
  const alpha = x0 >= 0 ? -Math.sqrt(norm2) : Math.sqrt(norm2);
  R[jj] = alpha;
  out[0] = x0 - alpha;
  out[1] = 1 / (norm2 - alpha * x0);
}

/**
 * Folds the b rows of the block C (column-major, column j at j·B) into the M × M row-major
 * triangle R by Householder reflections, each spanning row j of R and the block's rows.
 * Reflectors go two at a time over two later columns at a time, which halves the passes over
 * the block. C is overwritten.
 */
export function foldBlock(C: Float64Array, B: number, b: number, R: Float64Array, M: number, h: Float64Array): void {
  let j = 0;
  for (; j + 1 < M; j += 2) {
    const va = j * B;
    const vb = va + B;
    const ra = j * M;
    const rb = ra + M;
    reflectorOf(C, va, b, R, ra + j, h);
    const ha = h[0]!;
    const ta = h[1]!;
    // Reflector j on column j + 1, which then gives reflector j + 1.
    let d = ha * R[ra + j + 1]!;
    for (let i = 0; i < b; i++) d += C[va + i]! * C[vb + i]!;
    const f = d * ta;
    R[ra + j + 1]! -= f * ha;
    for (let i = 0; i < b; i++) C[vb + i]! -= f * C[va + i]!;
    reflectorOf(C, vb, b, R, rb + j + 1, h);
    const hb = h[0]!;
    const tb = h[1]!;
    // The heads lie in different rows of R, so the two vectors meet only in the block.
    let g = 0;
    for (let i = 0; i < b; i++) g += C[va + i]! * C[vb + i]!;
    // Column l: d_a = v_a·c, c −= f_a v_a, then v_b·c = v_b·c_before − f_a g.
    let l = j + 2;
    for (; l + 1 < M; l += 2) {
      const o = l * B;
      const p = o + B;
      let da = ha * R[ra + l]!;
      let db = 0;
      let ea = ha * R[ra + l + 1]!;
      let eb = 0;
      for (let i = 0; i < b; i++) {
        const x = C[va + i]!;
        const y = C[vb + i]!;
        const c = C[o + i]!;
        const e = C[p + i]!;
        da += x * c;
        db += y * c;
        ea += x * e;
        eb += y * e;
      }
      const fa = da * ta;
      const ga = ea * ta;
      R[ra + l]! -= fa * ha;
      R[ra + l + 1]! -= ga * ha;
      const fb = (hb * R[rb + l]! + db - fa * g) * tb;
      const gb = (hb * R[rb + l + 1]! + eb - ga * g) * tb;
      R[rb + l]! -= fb * hb;
      R[rb + l + 1]! -= gb * hb;
      for (let i = 0; i < b; i++) {
        const x = C[va + i]!;
        const y = C[vb + i]!;
        C[o + i]! -= fa * x + fb * y;
        C[p + i]! -= ga * x + gb * y;
      }
    }
    if (l < M) {
      const o = l * B;
      let da = ha * R[ra + l]!;
      let db = 0;
      for (let i = 0; i < b; i++) {
        da += C[va + i]! * C[o + i]!;
        db += C[vb + i]! * C[o + i]!;
      }
      const fa = da * ta;
      R[ra + l]! -= fa * ha;
      const fb = (hb * R[rb + l]! + db - fa * g) * tb;
      R[rb + l]! -= fb * hb;
      for (let i = 0; i < b; i++) C[o + i]! -= fa * C[va + i]! + fb * C[vb + i]!;
    }
  }
  // An odd last column has no later ones: only its diagonal to fold.
  if (j < M) reflectorOf(C, j * B, b, R, j * M + j, h);
}

/** Rows [from, to) of the columns less `shift`, times `units` (the constant first), folded into R. */
export function foldRange(
  columns: readonly Float64Array[],
  shift: ArrayLike<number>,
  units: ArrayLike<number>,
  constant: number,
  from: number,
  to: number,
  R: Float64Array,
): void {
  const M = columns.length + 1;
  const B = ROW_BLOCK;
  const C = new Float64Array(B * M);
  const h = new Float64Array(2);
  for (let i0 = from; i0 < to; i0 += B) {
    const b = Math.min(B, to - i0);
    C.fill(constant, 0, b);
    for (let j = 1; j < M; j++) {
      const col = columns[j - 1]!;
      const sj = shift[j - 1]!;
      const uj = units[j - 1]!;
      const o = j * B;
      for (let i = 0; i < b; i++) C[o + i] = (col[i0 + i]! - sj) * uj;
    }
    foldBlock(C, B, b, R, M, h);
  }
}

/** Rows a part holds at least: below this many rows a design is folded in one part. */
const PART_ROWS = 8192;
/** Parts of a large design: fixed, so that the figures do not depend on the threads. */
const PARTS = 8;

/** The start of each part and the end of the last. */
export function partBounds(n: number): number[] {
  const parts = n < 2 * PART_ROWS ? 1 : Math.min(PARTS, Math.floor(n / PART_ROWS));
  return Array.from({ length: parts + 1 }, (_, p) => Math.round((p * n) / parts));
}

/**
 * R of the n × M matrix whose columns are `column(j)` less `shift[j]`, times `units[j]`, after
 * a constant column; row-major, M × M. Units that are powers of two leave every entry of R
 * that of the unscaled columns times its column's unit, exactly.
 */
export function foldRows(
  n: number,
  columns: readonly Float64Array[],
  shift: Float64Array,
  constant: number,
  units: Float64Array,
  folded?: { byThreads: number },
): Float64Array {
  const M = columns.length + 1;
  const bounds = partBounds(n);
  const parts = bounds.length - 1;
  const triangles = new Float64Array(new SharedArrayBuffer(8 * parts * M * M));
  const job: FoldJob = { columns, shift, units, constant, bounds, triangles };
  const byThreads = claimParts(job, (p) => foldRange(columns, shift, units, constant, bounds[p]!, bounds[p + 1]!, triangles.subarray(p * M * M, (p + 1) * M * M)));
  if (folded) folded.byThreads = byThreads;
  if (parts === 1) return triangles.slice(0, M * M);
  // The later parts' triangles folded into the first, in order: each is a block of M rows.
  const R = triangles.slice(0, M * M);
  const C = new Float64Array(M * M);
  const h = new Float64Array(2);
  for (let p = 1; p < parts; p++) {
    const T = triangles.subarray(p * M * M, (p + 1) * M * M);
    for (let j = 0; j < M; j++) for (let i = 0; i < M; i++) C[j * M + i] = T[i * M + j]!;
    foldBlock(C, M, M, R, M, h);
  }
  return R;
}
