import { appLogger } from "../diagnostics/logger.js";
import type { OperationChannel, Sender, Unsubscribe } from "./channel.js";
import { toBridgeFailure } from "../../common/bridge-envelope.js";
import { plainFailureMessage } from "./plain-failure.js";

export type SafeHandler<Args extends unknown[] = unknown[], Result = unknown> = (
  sender: Sender,
  ...args: Args
) => Result | Promise<Result>;

/**
 * Registers a request operation whose failures never reach the page as a broken
 * request: a handler that throws is logged and answered with the failure envelope.
 * A successful result is passed back unchanged.
 */
export function safeHandle<Args extends unknown[], Result>(
  channel: OperationChannel,
  operation: string,
  handler: SafeHandler<Args, Result>,
): Unsubscribe {
  return channel.handle(operation, async (sender, ...args) => {
    const startedAt = Date.now();
    try {
      return await handler(sender, ...(args as Args));
    } catch (error) {
      appLogger.errorObject(`IPC failed: ${operation}`, error, { durationMs: Date.now() - startedAt });
      const failure = toBridgeFailure(error);
      // The code stays (callers tell failures apart by it); the text is ours.
      const plain = plainFailureMessage(operation, error);
      return plain === null ? failure : { ...failure, message: plain };
    }
  });
}
