// A search thread: takes chunks of the enumeration from a shared counter until none is left,
// or refits a share of the returned models.
import { parentPort } from "node:worker_threads";
import { runRefit, type RefitMessage } from "./refit.js";
import { runShare, type ShareMessage } from "./share.js";

parentPort!.on("message", (message: ShareMessage | RefitMessage) => {
  if ("kind" in message && message.kind === "refit") {
    const metrics = runRefit(message);
    parentPort!.postMessage(metrics, [metrics.buffer as ArrayBuffer]);
    return;
  }
  const { output, transfer } = runShare(message as ShareMessage);
  parentPort!.postMessage(output, transfer);
});
