// One running instance per user and profile. The lock is a Linux abstract-namespace socket:
// binding it is atomic and the kernel frees the name when the holder dies, so no stale file
// is left behind. Every local user can see abstract names, so both sides prove with an HMAC
// that they know a secret kept in a folder only this user can read.
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, linkSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { connect, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SecondLaunch } from "../contract.js";

const MAX_LINE = 1 << 20;
const TIMEOUT_MS = 5000;

export interface InstanceLockOptions {
  appName: string;
  /** Distinguishes profiles of one user (the per-user data folder). */
  profile: string;
  env: NodeJS.ProcessEnv;
  uid: number;
}

export type InstanceLock = { primary: true; release(): void } | { primary: false; delivered: boolean };

/** The lock of the application's instance for one per-user data folder. */
export function instanceLockOptions(userDataPath: string, env: NodeJS.ProcessEnv): InstanceLockOptions {
  return { appName: "quorvex", profile: userDataPath, env, uid: process.getuid?.() ?? 0 };
}

export function runtimeFolder(opts: InstanceLockOptions): string {
  const xdg = opts.env.XDG_RUNTIME_DIR;
  const base = xdg && isDirectory(xdg) ? xdg : join(tmpdir(), `${opts.appName}-${opts.uid}`);
  const dir = join(base, opts.appName);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = statSync(dir);
  if (st.uid !== opts.uid || (st.mode & 0o077) !== 0) {
    throw new Error(`The folder ${dir} is not private to this user; the single-instance lock cannot be used.`);
  }
  return dir;
}

function isDirectory(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

function readSecret(dir: string): Buffer {
  const file = join(dir, "instance.key");
  if (!existsSync(file)) {
    // Written aside and linked into place, so that an instance starting at the same moment
    // finds the key whole or not at all, never half-written; the first link wins.
    const draft = join(dir, `.instance.key.${process.pid}.${randomBytes(8).toString("hex")}`);
    writeFileSync(draft, randomBytes(32), { flag: "wx", mode: 0o600 });
    try {
      linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    } finally {
      unlinkSync(draft);
    }
  }
  const key = readFileSync(file);
  if (key.length < 32) throw new Error(`The instance key ${file} is damaged.`);
  return key;
}

const mac = (key: Buffer, ...parts: string[]) => createHmac("sha256", key).update(parts.join("\n")).digest("hex");

function sameMac(a: unknown, b: string): boolean {
  if (typeof a !== "string" || a.length !== b.length) return false;
  return timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

export function socketName(opts: InstanceLockOptions): string {
  const hash = createHash("sha256").update(opts.profile).digest("hex").slice(0, 16);
  return `\0${opts.appName}-${opts.uid}-${hash}`;
}

export function isSecondLaunch(value: unknown): value is SecondLaunch {
  if (typeof value !== "object" || value === null) return false;
  const { argv, cwd } = value as Record<string, unknown>;
  return Array.isArray(argv) && argv.every((a) => typeof a === "string") && typeof cwd === "string";
}

/** Splits a socket's text into JSON lines; gives up on over-long or malformed input. */
function lines(socket: Socket, onLine: (msg: Record<string, unknown>) => void): void {
  let buffer = "";
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    buffer += chunk;
    if (buffer.length > MAX_LINE) return void socket.destroy();
    let i: number;
    while ((i = buffer.indexOf("\n")) >= 0) {
      const line = buffer.slice(0, i);
      buffer = buffer.slice(i + 1);
      let msg: unknown;
      try {
        msg = JSON.parse(line);
      } catch {
        return void socket.destroy();
      }
      if (typeof msg !== "object" || msg === null) return void socket.destroy();
      onLine(msg as Record<string, unknown>);
    }
  });
}

function serve(server: Server, key: Buffer, onLaunch: (launch: SecondLaunch) => void): void {
  server.on("connection", (socket) => {
    const serverNonce = randomBytes(16).toString("hex");
    let stage = 0;
    socket.setTimeout(TIMEOUT_MS, () => socket.destroy());
    socket.on("error", () => undefined);
    // client -> {nonce}; server -> {proof, nonce}; client -> {launch, mac}; server -> {ok}
    lines(socket, (msg) => {
      if (stage === 0 && typeof msg.nonce === "string") {
        stage = 1;
        socket.write(JSON.stringify({ proof: mac(key, "server", msg.nonce), nonce: serverNonce }) + "\n");
      } else if (
        stage === 1 &&
        isSecondLaunch(msg.launch) &&
        sameMac(msg.mac, mac(key, "client", serverNonce, JSON.stringify(msg.launch)))
      ) {
        stage = 2;
        socket.end(JSON.stringify({ ok: true }) + "\n");
        onLaunch({ argv: [...msg.launch.argv], cwd: msg.launch.cwd });
      } else {
        socket.destroy();
      }
    });
  });
}

/** true: delivered; false: the holder did not prove itself; null: nobody answered. */
function handOver(name: string, key: Buffer, launch: SecondLaunch): Promise<boolean | null> {
  return new Promise((resolve) => {
    const socket = connect(name);
    const nonce = randomBytes(16).toString("hex");
    let done = false;
    const finish = (v: boolean | null) => {
      if (done) return;
      done = true;
      socket.destroy();
      resolve(v);
    };
    socket.setTimeout(TIMEOUT_MS, () => finish(false));
    socket.on("connect", () => socket.write(JSON.stringify({ nonce }) + "\n"));
    socket.on("error", (e: NodeJS.ErrnoException) => finish(e.code === "ECONNREFUSED" || e.code === "ENOENT" ? null : false));
    socket.on("close", () => finish(false));
    lines(socket, (msg) => {
      if (msg.proof !== undefined) {
        if (!sameMac(msg.proof, mac(key, "server", nonce)) || typeof msg.nonce !== "string") return finish(false);
        const text = JSON.stringify(launch);
        socket.write(JSON.stringify({ launch, mac: mac(key, "client", msg.nonce, text) }) + "\n");
      } else if (msg.ok === true) {
        finish(true);
      }
    });
  });
}

/**
 * Hands `launch` to the instance that holds the lock, without taking the lock when nobody does:
 * "delivered", "refused" when the holder did not prove itself, null when no instance runs.
 */
export async function handOverLaunch(opts: InstanceLockOptions, launch: SecondLaunch): Promise<"delivered" | "refused" | null> {
  const delivered = await handOver(socketName(opts), readSecret(runtimeFolder(opts)), launch);
  return delivered === null ? null : delivered ? "delivered" : "refused";
}

/**
 * Takes the lock, or hands `launch` to the instance that holds it. The primary's
 * `onLaunch` receives every later launch.
 */
export async function acquireInstanceLock(
  opts: InstanceLockOptions,
  launch: SecondLaunch,
  onLaunch: (launch: SecondLaunch) => void,
): Promise<InstanceLock> {
  const key = readSecret(runtimeFolder(opts));
  const name = socketName(opts);
  for (let attempt = 0; attempt < 5; attempt++) {
    const server = createServer();
    const bound = await new Promise<boolean>((resolve, reject) => {
      server.once("error", (e: NodeJS.ErrnoException) => (e.code === "EADDRINUSE" ? resolve(false) : reject(e)));
      server.listen(name, () => resolve(true));
    });
    if (bound) {
      serve(server, key, onLaunch);
      server.unref();
      return { primary: true, release: () => server.close() };
    }
    const delivered = await handOver(name, key, launch);
    if (delivered !== null) return { primary: false, delivered };
    // The holder went away between our bind and our connect: try to take the lock again.
  }
  throw new Error("The single-instance lock could neither be taken nor reached.");
}
