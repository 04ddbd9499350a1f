// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { LEGAL_DOCUMENTS } from "../../../common/legal-documents.js";
import { NotificationHost } from "../../frame/notifications/NotificationHost";
import { installBridge, removeBridge } from "../testing/chrome-test-kit";
import { UserSettingsProvider } from "../../frame/UserSettingsProvider";
import { LegalDocumentView } from "./LegalDocumentView";

// Unmounts the rendered tree and takes the fake bridge away again, so that neither leaks into a
// later test.
afterEach(() => {
  cleanup();
  removeBridge();
});

/**
 * One link for each kind of target, joined with CR LF like the shipped legal texts. The link words
 * double as the lookup names in the test.
 */
const TEXT = [
  "## Links",
  "",
  "[mail](mailto:legal@quorvex.example) [licence](https://opensource.org/license/mit) [plain](http://example.org/) [page](/legal/eula) [script](javascript:alert(1))",
  "",
].join("\r\n");

describe("legal document links", () => {
  it("never let the window follow a link; only https and mailto go to the controller", async () => {
    const openExternalLink = vi.fn(async () => ({ success: true }));
    installBridge({ openExternalLink });
    render(
      <NotificationHost>
        <UserSettingsProvider>
          <LegalDocumentView metadata={LEGAL_DOCUMENTS.eula} markdown={TEXT} closeTabId="eula" onClose={() => undefined} />
        </UserSettingsProvider>
      </NotificationHost>,
    );
    for (const name of ["mail", "licence", "plain", "page", "script"]) {
      const link = screen.getByText(name);
      // fireEvent answers false when the default action (following the link) was cancelled.
      expect(fireEvent.click(link), name).toBe(false);
      // Ctrl-click would normally open a new tab or window, so it must be cancelled as well.
      expect(fireEvent.click(link, { ctrlKey: true }), name).toBe(false);
    }
    // Browsers report a middle click as auxclick with button 1, which a click handler alone does
    // not receive.
    expect(fireEvent(screen.getByText("licence"), new MouseEvent("auxclick", { bubbles: true, cancelable: true, button: 1 }))).toBe(false);
    // Two clicks on mail, two on licence and the one middle click make five; the plain, page and
    // script links must add nothing.
    await waitFor(() => expect(openExternalLink).toHaveBeenCalledTimes(5));
    // Compares the first argument of each call as a set, since repeated clicks pass the same
    // address.
    expect(new Set(openExternalLink.mock.calls.map((c) => (c as unknown[])[0]))).toEqual(
      new Set(["mailto:legal@quorvex.example", "https://opensource.org/license/mit"]),
    );
  });
});
