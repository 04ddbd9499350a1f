/*
 * Drives the running app through an update from a signed feed, once to a completed install and
 * once to a rejected download. Each test writes a small shell script as the installer, serves it
 * over loopback HTTP beside a signed entry, and starts the app with the feed address and public
 * key in its environment. Published and served bytes are passed to the feed separately, which is
 * how a download can be made to differ from its checksum. The marker file the script writes shows
 * whether it ran. The app, feed and work folder are shared variables that afterEach releases.
 */
import { createHash, generateKeyPairSync, sign } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { canonicalJson } from "../../src/controller/updates/app-updater.js";
import { expectAccessible } from "./accessibility.js";
import { startApp, type RunningApp } from "./harness.js";
import { ACCEPTED } from "./journey-kit.js";

// A local update feed on 127.0.0.1, signed with a key made for this test run alone. Its
// "installer" is a script that records that it ran, so a test can tell whether it was started.
const { publicKey, privateKey } = generateKeyPairSync("ed25519");
const PUBLIC_KEY_PEM = publicKey.export({ type: "spki", format: "pem" }).toString();
/**
 * The first test compares the page's text with this whole string, so the tags and asterisks must
 * appear as literal characters; rendered as markup they would vanish from the text and the
 * comparison would fail.
 */
const RELEASE_NOTES = "Faster model searches.\n\n<b>Not markup</b> and **not Markdown**.";

interface Feed {
  url: string;
  close(): Promise<void>;
}

/**
 * `installer` decides the published checksum and size, while `served` is what the download
 * returns. The entry's signature is valid in both cases, so differing buffers exercise the
 * checksum alone.
 */
async function startFeed(installer: Buffer, served: Buffer): Promise<Feed> {
  // The port is known only after listening, so this is filled in below; the handler reads it per
  // request and sees the final address.
  let base = "";
  const server: Server = createServer((req, res) => {
    if (req.url === "/feed.json") {
      const entry = {
        version: "3.8.0",
        releaseDate: "2027-02-01T00:00:00.000Z",
        releaseNotes: RELEASE_NOTES,
        file: { url: `${base}/quorvex-3.8.0.sh`, sha512: createHash("sha512").update(installer).digest("base64"), size: installer.length },
      };
      res.setHeader("content-type", "application/json");
      // Ed25519 takes no separate digest algorithm, hence null. The signature covers the
      // canonicalJson form of the entry, produced by the app's own updater module, not the text
      // sent here.
      res.end(JSON.stringify({ entry, signature: sign(null, Buffer.from(canonicalJson(entry)), privateKey).toString("base64") }));
    } else if (req.url === "/quorvex-3.8.0.sh") {
      // Uses the length of the served bytes, so an altered body still arrives as a complete HTTP
      // response.
      res.setHeader("content-length", String(served.length));
      res.end(served);
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so parallel test files don't collide. address() has
  // no port to give until listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url: `${base}/feed.json`, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/**
 * The script writes its arguments, joined by spaces, as one line. The path sits in single quotes,
 * so it must not contain one itself.
 */
const installerScript = (marker: string) => Buffer.from(`#!/bin/sh\nprintf '%s\\n' "$*" > '${marker}'\n`);

async function startUpdatableApp(feed: Feed): Promise<RunningApp> {
  return startApp(
    [],
    {
      QUORVEX_TEST_RUN: "1",
      QUORVEX_UPDATE_FEED_URL: feed.url,
      QUORVEX_UPDATE_PUBLIC_KEY: PUBLIC_KEY_PEM,
    },
    (userData) => writeFileSync(join(userData, "legal-acceptance.json"), JSON.stringify(ACCEPTED)),
  );
}

async function helpMenu(page: Page, item: string) {
  await page.getByRole("menuitem", { name: "Help" }).click();
  await page.getByRole("menuitem", { name: item }).click();
}

async function fileMenu(page: Page, item: string) {
  await page.getByRole("menuitem", { name: "File" }).click();
  // Matches only the start of the name, so text after the label is ignored. The item goes into the
  // pattern unescaped and must hold no special characters.
  await page.getByRole("menuitem", { name: new RegExp(`^${item}`) }).click();
}

const statusPanel = (page: Page) => page.getByTestId("update-status");

describe("updates from a signed feed", () => {
  let app: RunningApp | undefined;
  let feed: Feed | undefined;
  let work: string | undefined;
  afterEach(async () => {
    // The app stops first because the server's close waits for open connections to end. Optional
    // calls cover a test that failed before assigning everything.
    await app?.stop();
    await feed?.close();
    if (work) rmSync(work, { recursive: true, force: true });
    // Cleared so that a later test failing early doesn't clean up this one's leftovers again.
    app = feed = work = undefined;
  });

  it("offers a newer version in the banner and on the page, downloads and verifies it, and installs only without unsaved work", async () => {
    work = mkdtempSync(join(tmpdir(), "quorvex-e2e-update-"));
    const marker = join(work, "installer-ran");
    const installer = installerScript(marker);
    feed = await startFeed(installer, installer);
    app = await startUpdatableApp(feed);
    const page = await app.waitForWindow("Quorvex");
    await page.getByRole("heading", { name: "Start a project" }).waitFor();

    // The banner's first automatic check, 10 s after it was mounted, finds the update.
    const banner = page.getByTestId("update-banner");
    await banner.waitFor({ timeout: 30_000 });
    expect(await banner.textContent()).toContain("Update available: Quorvex 3.8.0 is available.");
    await expectAccessible(page, "welcome screen with the update banner");
    // The feed answered, so the day's automatic check is used up.
    const preferences = JSON.parse(readFileSync(join(app.userData, "update-preferences.json"), "utf8")) as { lastAutoCheckAt: unknown };
    expect(typeof preferences.lastAutoCheckAt).toBe("string");

    // Unsaved work: a new blank project.
    await page.getByRole("button", { name: /^New Project/ }).click();
    const create = page.getByRole("dialog", { name: "New Project" });
    await create.getByRole("button", { name: /^Blank Project/ }).click();
    await create.getByPlaceholder("...").fill("Unsaved");
    await create.getByRole("button", { name: "Create Project" }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 10_000 }).toBe("#/model/analysis");

    // Leaves the project open while moving to the updates page, so its unsaved work still counts
    // there.
    await banner.getByRole("button", { name: "View update" }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe("#/updates");
    await statusPanel(page).getByText("An update is available").waitFor();
    expect(await page.getByTestId("update-release-notes").textContent()).toBe(RELEASE_NOTES);
    await expectAccessible(page, "updates page with an update available");

    await page.getByRole("button", { name: "Download Update" }).click();
    await statusPanel(page).getByText("Ready to install").waitFor({ timeout: 20_000 });
    expect(await banner.textContent()).toContain("Quorvex 3.8.0 is ready to install.");
    // A locator is resolved again on each use, so this one still works after the page has been
    // left and reopened below.
    const install = page.getByRole("button", { name: "Restart and Install" });
    expect(await install.isDisabled()).toBe(true);
    await page.getByText("Save your project first").waitFor();

    await fileMenu(page, "Close Project");
    await page.getByRole("dialog", { name: "Save your project before continuing?" }).getByRole("button", { name: "Don't Save" }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 10_000 }).toBe("#/");
    await helpMenu(page, "Check for Updates");
    // The finished download survives the navigation; no second download is started here.
    await statusPanel(page).getByText("Ready to install").waitFor();
    expect(await install.isDisabled()).toBe(false);
    expect(existsSync(marker)).toBe(false);

    await install.click();
    const confirm = page.getByRole("alertdialog", { name: "Restart Quorvex and install the downloaded update now?" });
    await confirm.waitFor();
    await expectAccessible(page, "install confirmation");
    await confirm.getByRole("button", { name: "Restart and Install" }).click();

    // The verified installer runs silently, to start Quorvex again, and the controller quits.
    await expect.poll(() => existsSync(marker) && readFileSync(marker, "utf8"), { timeout: 20_000 }).toBe("--silent --relaunch\n");
    // exitCode stays null while the process runs and also when a signal ends it, so this passes
    // only if the controller exits by itself.
    await expect.poll(() => app!.controller.exitCode, { timeout: 20_000 }).not.toBeNull();
  });

  it("ends a tampered download in the error state and never runs it", async () => {
    work = mkdtempSync(join(tmpdir(), "quorvex-e2e-update-"));
    const marker = join(work, "installer-ran");
    const published = installerScript(marker);
    // The entry still describes the published script, but the served body carries 14 more bytes.
    feed = await startFeed(published, Buffer.concat([published, Buffer.from("echo tampered\n")]));
    app = await startUpdatableApp(feed);
    const page = await app.waitForWindow("Quorvex");
    await page.getByRole("heading", { name: "Start a project" }).waitFor();

    await helpMenu(page, "Check for Updates");
    // Starts the check by hand instead of waiting for the banner's automatic one.
    await page.getByRole("button", { name: "Check for Updates" }).click();
    await statusPanel(page).getByText("An update is available").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Download Update" }).click();
    await statusPanel(page).getByText("Update needs attention").waitFor({ timeout: 20_000 });
    // More than one alert may carry this message, and waiting on several matches at once would
    // throw, hence first().
    await page.getByRole("alert").filter({ hasText: "The downloaded update does not match its published checksum." }).first().waitFor();
    expect(await page.getByRole("button", { name: "Retry Update Check" }).isEnabled()).toBe(true);
    // The install button must be absent here, not merely disabled as it is with unsaved work.
    expect(await page.getByRole("button", { name: "Restart and Install" }).count()).toBe(0);
    await expectAccessible(page, "updates page after a failed download");
    expect(existsSync(marker)).toBe(false);
  });
});
