import type { Sender } from "./channel.js";

export const DISPLAY_SENDER_MESSAGE = "Display requests must originate from the main frame.";
export const PROJECT_SENDER_MESSAGE = "Project operations must originate from the main frame.";
export const RECOVERY_SENDER_CODE = "ERECOVERYSENDER";
export const RECOVERY_SENDER_MESSAGE = "Recovery requests must originate from the main frame.";

/**
 * Whether a request came from its page's top-level frame. A request without a
 * known sender, from an embedded frame, or whose frame has gone is not.
 */
export function isFromTopFrame(sender: Sender | null | undefined): sender is Sender {
  return sender != null && sender.isTopFrame === true;
}

/**
 * Refuses a request that did not come from its page's top-level frame with an
 * error carrying `message` and, when given, `code` (the safe reply turns an
 * error without a code into "UNKNOWN").
 */
export function assertTopFrame(sender: Sender | null | undefined, message: string, code?: string): asserts sender is Sender {
  if (isFromTopFrame(sender)) return;
  const error = new Error(message);
  throw code === undefined ? error : Object.assign(error, { code });
}
