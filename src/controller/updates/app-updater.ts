// The platform updater behind the update record: a signed JSON release feed over HTTPS, a
// download into a temporary folder checked against the feed's SHA-512, and the hand-over to the
// downloaded installer when the application quits. Nothing runs unless both checks pass.
import { spawn } from "node:child_process";
import { createHash, createPublicKey, verify, type KeyObject } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdtemp, rm, chmod } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { EventEmitter } from "node:events";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";

export type ReleaseNotes = string | Array<{ version?: unknown; note?: unknown }> | null;

export interface UpdateInfo {
  version: string;
  releaseDate: string | null;
  releaseNotes: ReleaseNotes;
}

export interface AppUpdaterEvents {
  "checking-for-update": () => void;
  "update-available": (info: UpdateInfo) => void;
  "update-not-available": (info: { version: string }) => void;
  "download-progress": (progress: { percent: number }) => void;
  "update-downloaded": (info: UpdateInfo) => void;
  error: (error: Error) => void;
}

/** What the update record needs of the platform updater. */
export interface AppUpdater {
  readonly autoDownload: false;
  readonly autoInstallOnAppQuit: false;
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  /** Starts the installer silently, to restart the application afterwards, then quits. */
  quitAndInstall(): void;
  on<E extends keyof AppUpdaterEvents>(event: E, listener: AppUpdaterEvents[E]): this;
}

export interface FeedEntry {
  version: string;
  releaseDate?: string;
  releaseNotes?: ReleaseNotes;
  file: { url: string; sha512: string; size?: number };
}

export interface SignedFeed {
  entry: FeedEntry;
  /** Base64 Ed25519 signature over `canonicalJson(entry)`. */
  signature: string;
}

export interface UpdateSettings {
  feedUrl: string | null;
  /** Ed25519 public key, PEM (SPKI). */
  publicKey: string | null;
}

/** JSON with object keys sorted, so that the signed bytes do not depend on key order. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const keys = Object.keys(value as Record<string, unknown>).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`).join(",")}}`;
  }
  return JSON.stringify(value);
}

/** Loopback addresses may use plain HTTP (tests and local mirrors); everything else needs HTTPS. */
export function isAllowedUpdateUrl(raw: string): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  if (url.protocol !== "http:") return false;
  return url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
}

/** Numeric comparison of dotted versions; a pre-release tag sorts before its release. */
export function compareVersions(a: string, b: string): number {
  const parse = (v: string) => {
    const [core, pre] = v.trim().replace(/^v/, "").split("-", 2);
    return { parts: core.split(".").map((n) => (/^\d+$/.test(n) ? Number(n) : NaN)), pre: pre ?? null };
  };
  const x = parse(a);
  const y = parse(b);
  for (let i = 0; i < Math.max(x.parts.length, y.parts.length); i++) {
    const p = x.parts[i] ?? 0;
    const q = y.parts[i] ?? 0;
    if (Number.isNaN(p) || Number.isNaN(q)) return Number.NaN;
    if (p !== q) return p < q ? -1 : 1;
  }
  if (x.pre === y.pre) return 0;
  if (x.pre === null) return 1;
  if (y.pre === null) return -1;
  return x.pre < y.pre ? -1 : 1;
}

export class UpdateVerificationError extends Error {
  readonly code = "EUPDATEVERIFY";
  constructor(message: string) {
    super(message);
    this.name = "UpdateVerificationError";
  }
}

function isFeedEntry(value: unknown): value is FeedEntry {
  const v = value as FeedEntry;
  return (
    typeof v === "object" && v !== null && typeof v.version === "string" &&
    typeof v.file === "object" && v.file !== null && typeof v.file.url === "string" && typeof v.file.sha512 === "string"
  );
}

/** Checks the feed's signature with the build's public key; gives the entry only when it holds. */
export function verifyFeed(feed: unknown, publicKey: KeyObject): FeedEntry {
  const f = feed as Partial<SignedFeed>;
  if (typeof f !== "object" || f === null || !isFeedEntry(f.entry) || typeof f.signature !== "string") {
    throw new UpdateVerificationError("The update feed is not in the expected form.");
  }
  const ok = verify(null, Buffer.from(canonicalJson(f.entry), "utf8"), publicKey, Buffer.from(f.signature, "base64"));
  if (!ok) throw new UpdateVerificationError("The update feed's signature does not match.");
  return f.entry;
}

export interface FeedUpdaterOptions {
  settings: UpdateSettings;
  currentVersion: string;
  fetch?: typeof fetch;
  /** Runs the installer; the default starts it detached so that it outlives the controller. */
  runInstaller?: (path: string, args: string[]) => void;
  quit: () => void;
}

export class FeedAppUpdater extends EventEmitter implements AppUpdater {
  readonly autoDownload = false as const;
  readonly autoInstallOnAppQuit = false as const;
  private found: FeedEntry | null = null;
  private downloaded: { entry: FeedEntry; path: string; dir: string } | null = null;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: FeedUpdaterOptions) {
    super();
    this.fetchImpl = options.fetch ?? fetch;
  }

  override on<E extends keyof AppUpdaterEvents>(event: E, listener: AppUpdaterEvents[E]): this {
    return super.on(event, listener as (...args: unknown[]) => void);
  }

  private fail(error: unknown): never {
    const e = error instanceof Error ? error : new Error(String(error));
    this.emit("error", e);
    throw e;
  }

  private publicKey(): KeyObject {
    const pem = this.options.settings.publicKey;
    if (!pem) throw new UpdateVerificationError("Update verification is not configured for this build.");
    return createPublicKey(pem);
  }

  async checkForUpdates(): Promise<void> {
    this.emit("checking-for-update");
    try {
      const feedUrl = this.options.settings.feedUrl;
      if (!feedUrl) throw new Error("No update feed is configured for this build.");
      if (!isAllowedUpdateUrl(feedUrl)) throw new Error("The update feed must be served over HTTPS.");
      const key = this.publicKey();
      const response = await this.fetchImpl(feedUrl, { redirect: "error", headers: { accept: "application/json" } });
      if (!response.ok) throw new Error(`The update feed could not be read (HTTP ${response.status}).`);
      const entry = verifyFeed(await response.json(), key);
      const order = compareVersions(entry.version, this.options.currentVersion);
      if (!(order > 0)) {
        this.found = null;
        this.emit("update-not-available", { version: entry.version });
        return;
      }
      this.found = entry;
      this.emit("update-available", {
        version: entry.version,
        releaseDate: entry.releaseDate ?? null,
        releaseNotes: entry.releaseNotes ?? null,
      });
    } catch (error) {
      this.fail(error);
    }
  }

  async downloadUpdate(): Promise<void> {
    const entry = this.found;
    let dir: string | null = null;
    try {
      if (!entry) throw new Error("No update is available to download.");
      if (!isAllowedUpdateUrl(entry.file.url)) throw new Error("The update must be downloaded over HTTPS.");
      const response = await this.fetchImpl(entry.file.url, { redirect: "error" });
      if (!response.ok || !response.body) throw new Error(`The update could not be downloaded (HTTP ${response.status}).`);
      const total = Number(response.headers.get("content-length")) || entry.file.size || 0;
      dir = await mkdtemp(join(tmpdir(), "quorvex-update-"));
      const name = basename(new URL(entry.file.url).pathname) || "quorvex-update";
      const path = join(dir, name.replace(/[^A-Za-z0-9._-]/g, "_"));
      const hash = createHash("sha512");
      let received = 0;
      const body = Readable.fromWeb(response.body as import("node:stream/web").ReadableStream<Uint8Array>);
      body.on("data", (chunk: Buffer) => {
        hash.update(chunk);
        received += chunk.length;
        if (total > 0) this.emit("download-progress", { percent: (received / total) * 100 });
      });
      await pipeline(body, createWriteStream(path, { mode: 0o600 }));
      const digest = hash.digest("base64");
      if (digest !== entry.file.sha512) throw new UpdateVerificationError("The downloaded update does not match its published checksum.");
      this.discardDownload();
      this.downloaded = { entry, path, dir };
      dir = null;
      this.emit("update-downloaded", {
        version: entry.version,
        releaseDate: entry.releaseDate ?? null,
        releaseNotes: entry.releaseNotes ?? null,
      });
    } catch (error) {
      if (dir) await rm(dir, { recursive: true, force: true }).catch(() => undefined);
      this.fail(error);
    }
  }

  quitAndInstall(): void {
    const d = this.downloaded;
    if (!d) {
      this.emit("error", new Error("No downloaded update is ready to install."));
      return;
    }
    const run =
      this.options.runInstaller ??
      ((path: string, args: string[]) => {
        const child = spawn(path, args, { detached: true, stdio: "ignore" });
        child.on("error", (error) => this.emit("error", error));
        child.unref();
      });
    void chmod(d.path, 0o700)
      .catch(() => undefined)
      .then(() => {
        run(d.path, ["--silent", "--relaunch"]);
        this.options.quit();
      })
      .catch((error: unknown) => this.emit("error", error instanceof Error ? error : new Error(String(error))));
  }

  private discardDownload(): void {
    if (this.downloaded) void rm(this.downloaded.dir, { recursive: true, force: true }).catch(() => undefined);
    this.downloaded = null;
  }
}

/**
 * The installed build's update settings: `update-settings.json` in the resources folder. Only a
 * build run from a source checkout (`fromCheckout`), in a development run (QUORVEX_DEVELOPMENT=1)
 * or a test run (QUORVEX_TEST_RUN=1), takes the feed and the trust key from
 * QUORVEX_UPDATE_FEED_URL and QUORVEX_UPDATE_PUBLIC_KEY instead: an installed build trusts only
 * the key it was built with, whatever its environment says.
 */
export function readUpdateSettings(fileText: string | null, env: NodeJS.ProcessEnv, fromCheckout: boolean): UpdateSettings {
  let fromFile: Partial<UpdateSettings> = {};
  if (fileText) {
    try {
      const parsed = JSON.parse(fileText) as Partial<UpdateSettings>;
      if (parsed && typeof parsed === "object") fromFile = parsed;
    } catch {
      // An unreadable settings file means no updates, not a crash.
    }
  }
  const text = (v: unknown) => (typeof v === "string" && v.trim() ? v : null);
  const overridable = fromCheckout && (env.QUORVEX_DEVELOPMENT === "1" || env.QUORVEX_TEST_RUN === "1");
  return {
    feedUrl: (overridable ? text(env.QUORVEX_UPDATE_FEED_URL) : null) ?? text(fromFile.feedUrl),
    publicKey: (overridable ? text(env.QUORVEX_UPDATE_PUBLIC_KEY) : null) ?? text(fromFile.publicKey),
  };
}
