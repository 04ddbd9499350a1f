// The Gray walk of a search: the states of a chunk of the Gray sequence over the candidates,
// the lowest bits' 2^b subsets judged per block on a small matrix bordered by the model's
// predictors, so that the full matrix is swept once per block (and the usual block's states
// swept, judged and recorded in WebAssembly where they may be).
import {
  ACCEPTED,
  C_ACCEPTED,
  C_EVALUATED,
  DEFAULT_MINIMUM_TOLERANCE,
  FAIL_COLLINEAR,
  FAIL_ROWS,
  M_ADJ,
  METRIC_SLOTS,
  REJECTED,
  TOLERANCE_FLOOR,
} from "./codes.js";
import { CurrentModel, ILL_PIVOT, VIEW_BLOCK } from "./current-model.js";
import { fillKey, judge, RYY_MAX } from "./requirements.js";
import type { WasmBlock } from "./sweeps-wasm.js";
import { sweepBlock } from "./sweep.js";

/** How many bits of x are set. */
function bitCount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24);
}

export abstract class GrayWalk extends CurrentModel {
  /**
   * Gray states [start, end): state i holds the candidates of the bits of i ^ (i >>> 1).
   * `start` and `end` are multiples of the block size (or `end` is the last state).
   */
  runGrayChunk(start: number, end: number): void {
    if (this.acceptBlock !== null) {
      // The frontier as it stands: acceptStates' bounds may be looser than the tally's, never tighter.
      const o = this.out;
      const front = this.acceptBlock.front;
      for (let k = 0; k < front.length; k++) front[k] = o.frontierHas[k] ? o.frontierMetrics[k * METRIC_SLOTS + M_ADJ] : Number.NaN;
    }
    this.pairSums.fill(0);
    this.pairStamp.fill(0);
    this.pairsDeferred = true;
    this.grayChunk(start, end);
    this.pairsDeferred = false;
    const list = this.inList;
    for (let i = this.p.L; i < this.size; i++) this.settlePairs(list[i] - this.p.L, i + 1);
  }

  private grayChunk(start: number, end: number): void {
    const b = this.b;
    const L = this.p.L;
    const B0 = Math.floor(start / 2 ** b);
    const B1 = Math.ceil(end / 2 ** b);
    const g = (B0 ^ (B0 >>> 1)) >>> 0;
    this.reset();
    // The sweep keeps every state's figures while most models so far were accepted.
    const ctr = this.out.counters;
    this.block.keep = 2 * (ctr[C_ACCEPTED] + this.newAccepted) > ctr[C_EVALUATED] + this.newEvaluated;
    for (let c = b; c < this.p.Pc; c++) if (g & (1 << (c - b))) this.push(c);
    // A chunk is a subtree of the sequence: one that holds no permitted model is not entered.
    if (this.pruning && !this.feasible(b + 31 - Math.clz32(B1 - B0))) return;
    for (let i = L; i < this.size; i++) this.sweepIn(this.inList[i]);
    if (!this.pruning) {
      this.runBlock();
      for (let B = B0 + 1; B < B1; B++) {
        this.flip(b + 31 - Math.clz32(B & -B));
        this.runBlock();
      }
      return;
    }
    for (let B = B0; ; ) {
      // The longest run of blocks from B that forms a subtree of the sequence and holds no
      // permitted model is stepped over with one flip: the state at its end.
      let j = Math.min(B === 0 ? 31 : 31 - Math.clz32(B & -B), 31 - Math.clz32(B1 - B));
      for (; j >= 0; j--) if (!this.feasible(b + j)) break;
      if (j < 0) {
        this.runBlock();
        B++;
      } else {
        if (j > 0) this.flip(b + j - 1);
        B += 1 << j;
      }
      if (B >= B1) return;
      this.flip(b + 31 - Math.clz32(B & -B));
    }
  }

  /**
   * Whether the current model, with the candidates below m free, can still become a
   * permitted model. At a block boundary of the sequence only candidate m - 1 of the free
   * ones can be in the model.
   */
  private feasible(m: number): boolean {
    const p = this.p;
    const top = m > this.b ? m - 1 : -1;
    const gTop = top >= 0 && this.mask[top >>> 5] & (1 << (top & 31)) ? p.groupOf[top] : -1;
    let need = p.L;
    for (let g = 0; g < p.G; g++) {
      const fixed = this.cnt[g] - (g === gTop ? 1 : 0);
      const free = Math.min(Math.max(m - p.groupStart[g], 0), p.groupSize[g]);
      if (fixed > p.groupHi[g] || fixed + free < p.groupLo[g]) return false;
      need += fixed > p.groupLo[g] ? fixed : p.groupLo[g];
    }
    return need <= p.cap;
  }

  /** Copy the block matrix and its border from the full matrix. */
  private loadBlock(): void {
    if (this.blockInWasm) this.sweeps.load(this.block.base, this.Aat, this.D, this.p.L, this.kH, this.listAt);
    else this.loadAnyBlock();
    this.vPending = 0;
    this.block.fig[3] = 0;
    // A loop, not fill: a call into the runtime per block costs more than its four stores.
    const lowSwept = this.lowSwept;
    const lowIll = this.lowIll;
    for (let l = 0; l < this.b; l++) {
      lowSwept[l] = 0;
      lowIll[l] = 0;
    }
  }

  /** loadBlock's copy for a block smaller than the usual one (the usual one's is WebAssembly). */
  private loadAnyBlock(): void {
    const A = this.A;
    const D = this.D;
    const t = this.tN;
    const L = this.p.L;
    const T = this.T;
    const X = this.X;
    for (let a = 0; a < t; a++) {
      const ia = a === t - 1 ? D - 1 : L + a;
      for (let c = a; c < t; c++) {
        const ic = c === t - 1 ? D - 1 : L + c;
        const v = A[ia * D + ic];
        T[a * t + c] = v;
        T[c * t + a] = v;
      }
    }
    const kH = this.kH;
    const list = this.inList;
    for (let i = 0; i < kH; i++) {
      const j = list[i];
      this.Dg[i] = A[j * D + j];
    }
    for (let a = 0; a < t; a++) {
      const ia = a === t - 1 ? D - 1 : L + a;
      const xa = a * D;
      for (let i = 0; i < kH; i++) {
        const j = list[i];
        X[xa + i] = j < ia ? A[j * D + ia] : A[ia * D + j];
      }
    }
  }

  private blockIn(l: number): void {
    const pivot = this.T[l * this.tN + l];
    if (pivot >= TOLERANCE_FLOOR) {
      sweepBlock(this.block, this.kH, l, true, this.mask[0] & ((1 << this.b) - 1));
      this.lowSwept[l] = 1;
      this.lowIll[l] = pivot < ILL_PIVOT ? 1 : 0;
    } else {
      this.lowSwept[l] = 0;
      this.vPending++;
    }
  }

  private blockOut(l: number): void {
    if (!this.lowSwept[l]) {
      this.vPending--;
      // No sweep, so none worked out this state's figures: evaluateBlock does (the last
      // sweep's counted l among the low candidates, and kept the border's in another row).
      this.block.fig[3] = 0;
      return;
    }
    sweepBlock(this.block, this.kH, l, false, this.mask[0] & ((1 << this.b) - 1));
    this.lowSwept[l] = 0;
    if (this.lowIll[l]) {
      // Undoing a near-singular pivot leaves rounding behind: start the block matrix afresh.
      this.loadBlock();
      for (let x = 0; x < this.b; x++) if (this.lowOn[x]) this.blockIn(x);
      return;
    }
    if (this.vPending > 0) {
      for (let x = 0; x < this.b; x++) {
        if (this.lowOn[x] && !this.lowSwept[x] && this.T[x * this.tN + x] >= TOLERANCE_FLOOR) {
          this.vPending--;
          this.blockIn(x);
        }
      }
    }
  }

  /** Bookkeeping of a low candidate joining or leaving the model. */
  private markLow(c: number, on: boolean): void {
    if (on) {
      this.mask[0] |= 1 << c;
      this.size++;
    } else {
      this.mask[0] &= ~(1 << c);
      this.size--;
    }
    this.lowOn[c] = on ? 1 : 0;
    // Without group ranges no count is read in the block, and every state is within them.
    if (this.groupsFree) return;
    const g = this.p.groupOf[c];
    const before = this.groupBad(g, this.cnt[g]);
    this.cnt[g] += on ? 1 : -1;
    this.bad += this.groupBad(g, this.cnt[g]) - before;
  }

  /** All 2^b subsets of the low candidates, on top of the full matrix's model. */
  private runBlock(): void {
    const b = this.b;
    this.kH = this.size;
    const block = this.block;
    block.row = 0;
    this.loadBlock();
    if (this.permitted()) this.sink(this.evaluateBlock());
    const states = 1 << b;
    let r = 1;
    // Every state permitted: the usual block's sweeps in one call (see runStates).
    if (this.blockInWasm && this.groupsFree && this.bad === 0 && this.kH >= 1 && this.kH + b <= this.p.cap) r = this.runStates();
    for (; r < states; r++) {
      const l = 31 - Math.clz32(r & -r);
      block.row = r * this.accStride;
      if (this.lowOn[l]) {
        this.markLow(l, false);
        block.judge = this.permitted();
        this.blockOut(l);
      } else {
        this.markLow(l, true);
        block.judge = this.permitted();
        this.blockIn(l);
      }
      if (block.judge) this.sink(this.evaluateBlock());
    }
    block.judge = true;
    for (let l = 0; l < b; l++) if (this.lowOn[l]) this.markLow(l, false);
    if (this.accN > 0) this.flushBlockCoefficients();
    if (this.blockAccepted > 0) this.flushBlockPairs();
  }

  /**
   * The usual block's states from 1 on when every one is permitted: swept in one call into the
   * WebAssembly, which leaves each state's figures in its row (and its border's b and b²/VIF),
   * then judged and recorded in order, as runBlock's loop would. A call per state cost some
   * nanoseconds a model. Returns the state runBlock's loop goes on from: 16 when done, or one
   * whose joining candidate's pivot is small, which that loop looks after.
   */
  private runStates(): number {
    const stop = this.sweeps.block4(this.block.base, this.D, this.kH, this.accStride, this.p.L, ILL_PIVOT);
    const block = this.block;
    const mask = this.mask;
    const at = this.D;
    const outside = mask[0];
    let g = 0;
    let from = 1;
    if (this.acceptBlock !== null && this.pending === 0 && !this.tally.counting && stop > 1) {
      this.acceptStates(this.acceptBlock, stop, outside);
      g = (stop - 1) ^ ((stop - 1) >>> 1);
      mask[0] = outside | g;
      this.size = this.kH + bitCount(g);
      from = stop;
    }
    for (let r = from; r < stop; r++) {
      const l = 31 - Math.clz32(r & -r);
      g = r ^ (r >>> 1);
      mask[0] = outside | g;
      this.size += (g >>> l) & 1 ? 1 : -1;
      const row = r * this.accStride;
      block.row = row;
      this.sink(this.evaluateState(row + at));
    }
    // The block as the sweeps left it: state stop - 1's low candidates in and swept.
    for (let x = 0; x < this.b; x++) {
      const on = (g >>> x) & 1;
      this.lowOn[x] = on;
      this.lowSwept[x] = on;
    }
    return stop;
  }

  /**
   * runStates' states judged and recorded in one call into the WebAssembly (accept4), which
   * keeps each accepted one's coefficients for flushBlockCoefficients and its key for the kept
   * keys, and counts the rejected ones, as sink would. Only the states that did not fit, that
   * the sample may take, or that are accepted and the top list or the frontier may take, are
   * recorded here, in order; at the call, the bounds the WebAssembly tests them by are the
   * tally's, and as the tally takes models they only tighten.
   */
  private acceptStates(a: WasmBlock, stop: number, outside: number): void {
    const tally = this.tally;
    const o = this.out;
    const p = this.p;
    const n = o.topCount;
    const top = n > 0 && n >= p.topSize && this.R > 0 ? o.topKeys[0] : Number.NaN;
    const accepted = this.sweeps.accept4(
      a.base, this.D, p.L + p.Pc, this.kH, this.accStride, stop, this.R, this.accN, outside,
      p.n, top, this.sampleBound, RYY_MAX, TOLERANCE_FLOOR, DEFAULT_MINIMUM_TOLERANCE, this.acceptReq, p.adjMin, p.collValue,
    );
    this.accN += accepted;
    this.blockAccepted += accepted;
    this.blockStates |= a.marks[1];
    this.newAccepted += accepted;
    this.newEvaluated += stop - 1;
    if (accepted > 0 && tally.storing) tally.storeRun(a.runKeys, a.runMasks, a.runK, accepted);
    const marks = a.marks[0];
    if (marks !== 0) this.recordMarked(a, marks, outside);
    if (this.newEvaluated >= 4096) this.publish();
  }

  /**
   * The states acceptStates marked, in order: a failed one counted, a rejected one offered to
   * the sample, an accepted one to the top list, the frontier and the sample.
   */
  private recordMarked(a: WasmBlock, marks: number, outside: number): void {
    const tally = this.tally;
    const o = this.out;
    const failed = a.marks[2];
    for (let m = marks; m !== 0; m &= m - 1) {
      const r = 31 - Math.clz32(m & -m);
      const g = r ^ (r >>> 1);
      this.mask[0] = outside | g;
      const k = (this.size = this.kH + bitCount(g));
      const row = r * this.accStride;
      this.block.row = row;
      const outcome = this.evaluateState(row + this.D);
      tally.at(k);
      if ((failed >>> r) & 1) {
        this.countFailed(outcome);
        continue;
      }
      if (outcome === REJECTED) {
        tally.filled = false;
        tally.offerSample(REJECTED, false);
        continue;
      }
      fillKey(this.p, this.metrics, this.key);
      tally.filled = false;
      tally.offerTop();
      tally.offerFrontier();
      tally.offerSample(ACCEPTED, tally.filled);
      a.front[k] = o.frontierHas[k] ? o.frontierMetrics[k * METRIC_SLOTS + M_ADJ] : Number.NaN;
    }
  }

  /** evaluateBlock of a state runStates swept: its figures at `at` of accB, its border's b and b²/VIF in its row. */
  private evaluateState(at: number): number {
    const k = this.size;
    if (this.p.n - k - 1 < 1) return FAIL_ROWS;
    if (this.pending > 0) return FAIL_COLLINEAR;
    this.view = VIEW_BLOCK;
    this.borderInRow = true;
    const B = this.accB;
    if (B[at + 2] === 1) return FAIL_COLLINEAR;
    return judge(this.p, k, B[at + 3], B[at], B[at + 1], this.metrics, this);
  }

  /** Count the coefficients of the block's accepted models, one predictor at a time. */
  private flushBlockCoefficients(): void {
    const n = this.accN;
    const kH = this.kH;
    const list = this.inList;
    if (this.blockInWasm) {
      this.sweeps.count(this.block.base, this.D, n, kH, this.p.L, this.listAt);
      this.accN = 0;
      return;
    }
    const tally = this.tally;
    for (let i = 0; i < kH; i++) tally.countColumn(list[i], this.accB, this.accQ, i, this.accRow, n, this.accScale, this.accSig, this.accLow, 0);
    const L = this.p.L;
    for (let l = 0; l < this.b; l++) tally.countColumn(L + l, this.accB, this.accQ, kH + l, this.accRow, n, this.accScale, this.accSig, this.accLow, 1 << l);
    this.accN = 0;
  }

  /** Co-selection counts of the block's accepted models among its low candidates; the border's are deferred (settlePairs). */
  private flushBlockPairs(): void {
    const pairs = this.out.pairs;
    const Pc = this.p.Pc;
    const b = this.b;
    const states = this.blockStates;
    const sums = this.pairSums;
    const counts = this.stateCounts;
    if (states !== this.countedStates) {
      this.countedStates = states;
      for (let x = 0; x < b; x++) {
        counts[x] = bitCount(states & this.lowStates[x]);
        for (let y = x + 1; y < b; y++) counts[b + x * b + y] = bitCount(states & this.lowPairStates[x * b + y]);
      }
    }
    sums[0] += this.blockAccepted;
    for (let x = 0; x < b; x++) {
      sums[1 + x] += counts[x];
      for (let y = x + 1; y < b; y++) pairs[x * Pc + y] += counts[b + x * b + y];
    }
    this.blockAccepted = 0;
    this.blockStates = 0;
  }

  /**
   * Judge a model of the current block: the full matrix's model plus the swept low
   * candidates of the block matrix.
   */
  private evaluateBlock(): number {
    const k = this.size;
    if (this.p.n - k - 1 < 1) return FAIL_ROWS;
    if (this.pending > 0 || this.vPending > 0) return FAIL_COLLINEAR;
    this.view = VIEW_BLOCK;
    const t = this.tN;
    const T = this.T;
    const X = this.X;
    const Dg = this.Dg;
    const y = t - 1;
    const kH = this.kH;
    const L = this.p.L;
    const xy = y * this.D;
    let maxVif = 0;
    let minT2 = Infinity;
    let bad = false;
    const fig = this.block.fig;
    if (fig[3] === 1) {
      // The usual block's last sweep worked out the border's figures and then the low
      // candidates' (whose b and b²/VIF it left in the state's row).
      maxVif = fig[0];
      minT2 = fig[1];
      bad = fig[2] === 1;
      this.borderInRow = this.block.keep;
    } else {
      this.borderInRow = true;
      const B = this.accB;
      const Q = this.accQ;
      const row = this.block.row;
      for (let i = 0; i < kH; i++) {
        const vif = -Dg[i];
        const b = X[xy + i];
        if (!(vif > 0)) bad = true;
        if (vif > maxVif) maxVif = vif;
        const q = (b * b) / vif;
        B[row + i] = b;
        Q[row + i] = q;
        if (i >= L && q < minT2) minT2 = q;
      }
      // The swept low candidates by the bits of the mask, ascending: no branch per candidate.
      // Their b and b²/VIF go straight to the state's row, where an accepted model's
      // coefficients are counted from (a rejected model's row is never read).
      const lowRow = row + kH;
      for (let on = this.mask[0] & ((1 << this.b) - 1); on !== 0; on &= on - 1) {
        const l = 31 - Math.clz32(on & -on);
        const vif = -T[l * t + l];
        const b = T[l * t + y];
        if (!(vif > 0)) bad = true;
        if (vif > maxVif) maxVif = vif;
        const q = (b * b) / vif;
        B[lowRow + l] = b;
        Q[lowRow + l] = q;
        if (q < minT2) minT2 = q;
      }
    }
    if (bad) return FAIL_COLLINEAR;
    return judge(this.p, k, T[y * t + y], maxVif, minT2, this.metrics, this);
  }
}
