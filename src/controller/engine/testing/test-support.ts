// Shared set-up of the engine tests: clients wired to the scriptable fake engine.
import { spawn as spawnProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { EngineClient, type EngineClientOptions, type WorkerRole } from "../engine-client.js";
import type { EngineLogMetadata } from "../log-ring.js";
import type { EngineTimings } from "../timings.js";

export const FAKE_ENGINE = fileURLToPath(new URL("./fake-engine.mjs", import.meta.url));

export const FAST_TIMINGS: Partial<EngineTimings> = {
  retryIntervalMs: 20,
  bootTimeoutMs: 5_000,
  commandTimeoutMs: 5_000,
  terminationGraceMs: 150,
  terminationTimeoutMs: 1_000,
};

export interface FileLine {
  level: string;
  message: string;
  meta: EngineLogMetadata | undefined;
}

export function recordingLogger() {
  const lines: FileLine[] = [];
  const at = (level: string) => (message: string, meta?: EngineLogMetadata) => lines.push({ level, message, meta });
  return { lines, logger: { debug: at("debug"), info: at("info"), warn: at("warn"), error: at("error"), fatal: at("fatal") } };
}

const live = new Set<EngineClient>();

/** A client on the fake engine started with `modes`; counts its spawns. */
export function fakeEngineClient(
  modes: string[] = [],
  options: EngineClientOptions & { ownerId?: number; role?: WorkerRole } = {},
) {
  const spawns: number[] = [];
  const { logger } = recordingLogger();
  const client = new EngineClient("/base", options.ownerId ?? 7, options.role ?? "analysis", {
    launch: () => ({ command: process.execPath, args: [FAKE_ENGINE, ...modes], cwd: undefined }),
    spawn: (command, args, spawnOptions) => {
      spawns.push(Date.now());
      return spawnProcess(command, args, spawnOptions);
    },
    logger,
    ...options,
    timings: { ...FAST_TIMINGS, ...options.timings },
  });
  live.add(client);
  return { client, spawns };
}

/** Stops every client the tests made; call from afterEach. */
export async function stopLiveClients(): Promise<void> {
  const clients = [...live];
  live.clear();
  await Promise.all(clients.map((client) => client.stopAndWait().catch(() => undefined)));
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function until(check: () => boolean, timeoutMs = 3_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await sleep(10);
  }
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** What the fake engine logged of each command it received: its tag, and the frame's length. */
export function receivedCommands(client: EngineClient): Array<{ tag: unknown; frameBytes: number | null }> {
  return client
    .getLog()
    .split("\n")
    .filter((line) => line.includes("] received "))
    .map((line) => JSON.parse(line.slice(line.indexOf("{"))));
}

/** The commands the fake engine received, by tag, from its own log records. */
export function receivedTags(client: EngineClient): unknown[] {
  return receivedCommands(client).map((c) => c.tag);
}
