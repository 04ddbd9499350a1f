import { externalLinkTarget } from "../../common/external-link.js";
import type { DesktopShell } from "../../shell/contract.js";
import { appLogger } from "../diagnostics/logger.js";
import type { IpcContext } from "./context.js";
import { assertTopFrame } from "./top-frame.js";
import { safeHandle } from "./safe-handle.js";

export interface ExternalLinkIpcContext extends IpcContext {
  /** The window shell's hand-over to the system's link handlers. */
  desktop?: Pick<DesktopShell, "openExternal">;
}

export const EXTERNAL_LINK_SENDER_MESSAGE = "Links can only be opened from a main window's page.";
export const EXTERNAL_LINK_REFUSED_CODE = "ELINKREFUSED";

/**
 * A link that a page's document names leaves the application only through here: from the top
 * frame of a main window, and only an https: or mailto: address, which the system's own handler
 * (browser, mail program) then opens.
 */
export function registerExternalLinkIpc({ channel, desktop }: ExternalLinkIpcContext): void {
  safeHandle(channel, "openExternalLink", async (sender, href?: unknown) => {
    assertTopFrame(sender, EXTERNAL_LINK_SENDER_MESSAGE, EXTERNAL_LINK_REFUSED_CODE);
    if (sender.windowKind !== "main") {
      throw Object.assign(new Error(EXTERNAL_LINK_SENDER_MESSAGE), { code: EXTERNAL_LINK_REFUSED_CODE });
    }
    const target = externalLinkTarget(href);
    if (target === null) {
      throw Object.assign(new Error("Only https and mailto links can be opened."), { code: EXTERNAL_LINK_REFUSED_CODE });
    }
    if (!desktop) throw new Error("Links cannot be opened in this window.");
    await desktop.openExternal(target);
    appLogger.info("External link opened", { scheme: new URL(target).protocol });
    return { success: true };
  });
}
