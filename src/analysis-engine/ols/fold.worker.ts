// An analysis thread: folds the parts of a large design it claims (see fold-threads.ts).
import { parentPort } from "node:worker_threads";
import { foldRange } from "./fold.js";
import { foldParts, type FoldMessage } from "./fold-threads.js";

parentPort!.on("message", (message: FoldMessage) => {
  const { columns, shift, units, constant, bounds, triangles } = message;
  const size = (columns.length + 1) ** 2;
  foldParts(message, (p) => foldRange(columns, shift, units, constant, bounds[p]!, bounds[p + 1]!, triangles.subarray(p * size, (p + 1) * size)));
});
