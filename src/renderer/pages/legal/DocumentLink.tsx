import type { MouseEvent, ReactNode } from "react";
import { externalLinkTarget } from "../../../common/external-link.js";
import { isFailureEnvelope, getMainWindowBridge } from "../../frame/bridge-access";
import { rendererLogger, serialiseError } from "../../frame/renderer-logger";

type LinkBridge = { openExternalLink?: (href: string) => Promise<unknown> };

/** Hands an https: or mailto: address to the system through the controller; others go nowhere. */
export async function openDocumentLink(href: string | undefined): Promise<void> {
  const target = externalLinkTarget(href);
  if (target === null) return;
  try {
    const bridge = getMainWindowBridge() as LinkBridge | undefined;
    if (typeof bridge?.openExternalLink !== "function") throw new Error("Links cannot be opened in this window.");
    const reply = await bridge.openExternalLink(target);
    if (isFailureEnvelope(reply)) throw Object.assign(new Error(reply.message), { code: reply.code });
  } catch (error) {
    rendererLogger.warn("Document link could not be opened", { error: serialiseError(error) });
  }
}

/**
 * A link in a shipped document. Following it never navigates the window, which holds the open
 * project: the browser's own handling of every click (plain, with modifiers, middle button) is
 * cancelled, and the address goes to the system's handler when it is one that may leave.
 */
export function DocumentLink({ href, children }: { href?: string; children?: ReactNode }) {
  const follow = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    if (event.type === "click" || event.button === 1) void openDocumentLink(href);
  };
  return (
    <a href={href} onClick={follow} onAuxClick={follow}>
      {children}
    </a>
  );
}
