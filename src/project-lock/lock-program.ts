/**
 * The lock program's side of the line protocol: one "acquire", then "verify" commands; closing
 * standard input releases the lock. One process serves one acquisition.
 */
import { isAbsolute } from "node:path";
import { createInterface } from "node:readline";
import type { Readable } from "node:stream";
import { defaultLockHost, type LockHost, ProjectLockFile } from "./lock-file.js";

/**
 * Twelve beats fit into the 60 s after which another computer may call the lock stale, so a few
 * late or failed refreshes do not cost the holder its lock.
 */
export const LOCK_HEARTBEAT_MS = 5_000;

const LOST = { code: "ELOCKLOST", message: "Project editing ownership was lost. Save your work as a separate file." };

export interface LockProgramOptions {
  input: Readable;
  write(line: string): void;
  host?: LockHost;
  heartbeatMs?: number;
  /** Ends the program as if standard input had closed. */
  signal?: AbortSignal;
}

/**
 * The fields are unknown because they come straight from parsed input; the handler checks their
 * types before use.
 */
type Command = { command?: unknown; filePath?: unknown; sessionId?: unknown; requestId?: unknown };

export async function runLockProgram(options: LockProgramOptions): Promise<void> {
  const host = options.host ?? defaultLockHost();
  const send = (value: object) => options.write(`${JSON.stringify(value)}\n`);
  let lock: ProjectLockFile | null = null;
  let acquired = false;
  let lossReported = false;
  // A queue of one: commands and heartbeat checks are appended here and run strictly in order, so
  // a verify never overlaps an acquire still in progress.
  let chain: Promise<void> = Promise.resolve();
  let heartbeat: NodeJS.Timeout | undefined;

  const reportLoss = () => {
    if (lossReported) return;
    lossReported = true;
    if (heartbeat) clearInterval(heartbeat);
    send({ status: "error", ...LOST });
  };

  // Returns false when there is no lock or it is lost, and rejects when the lock file cannot be
  // read. A read error is therefore not taken for a loss, and a later check can still succeed.
  const check = async (): Promise<boolean> => {
    if (!lock || lossReported) return false;
    if ((await lock.verify()) === "held") return true;
    reportLoss();
    return false;
  };

  const handle = async (command: Command) => {
    // The lock variable stays set even after an occupied or failed attempt, so a second acquire
    // falls through to the request error. An invalid request leaves it null and may be followed by
    // a correct one.
    if (command.command === "acquire" && !lock) {
      const { filePath, sessionId } = command;
      if (typeof filePath !== "string" || !isAbsolute(filePath) || typeof sessionId !== "string" || sessionId === "") {
        send({ status: "error", code: "ELOCKREQUEST", message: "Invalid project ownership request." });
        return;
      }
      lock = new ProjectLockFile(filePath, sessionId, host);
      try {
        const outcome = await lock.acquire();
        send(outcome);
        if (outcome.status === "acquired") {
          acquired = true;
          heartbeat = setInterval(() => {
            // Both outcomes become undefined, since a rejection here would stop all later work on
            // the chain.
            chain = chain.then(() => check().then(() => undefined, () => undefined));
          }, options.heartbeatMs ?? LOCK_HEARTBEAT_MS);
        }
      } catch (error) {
        send({
          status: "error",
          code: "ELOCKACCESS",
          message: "Quorvex could not create the editing lock beside this project. Check that you can write to its folder.",
          detail: (error as NodeJS.ErrnoException).code ?? undefined,
        });
      }
      return;
    }
    if (command.command === "verify" && acquired) {
      if (lossReported) return;
      try {
        // No reply is needed on false, because the check has already sent the loss message.
        if (await check()) send({ status: "verified", requestId: command.requestId });
      } catch {
        send({ status: "error", code: "ELOCKIO", message: "Project ownership could not be verified." });
      }
      return;
    }
    send({ status: "error", code: "ELOCKREQUEST", message: "Invalid project ownership request." });
  };

  const lines = createInterface({ input: options.input, crlfDelay: Infinity });
  lines.on("line", (line) => {
    if (line.trim() === "") return;
    let command: Command;
    try {
      command = JSON.parse(line) as Command;
    } catch {
      // Broken JSON becomes an empty command and is answered with ELOCKREQUEST. A line holding
      // just null parses, so it gets the same fallback when it is queued.
      command = {};
    }
    chain = chain.then(() => handle(command ?? {}));
  });
  options.signal?.addEventListener("abort", () => lines.close(), { once: true });
  await new Promise<void>((resolve) => lines.once("close", resolve));
  if (heartbeat) clearInterval(heartbeat);
  // Lets queued commands finish first, so that an acquire still running when input closes has its
  // lock released below. The cast there is needed because the variable is assigned inside a
  // closure, which the compiler does not follow.
  await chain.catch(() => undefined);
  await (lock as ProjectLockFile | null)?.release();
}
