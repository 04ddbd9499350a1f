/*
 * Drives the running app through its own window to check that unsaved work outlives a kill, and
 * that stored recovery copies can be listed, restored, discarded and held to a limit. Copies come
 * either from the app's own checkpoints or from files encoded here and planted in the profile
 * folder for a start to find. The tests then compare what the dialog and the status bar show with
 * the session folders on disk. A restart is given the userData of the run before it, so it meets
 * exactly what that run left behind.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { encodeRecoveryCheckpoint } from "../../src/controller/recovery/checkpoints/recovery-checkpoint-codec.js";
import { sampleMetadata, sampleProject } from "../../src/controller/recovery/testing/recovery-fixtures.js";
import { expectAccessible } from "./accessibility.js";
import { createProjectFromCsv, dismissNotices, fileMenu, killEverything, startJourney, type Journey } from "./journey-kit.js";

/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds src.
 */
const csv = resolve("src/renderer/projects/import/fixtures/people.csv");

/**
 * Lists the session folders by name. A missing Recovery folder counts as an empty store, so
 * callers can compare lists without asking first whether a copy was ever written.
 */
const recoveryFolders = (userData: string) => {
  const root = join(userData, "Recovery");
  return existsSync(root) ? readdirSync(root) : [];
};

/**
 * Waits for the dialog to leave the page before returning, because the next menu action would
 * otherwise meet a dialog that is still closing.
 */
async function renameProject(page: Page, name: string) {
  await fileMenu(page, "Project Information");
  const dialog = page.getByRole("dialog", { name: "Project information" });
  await dialog.getByLabel("Display name").fill(name);
  await dialog.getByRole("button", { name: "Apply Name" }).click();
  await dialog.waitFor({ state: "detached" });
}

/**
 * Reads the facts from the open dialog and closes it again, so it can be called at any point where
 * the File menu is usable. Rows and variables stay the text shown in their tiles, which is enough
 * to compare a project before the kill with the same project after recovery.
 */
async function projectFacts(page: Page) {
  await fileMenu(page, "Project Information");
  const dialog = page.getByRole("dialog", { name: "Project information" });
  const stat = (label: string) => dialog.locator(".qx-stat-tile", { hasText: label }).locator("strong").textContent();
  const facts = { name: await dialog.getByLabel("Display name").inputValue(), rows: await stat("Rows"), variables: await stat("Variables") };
  await dialog.getByRole("button", { name: "Close project information" }).click();
  return facts;
}

/**
 * The tests compare this label as a whole sentence, so a change to the status wording has to be
 * made in them as well.
 */
const recoveryStatus = (page: Page) => page.getByTestId("status-recovery").getAttribute("aria-label");

/** A copy an earlier run left: one session folder holding one checkpoint, as the recovery thread writes it. */
interface PlantedCopy {
  /**
   * Serves both as the session id inside the checkpoint's metadata and as the folder name on disk;
   * copyOf and plant take it from here so that the two agree.
   */
  id: string;
  name: string;
  /**
   * ISO time in UTC, written into the metadata. The tests rely on it for the order of the list and
   * for the date in the discard question.
   */
  capturedAt: string;
  file: Buffer;
}

/**
 * Encodes a real checkpoint with the app's codec. With damaged set, one bit of the last byte is
 * flipped, which leaves the length as it was. The id is random unless a test needs a certain sort
 * order of the folders.
 */
async function copyOf(name: string, capturedAt: string, damaged = false, id: string = crypto.randomUUID()): Promise<PlantedCopy> {
  const file = await encodeRecoveryCheckpoint(sampleProject(2, 2), sampleMetadata({ recoverySessionId: id, capturedAt, originalDisplayName: name }));
  // Header and metadata stay sound: the copy lists as restorable and fails only when restored.
  if (damaged) file[file.byteLength - 1] ^= 1;
  return { id, name, capturedAt, file };
}

/**
 * Writes each copy under the file name that the app gives its own first checkpoint, as the first
 * test confirms. Folders and files are created for the owner alone.
 */
function plant(userData: string, copies: readonly PlantedCopy[]) {
  for (const copy of copies) {
    const dir = join(userData, "Recovery", copy.id);
    // The recursive option also creates the Recovery folder itself for the first copy and accepts
    // it as already there for the rest.
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    writeFileSync(join(dir, "checkpoint-1.qrr"), copy.file, { mode: 0o600 });
  }
}

/** A copy's line in the dialog, by its radio choice; its Discard button sits beside it. */
const choice = (page: Page, name: string) => page.locator(".qx-recovery-choice", { has: page.getByRole("radio", { name: new RegExp(name) }) });

describe("automatic recovery", () => {
  // Holds the journeys that should still be alive when a test ends. Those that a test kills itself
  // are not added.
  const running: Journey[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing its journeys over, so the next test starts with
    // none and no journey is stopped twice.
    for (const j of running.splice(0)) await j.app.stop();
  });

  // The long limit has to cover two starts and two waits for a checkpoint, each of which may take
  // up to 60 s.
  it("brings unsaved work back after the controller and its browser are killed", async () => {
    const first = await startJourney();
    const page = await first.mainWindow();
    await createProjectFromCsv(page, "Regional Sales", csv);
    await dismissNotices(page);
    // Renaming after the import means that the comparison at the end also covers a later edit, not
    // just the imported rows.
    await renameProject(page, "Quarterly Review");
    const before = await projectFacts(page);
    // The first checkpoint comes 30 s after the project became eligible.
    await expect.poll(() => recoveryStatus(page), { timeout: 60_000, interval: 1_000 }).toBe("Recovery copy updated. Review recovery copies.");
    // One session has run on this profile, so the first folder is its own. The id is kept to see
    // later that this very folder goes away.
    const [source] = recoveryFolders(first.app.userData);
    expect(readdirSync(join(first.app.userData, "Recovery", source))).toContain("checkpoint-1.qrr");

    await killEverything(first);

    // The same profile folder is what lets this start find the copy of the killed run.
    const second = await startJourney([], { userData: first.app.userData });
    running.push(second);
    const again = await second.mainWindow();
    const dialog = again.getByRole("dialog", { name: "Recover Unsaved Work" });
    await dialog.waitFor({ timeout: 20_000 });
    // An empty hash or the bare root both mean the start page: the dialog is offered before any
    // project is open.
    expect(["", "#/"]).toContain(new URL(again.url()).hash);
    // The copy is already selected when the dialog opens, so Recover Selected can be pressed
    // without choosing first.
    await expect.poll(() => dialog.getByRole("radio", { name: /Quarterly Review/ }).isChecked()).toBe(true);
    await expectAccessible(again, "Recover Unsaved Work");
    await dialog.getByRole("button", { name: "Recover Selected" }).click();
    await expect.poll(() => new URL(again.url()).hash, { timeout: 15_000 }).toBe("#/model/analysis");
    // The focus follows to the recovered project's page rather than falling to the top of the window.
    await expect.poll(() => again.evaluate(`document.activeElement?.tagName + " " + document.activeElement?.textContent`)).toBe("H1 Analysis");
    await dismissNotices(again);
    expect(await projectFacts(again)).toEqual(before);
    expect(await again.getByTestId("status-save").textContent()).toContain("Unsaved Copy");
    // The recovered project's first checkpoint retires the copy it came from.
    await expect.poll(() => recoveryStatus(again), { timeout: 60_000, interval: 1_000 }).toBe("Recovery copy updated. Review recovery copies.");
    await expect.poll(() => recoveryFolders(second.app.userData).includes(source), { timeout: 10_000 }).toBe(false);
    // The old copy has gone, so the one folder left belongs to the recovered project's new
    // session.
    expect(recoveryFolders(second.app.userData)).toHaveLength(1);
  }, 180_000);

  // Runs through three starts on one profile: the first discards a copy and finds the damage, the
  // second leaves the damaged copy alone in the store, the third clears it.
  it("discards copies for good, keeps a damaged one from opening the dialog, and clears the store with Discard All", async () => {
    // Their ids sort the other way round from their times: the newest is listed first all the same.
    const alpha = await copyOf("Alpha Study", "2026-03-01T09:00:00.000Z", false, "f0000000-0000-4000-8000-000000000000");
    const beta = await copyOf("Beta Study", "2026-03-02T09:00:00.000Z", false, "80000000-0000-4000-8000-000000000000");
    const gamma = await copyOf("Gamma Study", "2026-03-03T09:00:00.000Z", true, "10000000-0000-4000-8000-000000000000");
    const first = await startJourney([], { prepare: (userData) => plant(userData, [alpha, beta, gamma]) });
    let page = await first.mainWindow();
    let dialog = page.getByRole("dialog", { name: "Recover Unsaved Work" });
    await dialog.waitFor({ timeout: 20_000 });
    // Polled because the dialog can be visible before its list is filled.
    await expect.poll(() => dialog.getByRole("radio").count()).toBe(3);
    // Takes the label text of the radios in page order. The pattern on the next line cuts out the
    // study name, as a label may hold more than that.
    const names = await dialog.getByRole("radio").evaluateAll((radios) => radios.map((r) => (r as unknown as { labels: { textContent: string }[] }).labels[0]?.textContent ?? ""));
    expect(names.map((n) => /(Alpha|Beta|Gamma) Study/.exec(n)?.[0])).toEqual(["Gamma Study", "Beta Study", "Alpha Study"]);
    // Being the newest, the damaged copy is preselected like a sound one; its damage shows up when
    // it is restored.
    expect(await dialog.getByRole("radio", { name: /Gamma Study/ }).isChecked()).toBe(true);
    await expectAccessible(page, "Recover Unsaved Work with Discard");

    await choice(page, "Alpha Study").getByRole("button", { name: /^Discard/ }).click();
    const question = page.getByRole("alertdialog", { name: "Discard Recovery Copy?" });
    // Formatted inside the page so that the browser's own time zone and locale data apply, as they
    // do for the dialog. Node could give another text for the same instant.
    const shown = await page.evaluate<string>(`new Date(${JSON.stringify(alpha.capturedAt)}).toLocaleString("en-AU")`);
    expect(await question.textContent()).toContain(`The recovery copy "Alpha Study" (${shown}) will be deleted.`);
    await expectAccessible(page, "Discard Recovery Copy?");
    // Role names match as substrings by default; exact keeps the match to the plain Discard
    // button.
    await question.getByRole("button", { name: "Discard", exact: true }).click();
    await question.waitFor({ state: "detached" });
    await expect.poll(() => dialog.getByRole("radio").count()).toBe(2);
    // Checked once, without polling: the folder must be gone from disk by the time the row leaves
    // the list.
    expect(recoveryFolders(first.app.userData)).not.toContain(alpha.id);

    // The damaged copy fails to restore, and comes back marked as such.
    await dialog.getByRole("radio", { name: /Gamma Study/ }).check();
    await dialog.getByRole("button", { name: "Recover Selected" }).click();
    await expect.poll(() => choice(page, "Gamma Study").textContent(), { timeout: 20_000 }).toContain("Damaged");
    // A damaged copy can still be selected, for instance to look at it, but the recover button
    // stays disabled for it.
    await dialog.getByRole("radio", { name: /Gamma Study/ }).check();
    expect(await dialog.getByRole("button", { name: "Recover Selected" }).isDisabled()).toBe(true);
    await killEverything(first);

    const second = await startJourney([], { userData: first.app.userData });
    page = await second.mainWindow();
    dialog = page.getByRole("dialog", { name: "Recover Unsaved Work" });
    await dialog.waitFor({ timeout: 20_000 });
    await expect.poll(() => dialog.getByRole("radio").count()).toBe(2);
    expect(await dialog.getByRole("radio", { name: /Alpha Study/ }).count()).toBe(0);
    // The Damaged mark survives the kill: this start shows it with no new attempt to restore the
    // copy.
    expect(await choice(page, "Gamma Study").textContent()).toContain("Damaged");
    await choice(page, "Beta Study").getByRole("button", { name: /^Discard/ }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Discard", exact: true }).click();
    await expect.poll(() => dialog.getByRole("radio").count()).toBe(1);
    await killEverything(second);

    // Only the damaged copy is left: the start does not open the dialog for it.
    const third = await startJourney([], { userData: first.app.userData });
    running.push(third);
    page = await third.mainWindow();
    await page.getByRole("button", { name: "New Project" }).waitFor();
    // The absence of a dialog cannot be polled for, so a fixed wait gives it time to appear after
    // the start page is up.
    await new Promise((r) => setTimeout(r, 5_000));
    expect(await page.getByRole("dialog", { name: "Recover Unsaved Work" }).count()).toBe(0);
    await fileMenu(page, "Recover Unsaved Work...");
    dialog = page.getByRole("dialog", { name: "Recover Unsaved Work" });
    await expect.poll(() => dialog.getByRole("radio").count(), { timeout: 20_000 }).toBe(1);
    await dialog.getByRole("button", { name: "Discard All" }).click();
    const all = page.getByRole("alertdialog", { name: "Discard All Recovery Copies?" });
    // Comparing the whole array checks the number of entries too: one line, and it names the
    // damaged copy.
    expect(await all.locator("li").allTextContents()).toEqual([expect.stringContaining("Gamma Study")]);
    await expectAccessible(page, "Discard All Recovery Copies?");
    await all.getByRole("button", { name: "Discard All" }).click();
    await dialog.getByText("No recovery copies were found.").waitFor();
    // Holds whether the store folder is left empty or removed, since recoveryFolders gives an
    // empty list for both.
    expect(recoveryFolders(third.app.userData)).toEqual([]);
  }, 240_000);

  it("at the session limit a new project pauses recovery; the status bar lists the oldest copies, and one discard resumes it", async () => {
    const start = Date.parse("2026-05-01T00:00:00.000Z");
    const copies: PlantedCopy[] = [];
    // The copies lie one minute apart: Stored 0 is from midnight, Stored 60 from 01:00, and Stored
    // 2047, the newest, from 10:07 on the next day. Their ids are random, so folder order says
    // nothing about age.
    for (let i = 0; i < 2_048; i += 1) copies.push(await copyOf(`Stored ${i}`, new Date(start + i * 60_000).toISOString()));
    const journey = await startJourney([], { prepare: (userData) => plant(userData, copies) });
    running.push(journey);
    const page = await journey.mainWindow();
    // The start offers the newest copies; this user carries on with new work instead.
    const dialog = page.getByRole("dialog", { name: "Recover Unsaved Work" });
    await dialog.waitFor({ timeout: 30_000 });
    await expect.poll(() => dialog.getByRole("radio").count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await dialog.getByRole("button", { name: "Later" }).click();
    await createProjectFromCsv(page, "Full Store", csv);
    // All 2,048 places are taken, so the new project has nowhere to put its first checkpoint.
    await expect.poll(() => recoveryStatus(page), { timeout: 60_000, interval: 1_000 }).toBe("Automatic recovery paused. Review recovery copies.");
    await dismissNotices(page);

    await page.getByTestId("status-recovery").click();
    await dialog.waitFor();
    // Opened from the status bar, the list holds 16 entries and begins with the oldest, Stored 0,
    // whereas the start offered the newest.
    await expect.poll(() => dialog.getByRole("radio").count(), { timeout: 20_000 }).toBe(16);
    expect(await dialog.locator(".qx-recovery-choice__name").first().textContent()).toBe("Stored 0");
    await expect.poll(() => dialog.textContent()).toContain("There is no room left for this window's recovery copy");
    // The name is used as a pattern, and the word boundary ends it after the digit. Without one, a
    // name such as Stored 1 would also match Stored 10.
    await choice(page, "Stored 0\\b").getByRole("button", { name: /^Discard/ }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Discard", exact: true }).click();
    await expect.poll(() => recoveryFolders(journey.app.userData).includes(copies[0].id)).toBe(false);
    await dialog.getByRole("button", { name: "Later" }).click();
    await expect.poll(() => recoveryStatus(page), { timeout: 30_000, interval: 500 }).toBe("Recovery copy updated. Review recovery copies.");
    const folders = recoveryFolders(journey.app.userData);
    // 2,048 planted copies less the one discarded, plus the new project's own, fill the store to
    // the limit again. The folder whose id was not planted must be the new one.
    expect(folders).toHaveLength(2_048);
    const fresh = folders.filter((id) => !copies.some((c) => c.id === id));
    expect(fresh).toHaveLength(1);
    expect(readdirSync(join(journey.app.userData, "Recovery", fresh[0]))).toContain("checkpoint-1.qrr");
  }, 300_000);
});
