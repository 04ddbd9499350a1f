/// <reference types="node" />
// The thread that serves the engine's standard streams (see stdio-relay.ts).
import { Socket } from "node:net";
import { parentPort } from "node:worker_threads";
import { startStdioRelay, type RelayPort } from "./stdio-relay.js";

if (parentPort) {
  let streams: { input: Socket; output: Socket } | null = null;
  try {
    streams = { input: new Socket({ fd: 0, readable: true, writable: false }), output: new Socket({ fd: 1, readable: false, writable: true }) };
  } catch {
    // Streams this platform cannot open here: the engine's thread serves them itself.
    parentPort.postMessage({ type: "unavailable" });
  }
  if (streams) startStdioRelay(streams, parentPort as unknown as RelayPort);
}
