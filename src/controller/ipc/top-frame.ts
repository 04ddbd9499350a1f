import type { Sender } from "./channel.js";

// The channel refuses embedded-frame calls of the operations its table marks, before any
// handler runs; these helpers serve handlers that decide for themselves (the table's
// "handler" entries) and handlers that check again before acting on a window.

/**
 * Whether a request came from its page's top-level frame. A request without a
 * known sender, or from an embedded frame, did not.
 */
export function isFromTopFrame(sender: Sender | null | undefined): sender is Sender {
  return sender != null && sender.isTopFrame === true;
}

/**
 * Refuses a request that did not come from its page's top-level frame with an
 * error carrying `message` and, when given, `code` (the safe reply turns an
 * error without a text code into "UNKNOWN").
 */
export function assertTopFrame(sender: Sender | null | undefined, message: string, code?: string): asserts sender is Sender {
  if (isFromTopFrame(sender)) return;
  const error = new Error(message);
  throw code === undefined ? error : Object.assign(error, { code });
}
