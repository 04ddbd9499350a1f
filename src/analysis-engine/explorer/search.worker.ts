// A search thread: takes chunks of the enumeration from a shared counter until none is left.
import { parentPort } from "node:worker_threads";
import { runShare, type ShareMessage } from "./share.js";

parentPort!.on("message", (message: ShareMessage) => {
  const { output, transfer } = runShare(message);
  parentPort!.postMessage(output, transfer);
});
