/*
 * Checks that a request token stops being valid once its page is reset or destroyed, and that the
 * count of running requests returns to zero on every outcome tried here. Each test builds its own
 * token set, so generations and counts start at zero. The asynchronous cases hold an action open
 * with a promise resolved by hand, look at the busy answer meanwhile, then let the action finish.
 */
import { describe, expect, it } from "vitest";
import { createProjectRequestTokens } from "./project-request-tokens.js";

const STALE = { code: "EPROJECTRENDERERRESET", message: "The project request belongs to a renderer that has closed or reloaded." };

describe("project request tokens", () => {
  it("fails a token taken before a reset of the same page, while new tokens work at once", () => {
    const tokens = createProjectRequestTokens();
    const before = tokens.captureProjectRequest(7);
    tokens.invalidateProjectRenderer(7);
    expect(() => tokens.assertProjectRequest(before)).toThrow(expect.objectContaining(STALE));
    const after = tokens.captureProjectRequest(7);
    expect(() => tokens.assertProjectRequest(after)).not.toThrow();
    expect(() => tokens.assertProjectRequest(tokens.captureProjectRequest(8))).not.toThrow();
  });

  it("refuses every capture after destruction and still answers busy from the count", async () => {
    const tokens = createProjectRequestTokens();
    let release!: () => void;
    // The action runs up to its first wait inside this call, so release is already assigned when
    // the next line runs.
    const running = tokens.runProjectRequest(3, () => new Promise<void>((resolve) => (release = resolve)));
    tokens.invalidateProjectRenderer(3, true);
    expect(() => tokens.captureProjectRequest(3)).toThrow(expect.objectContaining(STALE));
    // A later plain reset does not bring the page back: the destroyed mark stays set.
    tokens.invalidateProjectRenderer(3);
    expect(() => tokens.captureProjectRequest(3)).toThrow(expect.objectContaining(STALE));
    expect(tokens.isProjectWindowBusy(3)).toBe(true);
    release();
    await expect(running).rejects.toMatchObject(STALE);
    expect(tokens.isProjectWindowBusy(3)).toBe(false);
    // Capturing throws before the count is raised, so the refused request leaves it at zero.
    await expect(tokens.runProjectRequest(3, () => 1)).rejects.toMatchObject(STALE);
    expect(tokens.isProjectWindowBusy(3)).toBe(false);
  });

  it("counts each request in flight and lowers the count on success and failure alike", async () => {
    const tokens = createProjectRequestTokens();
    const releases: Array<() => void> = [];
    const wait = () => new Promise<void>((resolve) => releases.push(resolve));
    const ok = tokens.runProjectRequest(1, async () => {
      await wait();
      return "saved";
    });
    const failing = tokens.runProjectRequest(1, async () => {
      await wait();
      throw Object.assign(new Error("gone"), { code: "ENOENT" });
    });
    expect(tokens.isProjectWindowBusy(1)).toBe(true);
    // Index 1 belongs to the failing request, because both actions started in call order. The
    // count goes from 2 to 1 here, so the page is still busy.
    releases[1]!();
    await expect(failing).rejects.toMatchObject({ code: "ENOENT" });
    expect(tokens.isProjectWindowBusy(1)).toBe(true);
    releases[0]!();
    await expect(ok).resolves.toBe("saved");
    expect(tokens.isProjectWindowBusy(1)).toBe(false);
  });

  it("answers stale for an action that finishes after a reset, and lets the action check between waits", async () => {
    const tokens = createProjectRequestTokens();
    let acted = false;
    await expect(
      tokens.runProjectRequest(2, async (assertCurrent) => {
        await Promise.resolve();
        tokens.invalidateProjectRenderer(2);
        assertCurrent();
        acted = true;
      }),
    ).rejects.toMatchObject(STALE);
    expect(acted).toBe(false);
    // This action never calls its check; the check made after it returns turns the result into a
    // stale error.
    await expect(
      tokens.runProjectRequest(2, async () => {
        tokens.invalidateProjectRenderer(2);
        return "result";
      }),
    ).rejects.toMatchObject(STALE);
    expect(tokens.isProjectWindowBusy(2)).toBe(false);
  });
});
