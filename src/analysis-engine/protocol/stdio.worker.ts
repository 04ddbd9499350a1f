/// <reference types="node" />
// The thread that serves the engine's standard streams (see stdio-relay.ts).
import { Socket } from "node:net";
import { parentPort } from "node:worker_threads";
import { startStdioRelay, type RelayPort } from "./stdio-relay.js";

if (parentPort) {
  const input = new Socket({ fd: 0, readable: true, writable: false });
  const output = new Socket({ fd: 1, readable: false, writable: true });
  startStdioRelay({ input, output }, parentPort as unknown as RelayPort);
}
