// The recovery worker thread: encoding, slot inspection, discovery, restoration and discarding,
// off the controller's event loop.
import { isMainThread, parentPort } from "node:worker_threads";
import { createRecoveryRequestHandler } from "./recovery-worker-protocol.js";

if (isMainThread || !parentPort) throw new Error("The recovery worker must run in a worker thread.");
const port = parentPort;
const handle = createRecoveryRequestHandler(
  { postMessage: (message, transfer) => port.postMessage(message, transfer) },
  (code) => process.exit(code),
);
port.on("message", (message: unknown) => void handle(message));
