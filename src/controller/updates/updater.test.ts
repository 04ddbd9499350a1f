/*
 * Runs the updater against a real HTTP server on loopback, from fetching a signed feed through
 * downloading to handing over to an installer. The server reads the shared `feedBody` when a
 * request arrives, so a test has to set it before calling check. URLs are built from `base`, which
 * is known only once the server listens. Each call to `service` builds its own shell, updater,
 * preferences and counters, so tests share little beyond the key pair, the server and the feed
 * body. The remaining groups cover progress values, release notes and where the feed settings come
 * from.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createHash, generateKeyPairSync, sign } from "node:crypto";
import { createServer, type Server } from "node:http";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { FakeShell } from "../../shell/testing/fake-shell.js";
import { configureLogging } from "../diagnostics/logger.js";
import { FeedAppUpdater, canonicalJson, compareVersions, isAllowedUpdateUrl, readUpdateSettings, type FeedEntry } from "./app-updater.js";
import { UpdaterService, clampProgress, normaliseReleaseNotes } from "./update-state.js";

const { publicKey, privateKey } = generateKeyPairSync("ed25519");
const publicPem = publicKey.export({ type: "spki", format: "pem" }).toString();
const installer = Buffer.from("#!/bin/sh\necho installing\n");
let server: Server;
let base = "";
let feedBody: unknown = null;

/**
 * The signature covers the canonical JSON of the entry, not the text the server sends, so the
 * order of keys on the wire does not matter. The algorithm argument is null because Ed25519 hashes
 * internally. Passing another key gives a well-formed signature that does not belong to
 * `publicPem`.
 */
function signed(entry: FeedEntry, key = privateKey) {
  return { entry, signature: sign(null, Buffer.from(canonicalJson(entry)), key).toString("base64") };
}
/**
 * A function, because `base` has to be read after the server has its port. Overrides replace
 * top-level fields whole: a test that changes `file` must give the URL and digest again, and loses
 * `size` unless it repeats that too.
 */
const goodEntry = (over: Partial<FeedEntry> = {}): FeedEntry => ({
  version: "3.8.0",
  releaseDate: "2027-02-01",
  releaseNotes: [{ version: "3.8.0", note: "Faster searches." }],
  file: { url: `${base}/installer.sh`, sha512: createHash("sha512").update(installer).digest("base64"), size: installer.length },
  ...over,
});

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === "/feed.json") {
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify(feedBody));
    } else if (req.url === "/installer.sh") {
      res.setHeader("content-length", String(installer.length));
      res.end(installer);
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number can
  // be read only after the listen callback.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => configureLogging({ userDataDir: mkdtempSync(join(tmpdir(), "qx-upd-")) }));

/**
 * An omitted `feedUrl` means the local feed, while an explicit null is passed through as a
 * setting. A `??` here would turn null into the local feed.
 */
function service(options: { isPackaged?: boolean; feedUrl?: string | null } = {}) {
  const shell = new FakeShell();
  const installs: string[][] = [];
  let quits = 0;
  const updater = new FeedAppUpdater({
    settings: { feedUrl: options.feedUrl === undefined ? `${base}/feed.json` : options.feedUrl, publicKey: publicPem },
    currentVersion: "3.7.0",
    // Records the launch instead of starting a process: the path comes first, then the arguments,
    // which is why a test slices off element 0 to compare arguments.
    runInstaller: (path, args) => installs.push([path, ...args]),
    quit: () => void quits++,
  });
  const prefs = { attempts: 0, canRunAutoUpdateCheck: () => true, markUpdateCheckAttempted: () => void prefs.attempts++ };
  const svc = new UpdaterService({
    shell,
    updater,
    isPackaged: options.isPackaged ?? true,
    preferences: prefs,
    getProjectActionWindows: () => shell.getAllWindows(),
    prepareUpdateShutdown: async () => () => undefined,
  });
  // `quits` is handed out as a function because a plain number would be frozen at 0 here;
  // `installs` and `prefs` are live references.
  return { shell, svc, installs, prefs, quits: () => quits };
}

describe("update record", () => {
  // 42.6 shows rounding to the nearest integer and -1 the lower bound of 0.
  it.each([
    [42.6, 43],
    [100.4, 100],
    [-1, 0],
  ])("progress %d is stored as %d", (p, expected) => expect(clampProgress(p)).toBe(expected));

  it("normalises release notes", () => {
    // An entry without a version loses its heading, an entry without a note is left out entirely,
    // and a blank line separates the rest.
    expect(normaliseReleaseNotes([{ version: "1", note: "a" }, { note: "b" }, { version: "3" }])).toBe("Version 1\na\n\nb");
    expect(normaliseReleaseNotes("   ")).toBeNull();
    expect(normaliseReleaseNotes(42)).toBeNull();
  });

  it("refuses every check and download in a development build", async () => {
    const { svc } = service({ isPackaged: false });
    // A development build resolves with `success: false`; a failing feed, by contrast, rejects the
    // promise.
    expect(await svc.check("manual")).toMatchObject({ success: false, message: "Updates can only be checked in the installed Quorvex application.", data: { isPackaged: false } });
    expect(await svc.download()).toMatchObject({ success: false, message: "Updates can only be downloaded in the installed Quorvex application." });
  });
});

describe("feed updater", () => {
  it("checks, downloads with verified digest and hands over to the installer", async () => {
    feedBody = signed(goodEntry());
    const { svc, installs, shell } = service();
    const win = await shell.createWindow({ kind: "main", width: 800, height: 600 });
    await win.loadPage("index.html");
    expect((await svc.check("manual")).data).toMatchObject({ status: "available", availableVersion: "3.8.0", releaseNotes: "Version 3.8.0\nFaster searches." });
    expect((await svc.download()).data).toMatchObject({ status: "downloaded", progress: 100, downloadedVersion: "3.8.0" });
    const sender = { pageId: win.pageId, windowKind: "main" as const, windowId: win.id, isTopFrame: true, frameUrl: "" };
    const result = await svc.install(sender, win);
    expect(result.success).toBe(true);
    // The launch may come after `install` has resolved, so the assertion is retried until it
    // holds.
    await vi.waitFor(() => expect(installs).toHaveLength(1));
    expect(installs[0].slice(1)).toEqual(["--silent", "--relaunch"]);
  });

  // The feeds are functions because this table is evaluated while tests are collected, before
  // `beforeAll` has set `base`.
  it.each([
    ["a forged signature", () => signed(goodEntry(), generateKeyPairSync("ed25519").privateKey), "check"],
    ["an entry altered after signing", () => ({ ...signed(goodEntry()), entry: { ...goodEntry(), version: "9.9.9" } }), "check"],
    ["a wrong digest", () => signed(goodEntry({ file: { url: `${base}/installer.sh`, sha512: "AAAA" } })), "download"],
  ])("ends in error and never runs the installer on %s", async (_name, feed, failsAt) => {
    feedBody = feed();
    const { svc, installs } = service();
    if (failsAt === "check") {
      await expect(svc.check("manual")).rejects.toThrow();
    } else {
      // The wrong digest is itself covered by a valid signature, so the check passes and only the
      // downloaded bytes reveal the mismatch.
      await svc.check("manual");
      await expect(svc.download()).rejects.toThrow("does not match its published checksum");
    }
    expect(svc.getState().status).toBe("error");
    expect(installs).toHaveLength(0);
  });

  it("counts a check as the day's check only once the feed has answered", async () => {
    const unreachable = service({ feedUrl: `${base}/missing.json` });
    await expect(unreachable.svc.check("manual")).rejects.toThrow("HTTP 404");
    // A failed check still records when it happened, but leaves the attempt counter at 0.
    expect(unreachable.svc.getState()).toMatchObject({ status: "error", lastCheckedAt: expect.any(String) });
    expect(unreachable.prefs.attempts).toBe(0);

    feedBody = signed(goodEntry());
    const answered = service();
    await answered.svc.check("auto");
    expect(answered.prefs.attempts).toBe(1);
  });

  it("offers nothing that is not newer than the running version", async () => {
    // Equal versions are the boundary case: the service runs as 3.7.0.
    feedBody = signed(goodEntry({ version: "3.7.0" }));
    const { svc } = service();
    expect((await svc.check("manual")).data.status).toBe("not-available");
  });

  it("refuses a feed that is not HTTPS, except on loopback", async () => {
    expect(isAllowedUpdateUrl("http://updates.example.com/feed.json")).toBe(false);
    expect(isAllowedUpdateUrl("https://updates.example.com/feed.json")).toBe(true);
    expect(isAllowedUpdateUrl("http://127.0.0.1:8080/feed.json")).toBe(true);
    expect(isAllowedUpdateUrl("file:///etc/passwd")).toBe(false);
    const { svc } = service({ feedUrl: "http://updates.example.com/feed.json" });
    await expect(svc.check("manual")).rejects.toThrow("The update feed must be served over HTTPS.");
    // Parts compare as numbers: as text, "3.10.0" would sort before "3.9.9". A pre-release ranks
    // below its release.
    expect(compareVersions("3.10.0", "3.9.9")).toBe(1);
    expect(compareVersions("3.8.0-beta", "3.8.0")).toBe(-1);
  });

  it("refuses an installation from a window that is not a project window", async () => {
    const { svc } = service();
    const sender = { pageId: 999, windowKind: "main" as const, windowId: 999, isTopFrame: true, frameUrl: "" };
    expect(await svc.install(sender, null)).toMatchObject({ success: false, message: "Update installation must be requested from a Quorvex project window." });
  });
});

describe("update settings", () => {
  const file = JSON.stringify({ feedUrl: "https://updates.example/feed.json", publicKey: "built-in key" });
  // Both overrides are present in each row, so only the marks and the checkout flag decide the
  // result.
  const env = { QUORVEX_UPDATE_FEED_URL: "https://127.0.0.1:9/feed.json", QUORVEX_UPDATE_PUBLIC_KEY: "other key" };
  const builtIn = ["https://updates.example/feed.json", "built-in key"];
  const fromEnv = [env.QUORVEX_UPDATE_FEED_URL, "other key"];
  // Environment values win only when a checkout and a mark come together; either one alone yields
  // the built-in pair.
  it.each([
    ["an installed run", {}, false, builtIn],
    ["an installed build marked as a test run", { QUORVEX_TEST_RUN: "1" }, false, builtIn],
    ["an installed build marked as a development run", { QUORVEX_DEVELOPMENT: "1" }, false, builtIn],
    ["a checkout's build run unmarked", {}, true, builtIn],
    ["a development run", { QUORVEX_DEVELOPMENT: "1" }, true, fromEnv],
    ["a test run", { QUORVEX_TEST_RUN: "1" }, true, fromEnv],
  ])("in %s the trust key comes from the environment only where allowed", (_run, marks, fromCheckout, [feedUrl, publicKey]) => {
    expect(readUpdateSettings(file, { ...env, ...marks }, fromCheckout)).toEqual({ feedUrl, publicKey });
  });
});
