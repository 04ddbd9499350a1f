import { describe, expect, it } from "vitest";
import { FakeShell, type FakeWindow } from "../../shell/testing/fake-shell.js";
import { registerRecoveryIpc } from "./recovery-ipc.js";
import { registerRecoveryWindow } from "./recovery-window-state.js";

async function setup() {
  const shell = new FakeShell();
  registerRecoveryIpc(shell.channel, shell);
  const win = (await shell.createWindow({ kind: "main", width: 800, height: 600 })) as FakeWindow;
  registerRecoveryWindow(win);
  await win.loadPage("index.html");
  return { shell, win };
}

describe("recovery operations", () => {
  it("binds sessions to the page generation and refuses checkpoints clearly", async () => {
    const { win } = await setup();
    const context = (await win.page.request("getRecoveryContext")) as { success: true; data: { rendererGeneration: number } };
    const rendererGeneration = context.data.rendererGeneration;
    const begun = (await win.page.request("beginRecoverySession", { rendererGeneration, projectSessionId: 1 })) as {
      data: { recoverySessionId: string };
    };
    expect(begun.data.recoverySessionId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await win.page.request("requestRecoveryPermit", { rendererGeneration, recoverySessionId: begun.data.recoverySessionId })).toMatchObject({
      success: false,
      code: "ERECOVERYUNAVAILABLE",
    });
    expect(await win.page.request("discoverRecovery", { rendererGeneration })).toEqual({
      success: true,
      data: { candidates: [], nextCursor: null },
    });
    expect(await win.page.request("markRecoverySaved", { rendererGeneration: rendererGeneration + 1 })).toMatchObject({
      success: false,
      code: "ERECOVERYSTALE",
    });
  });

  it("refuses embedded frames and windows without recovery state", async () => {
    const { shell, win } = await setup();
    expect(await win.page.subFrame.request("getRecoveryContext")).toMatchObject({ success: false, code: "ERECOVERYSENDER" });
    const other = (await shell.createWindow({ kind: "main", width: 800, height: 600 })) as FakeWindow;
    await other.loadPage("index.html");
    expect(await other.page.request("getRecoveryContext")).toMatchObject({ success: false, code: "ERECOVERYWINDOW" });
  });
});
