/*
 * Checks which link requests reach the system's handler, using a fake shell that records each
 * address handed over. Most requests come from a real page of that shell; a bare test channel
 * supplies the senders that need made-up properties. A refusal is judged twice, by the reply to
 * the page and by the shell's record staying free of the address.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeShell } from "../../shell/testing/fake-shell.js";
import { configureLogging } from "../diagnostics/logger.js";
import { EXTERNAL_LINK_REFUSED_CODE, EXTERNAL_LINK_SENDER_MESSAGE, registerExternalLinkIpc } from "./external-link-ipc.js";
import { createTestChannel } from "./testing/test-channel.js";

let userData: string;
beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), "quorvex-links-"));
  // Opening and refusing links both write to the log, so the logger needs a folder that can be
  // thrown away.
  configureLogging({ userDataDir: userData });
});
afterEach(() => {
  rmSync(userData, { recursive: true, force: true });
  configureLogging({ userDataDir: undefined });
});

async function setup() {
  const shell = new FakeShell({ userDataPath: userData });
  // The operation is registered before the window is made, the same order the application keeps,
  // so the page never exists without its handler.
  registerExternalLinkIpc({ channel: shell.channel, baseDir: userData, userDataDir: userData, desktop: shell });
  const win = await shell.createWindow({ kind: "main", width: 10, height: 10 });
  return { shell, page: win.page };
}

/**
 * Refusals share one code and differ only in the message, which tells a bad address from a bad
 * sender.
 */
const refused = (message: string) => ({ success: false, code: EXTERNAL_LINK_REFUSED_CODE, message });

describe("opening a document's link", () => {
  it("hands https and mailto links to the system handler, normalised, and refuses every other address", async () => {
    const { shell, page } = await setup();
    expect(await page.mainBridge.openExternalLink("mailto:legal@quorvex.example")).toEqual({ success: true });
    expect(await page.mainBridge.openExternalLink("https://opensource.org/license/mit")).toEqual({ success: true });
    // Plain http is refused along with script and file addresses, and so is an https address that
    // carries a user name and password. The number shows that a value of the wrong type gets the
    // same refusal and not a type error.
    for (const href of ["javascript:alert(1)", "file:///etc/passwd", "http://example.org/", "https://u:p@example.org/", 7]) {
      expect(await page.mainBridge.openExternalLink(href)).toEqual(refused("Only https and mailto links can be opened."));
    }
    // Exactly the two accepted links, in order: none of the five refused ones was handed over
    // before its refusal.
    expect(shell.openedExternal).toEqual(["mailto:legal@quorvex.example", "https://opensource.org/license/mit"]);
  });

  it("answers only the top frame of a main window", async () => {
    const { shell, page } = await setup();
    expect(await page.subFrame.request("openExternalLink", "https://example.org/")).toEqual(refused(EXTERNAL_LINK_SENDER_MESSAGE));
    // A sender made by hand can be varied one property at a time: first a sub-frame, then the top
    // frame setting left alone with a graph window's kind.
    const { channel, sender, requestFrom } = createTestChannel();
    registerExternalLinkIpc({ channel, baseDir: userData, userDataDir: userData, desktop: shell });
    for (const from of [sender({ isTopFrame: false }), sender({ windowKind: "graph" })]) {
      expect(await requestFrom(from, "openExternalLink", "https://example.org/")).toEqual(refused(EXTERNAL_LINK_SENDER_MESSAGE));
    }
    expect(shell.openedExternal).toEqual([]);
  });

  it("reports the handler's failure", async () => {
    const { shell, page } = await setup();
    shell.openExternalError = "No handler for mailto";
    // The shell's error is not a system error, so its own text goes to the page, under the general
    // code.
    expect(await page.mainBridge.openExternalLink("mailto:a@b.example")).toEqual({ success: false, code: "UNKNOWN", message: "No handler for mailto" });
  });
});
