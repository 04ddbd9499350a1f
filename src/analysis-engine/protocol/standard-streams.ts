/// <reference types="node" />
// The engine's input and output: through the stdio relay's thread where the engine was started
// with pipes and the relay was built beside it, else the process's own streams.
import { existsSync, fstatSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { relayedStreams } from "./relayed-streams.js";

function relayUrl(): URL | null {
  // Bundled: dist/analysis-engine/main.js beside protocol/stdio.worker.js.
  for (const candidate of ["./protocol/stdio.worker.js", "./stdio.worker.js"]) {
    const url = new URL(candidate, import.meta.url);
    if (url.protocol === "file:" && existsSync(fileURLToPath(url))) return url;
  }
  return null;
}

const isPipe = (fd: number): boolean => {
  try {
    const stat = fstatSync(fd);
    return stat.isFIFO() || stat.isSocket();
  } catch {
    return false;
  }
};

export function standardStreams(): { input: NodeJS.ReadableStream; output: NodeJS.WritableStream } {
  const url = isPipe(0) && isPipe(1) ? relayUrl() : null;
  if (url === null) return { input: process.stdin, output: process.stdout };
  const thread = new Worker(url);
  thread.on("error", (error) => {
    // Without its streams the engine can neither read nor answer: it ends, as on a closed pipe.
    process.stderr.write(JSON.stringify({ level: "fatal", event: "stdio_relay_failed", meta: { error: String(error) } }) + "\n", () =>
      process.exit(1),
    );
  });
  return relayedStreams(thread, { input: () => process.stdin, output: () => process.stdout });
}
