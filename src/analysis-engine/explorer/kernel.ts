// The inner loop of the model search: the enumeration of the permitted models (a Gray
// sequence over the candidates, gray-walk.ts, or a tree of the permitted ones, tree-walk.ts)
// on the model it stands on (current-model.ts). Shared by the worker threads and by the main
// thread (neighbours, small checks).
import { MODE_GRAY } from "./codes.js";
import { TREE_TASK_STRIDE, TreeWalk } from "./tree-walk.js";

export * from "./codes.js";
export { compareRanked, maskHash } from "./tally.js";
export { TREE_TASK_STRIDE } from "./tree-walk.js";

export class SearchKernel extends TreeWalk {
  /** Run the whole search in this thread (tests and small searches). */
  runAll(): void {
    const p = this.p;
    if (p.mode === MODE_GRAY) {
      for (let s = 0; s < p.grayTotal; s += p.chunk) {
        this.runGrayChunk(s, Math.min(p.grayTotal, s + p.chunk));
        this.closeChunk(s / p.chunk);
      }
    } else {
      const count = p.tasks.length / TREE_TASK_STRIDE;
      for (let t = 0; t < count; t++) {
        this.runTreeTask(p.tasks, t);
        this.closeChunk(t);
      }
    }
    this.finish();
  }
}
