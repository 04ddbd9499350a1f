// The tree walk of a search: the permitted models as a lexicographic tree, each node swept
// from its parent's matrix, leaves judged by the rank-one update their sweep would make, and
// a node whose children are all leaves judged with them from the parent's matrix; the tree
// is cut into tasks that the threads take.
import { DEFAULT_MINIMUM_TOLERANCE, FAIL_COLLINEAR, FAIL_ROWS, TOLERANCE_FLOOR } from "./codes.js";
import { VIEW_PAIR_LEAF, VIEW_PAIR_NODE } from "./current-model.js";
import { GrayWalk } from "./gray-walk.js";
import { judge, RYY_MAX } from "./requirements.js";
import type { WasmPair } from "./sweeps-wasm.js";

/** Longest prefix of a tree task. */
const TREE_PREFIX_MAX = 8;
/** A tree task: the prefix's length, its candidates (-1 beyond), its kind. */
export const TREE_TASK_STRIDE = TREE_PREFIX_MAX + 2;
/** No task's subtree holds much more than this share of the search. */
const TREE_TASK_SHARE = 512;
const TASK_ALONE = 0;
const TASK_SUBTREE = 1;
const TASK_CHILD = 2;

export abstract class TreeWalk extends GrayWalk {
  /**
   * Whether candidate j may join the current model whose largest candidate is m, in the
   * lexicographic tree: 0 yes, 1 not j nor any later candidate of its group (try the next
   * group), 2 no later candidate either. `added` 1: as if m were added to the model first.
   */
  childState(m: number, j: number, added = 0): number {
    const p = this.p;
    const g = p.groupOf[j];
    const gm = m < 0 ? 0 : p.groupOf[m];
    for (let gg = gm; gg < g; gg++) if (this.cnt[gg] + (gg === gm ? added : 0) < p.groupLo[gg]) return 2;
    const cg = this.cnt[g] + (g === gm ? added : 0);
    if (cg + 1 > p.groupHi[g]) return 1;
    const rest = p.groupStart[g] + p.groupSize[g] - 1 - j;
    if (cg + 1 + rest < p.groupLo[g]) return 2;
    let need = this.size + added + 1 + Math.max(0, p.groupLo[g] - cg - 1);
    for (let gg = g + 1; gg < p.G; gg++) need += p.groupLo[gg];
    return need <= p.cap ? 0 : 1;
  }

  private dfs(level: number, m: number): void {
    const Pc = this.p.Pc;
    for (let j = m + 1; j < Pc; j++) {
      const s = this.childState(m, j);
      if (s === 2) break;
      if (s === 1) {
        j = this.groupLast[j];
        continue;
      }
      this.child(level, j);
    }
  }

  /** Child j of the current model (whose matrix is level's) and all of its subtree. */
  private child(level: number, j: number): void {
    const L = this.p.L;
    this.push(j);
    const leaves = this.leavesOnly(j);
    if (leaves === 0) {
      // Most models are leaves: judge them without sweeping.
      if (this.permitted()) this.sink(this.evaluateLeaf(L + j));
      this.pop(j);
      return;
    }
    if (leaves > 0) {
      this.runPair(L + j, leaves);
      this.pop(j);
      return;
    }
    const next = this.mats[level + 1];
    this.setMatrix(next);
    const pendingBefore = this.pending;
    const lenBefore = this.pendingLen;
    this.sweepIn(L + j, this.mats[level]);
    this.visit();
    this.dfs(level + 1, j);
    this.pop(j);
    this.pending = pendingBefore;
    this.pendingLen = lenBefore;
    this.setMatrix(this.mats[level]);
  }

  /**
   * The number of children of the current model (whose largest candidate is j) when every
   * one is a leaf, kept in `pairLeaves` (0: it has none); -1 when some child has children of
   * its own.
   */
  private leavesOnly(j: number): number {
    const Pc = this.p.Pc;
    let count = 0;
    for (let x = j + 1; x < Pc; x++) {
      const s = this.childState(j, x);
      if (s === 2) break;
      if (s === 1) {
        x = this.groupLast[x];
        continue;
      }
      if (this.hasChild(x, 1)) return -1;
      this.pairLeaves[count++] = x;
    }
    return count;
  }

  /** The current model (its last predictor v not swept in) and its leaves, from this matrix. */
  private runPair(v: number, leaves: number): void {
    const A = this.A;
    const D = this.D;
    const L = this.p.L;
    const pivot = A[v * D + v];
    if (!(pivot >= TOLERANCE_FLOOR)) {
      // As if left pending: the node and its leaves cannot be estimated.
      this.pending++;
      this.visit();
      for (let i = 0; i < leaves; i++) {
        const c = this.pairLeaves[i];
        this.push(c);
        if (this.permitted()) this.sink(this.evaluateLeaf(L + c));
        this.pop(c);
      }
      this.pending--;
      return;
    }
    // The entries the node's sweep would make and every leaf's figures, in one call into the
    // WebAssembly; the node and each leaf are judged and recorded here.
    const k = this.size;
    this.pairFig[1] = this.sweeps.pair(
      this.Aat, D, this.listAt, k, L, v, this.pairDiagAt, this.pairYAt, this.pairFAt,
      this.pairLeavesAt, leaves, this.leafFigsAt, this.pairLeafAt, TOLERANCE_FLOOR,
    );
    if (this.permitted()) this.sink(this.evaluatePairNode());
    if (this.leafJudge !== null && this.pending === 0 && !this.tally.counting && !(this.p.n - (k + 1) - 1 < 1)) {
      this.judgeLeaves(this.leafJudge, leaves, k);
      return;
    }
    for (let i = 0; i < leaves; i++) {
      const w = this.pairLeaves[i];
      this.push(w);
      if (this.permitted()) this.sink(this.evaluatePairLeaf(i, k));
      this.pop(w);
    }
  }

  /**
   * The pair node's leaves judged in one call into the WebAssembly (judgeLeaves), which counts
   * the rejected ones that the sample will not take; only the others are recorded here, in
   * order. Each leaf adds a candidate of the one group, or of a search without group bounds, to
   * the node: one leaf is permitted when every one is. k1: the node's predictors.
   */
  private judgeLeaves(a: WasmPair, leaves: number, k1: number): void {
    // permitted() of the node with its first leaf added, as push would leave it.
    const p = this.p;
    const g = p.groupOf[this.pairLeaves[0]];
    const bad = this.bad + this.groupBad(g, this.cnt[g] + 1) - this.groupBad(g, this.cnt[g]);
    if (!(bad === 0 && this.size + 1 <= p.cap)) return;
    const at = this.leafJudgeAt;
    const marked = this.sweeps.judgeLeaves(
      this.leafFigsAt, this.pairLeavesAt, leaves, k1 + 1, p.n, this.mask[0], this.sampleBound,
      RYY_MAX, TOLERANCE_FLOOR, DEFAULT_MINIMUM_TOLERANCE, this.acceptReq, p.adjMin, p.collValue, at[0], at[1], at[2], at[3],
    );
    this.newEvaluated += leaves - marked;
    const marks = a.marks;
    for (let m = 0; m < marked; m++) {
      const i = marks[m];
      const w = this.pairLeaves[i];
      this.push(w);
      this.sink(this.evaluatePairLeaf(i, k1));
      this.pop(w);
    }
    if (this.newEvaluated >= 4096) this.publish();
  }

  /** `evaluate` of the pair node, from the entries its sweep would make. */
  private evaluatePairNode(): number {
    const k = this.size;
    if (this.p.n - k - 1 < 1) return FAIL_ROWS;
    if (this.pending > 0) return FAIL_COLLINEAR;
    this.view = VIEW_PAIR_NODE;
    const L = this.p.L;
    let maxVif = 0;
    let minT2 = Infinity;
    let bad = false;
    for (let i = 0; i < k; i++) {
      const vif = -this.pairDiag[i];
      const b = this.pairY[i];
      if (!(vif > 0)) bad = true;
      if (vif > maxVif) maxVif = vif;
      const q = (b * b) / vif;
      if (i >= L && q < minT2) minT2 = q;
    }
    if (bad) return FAIL_COLLINEAR;
    return judge(this.p, k, this.pairFig[1], maxVif, minT2, this.metrics, this);
  }

  /**
   * `evaluateLeaf` of the node's leaf j from the figures `pair` left (the node's sweep's
   * entries, worked out as that sweep makes them); k1: the node's predictors.
   */
  private evaluatePairLeaf(j: number, k1: number): number {
    const k = this.size;
    if (this.p.n - k - 1 < 1) return FAIL_ROWS;
    if (this.pending > 0) return FAIL_COLLINEAR;
    const figs = this.leafFigs;
    const at = j * 6;
    const state = figs[at];
    if (state === 1) return FAIL_COLLINEAR;
    this.view = VIEW_PAIR_LEAF;
    this.pairFig[2] = figs[at + 4];
    this.pairFig[3] = figs[at + 5];
    this.leafRow = j * k1;
    if (state === 2) return FAIL_COLLINEAR;
    return judge(this.p, k, figs[at + 3], figs[at + 1], figs[at + 2], this.metrics, this);
  }

  /** Whether the current model, whose largest candidate is j, has a child in the tree (`added`: see childState). */
  private hasChild(j: number, added = 0): boolean {
    for (let x = j + 1; x < this.p.Pc; x++) {
      const s = this.childState(j, x, added);
      if (s === 0) return true;
      if (s === 2) return false;
      x = this.groupLast[x];
    }
    return false;
  }

  /**
   * Tree task t of `tasks` (see collectTreeTasks): its prefix of candidates, and the prefix
   * alone, the prefix and its subtree, or the last candidate of the prefix as the tree's
   * walk would take that child of the rest.
   */
  runTreeTask(tasks: Int32Array, t: number): void {
    const at = t * TREE_TASK_STRIDE;
    const len = tasks[at];
    const kind = tasks[at + TREE_TASK_STRIDE - 1];
    const swept = kind === TASK_CHILD ? len - 1 : len;
    this.reset();
    let m = -1;
    for (let i = 0; i < swept; i++) {
      m = tasks[at + 1 + i];
      this.push(m);
      this.sweepIn(this.p.L + m, this.A);
    }
    if (kind === TASK_CHILD) {
      this.child(0, tasks[at + len]);
      return;
    }
    this.visit();
    if (kind === TASK_SUBTREE) this.dfs(0, m);
  }

  /**
   * The tree tasks: the empty model, every single candidate, every pair with its subtree. A
   * pair (or longer prefix) whose subtree would hold too large a share of the search for the
   * threads to finish together is split: the prefix alone, and each of its children as the
   * tree's walk takes it, so that every model is judged from the same matrix either way.
   */
  collectTreeTasks(): Int32Array {
    const out: number[] = [];
    const Pc = this.p.Pc;
    const prefix = new Int32Array(TREE_PREFIX_MAX);
    const emit = (len: number, kind: number) => {
      out.push(len);
      for (let i = 0; i < TREE_PREFIX_MAX; i++) out.push(i < len ? prefix[i] : -1);
      out.push(kind);
    };
    const limit = this.subtreeSize(0, -1) / TREE_TASK_SHARE;
    const split = (len: number, j: number) =>
      len < TREE_PREFIX_MAX && this.subtreeSize(len, j) > limit && this.hasChild(j) && this.leavesOnly(j) < 0;
    const children = (len: number, m: number) => {
      for (let j = m + 1; j < Pc; j++) {
        const s = this.childState(m, j);
        if (s === 2) break;
        if (s === 1) continue;
        prefix[len] = j;
        this.push(j);
        if (split(len + 1, j)) {
          emit(len + 1, TASK_ALONE);
          children(len + 1, j);
        } else emit(len + 1, TASK_CHILD);
        this.pop(j);
      }
    };
    this.reset();
    emit(0, TASK_ALONE);
    for (let a = 0; a < Pc; a++) {
      const s = this.childState(-1, a);
      if (s === 2) break;
      if (s === 1) continue;
      prefix[0] = a;
      this.push(a);
      emit(1, TASK_ALONE);
      for (let b = a + 1; b < Pc; b++) {
        const t = this.childState(a, b);
        if (t === 2) break;
        if (t === 1) continue;
        prefix[1] = b;
        this.push(b);
        if (split(2, b)) {
          emit(2, TASK_ALONE);
          children(2, b);
        } else emit(2, TASK_SUBTREE);
        this.pop(b);
      }
      this.pop(a);
    }
    return Int32Array.from(out);
  }

  /**
   * About how many models the subtree of the current model (len candidates, the largest m)
   * holds: the sizes its later candidates can bring it to, groups aside.
   */
  private subtreeSize(len: number, m: number): number {
    const p = this.p;
    let lo = 0;
    let hi = 0;
    for (let g = 0; g < p.G; g++) {
      lo += p.groupLo[g];
      hi += p.groupHi[g];
    }
    hi = Math.min(hi, p.cap - p.L);
    const rest = p.Pc - 1 - m;
    let total = 0;
    let c = 1;
    for (let t = 0; t <= rest && len + t <= hi; t++) {
      if (len + t >= lo) total += c;
      c = (c * (rest - t)) / (t + 1);
    }
    return total;
  }
}
