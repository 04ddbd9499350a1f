// The channel of the real shell with texts of 500 MB each way: parts keep every DevTools
// message small, so the browser's 100 MB read buffer never fills, and a page that goes away
// in the middle of a transfer leaves nothing behind.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { ShellWindow } from "../../src/shell/contract.js";
import { chromiumShellUnderTest } from "./shell-harness.js";

const SIZE = 500 * 1024 * 1024;

describe("the real shell's channel with 500 MB each way", () => {
  let t: Awaited<ReturnType<typeof chromiumShellUnderTest>>;
  let kept = "";
  beforeAll(async () => {
    t = await chromiumShellUnderTest();
    t.shell.channel.handle("saveUserSettings", (_s, text) => {
      kept = text as string;
      return { length: kept.length, head: kept.slice(0, 8), tail: kept.slice(-8) };
    });
    t.shell.channel.handle("getUserSettings", () => kept);
  }, 60_000);
  afterAll(() => t?.dispose());

  const open = async (): Promise<{ win: ShellWindow; page: Page }> => {
    const win = await t.shell.createWindow({ kind: "main", width: 800, height: 600 });
    await win.loadPage("index.html");
    return { win, page: t.shell.pageOf(win) };
  };

  // Every MB of the text starts with its own number, so that a lost or repeated part would show.
  const mark = (i: number) => `<${String(i).padStart(6, "0")}>`;

  it("carries a 500 MB call whole, and a 500 MB reply", async () => {
    const { win, page } = await open();
    const sent = await page.evaluate(async (size) => {
      const unit = "0123456789abcdef".repeat(65_536).slice(8);
      let text = "";
      for (let i = 0; text.length < size; i++) text += `<${String(i).padStart(6, "0")}>` + unit;
      const g = globalThis as unknown as { mainWindowBridge: Record<string, (v: unknown) => Promise<unknown>> };
      return g.mainWindowBridge.saveUserSettings!(text);
    }, SIZE);
    expect(sent).toEqual({ length: SIZE, head: mark(0), tail: "89abcdef" });
    for (const i of [1, 250, 499]) expect(kept.slice(i * 1_048_576, i * 1_048_576 + 8)).toBe(mark(i));
    const back = await page.evaluate(async () => {
      const g = globalThis as unknown as { mainWindowBridge: Record<string, () => Promise<string>> };
      const text = await g.mainWindowBridge.getUserSettings!();
      return { length: text.length, marks: [1, 250, 499].map((i) => text.slice(i * 1_048_576, i * 1_048_576 + 8)) };
    });
    expect(back).toEqual({ length: SIZE, marks: [1, 250, 499].map(mark) });
    kept = "";
    expect(t.shell.openTransfers).toBe(0);
    await win.destroy();
  }, 240_000);

  it("frees what a page held when it closes in the middle of a long call", async () => {
    const { win, page } = await open();
    void page
      .evaluate(() => {
        const g = globalThis as unknown as { mainWindowBridge: Record<string, (v: unknown) => Promise<unknown>> };
        return g.mainWindowBridge.saveUserSettings!("z".repeat(200 * 1024 * 1024));
      })
      .catch(() => undefined);
    await expect.poll(() => t.shell.openTransfers, { timeout: 30_000, interval: 20 }).toBe(1);
    await win.destroy();
    await expect.poll(() => t.shell.openTransfers, { timeout: 10_000 }).toBe(0);
  }, 120_000);
});
