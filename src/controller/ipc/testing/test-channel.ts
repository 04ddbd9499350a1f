/*
 * Stands in for the message channel in tests by keeping handlers and listeners in maps by
 * operation name. A test registers handlers on the channel, then calls them directly through the
 * request helpers with a made-up sender. Nothing is serialised, so arguments and results pass by
 * reference.
 */
import type { MessageListener, OperationChannel, RequestHandler, Sender } from "../channel.js";

/** A minimal in-memory channel for the operation groups' tests. */
export function createTestChannel() {
  const handlers = new Map<string, RequestHandler>();
  const listeners = new Map<string, MessageListener[]>();
  const channel: OperationChannel = {
    handle(operation, handler) {
      // A duplicate name throws, so a group registered twice shows up at once.
      if (handlers.has(operation)) throw new Error(`A handler for ${operation} is already registered.`);
      handlers.set(operation, handler);
      return () => handlers.delete(operation);
    },
    on(operation, listener) {
      listeners.set(operation, [...(listeners.get(operation) ?? []), listener]);
      return () => listeners.set(operation, (listeners.get(operation) ?? []).filter((l) => l !== listener));
    },
  };
  const sender = (overrides: Partial<Sender> = {}): Sender => ({
    pageId: 1,
    windowKind: "main",
    windowId: 1,
    isTopFrame: true,
    frameUrl: "https://quorvex.invalid/index.html",
    ...overrides,
  });
  return {
    channel,
    operations: () => [...handlers.keys()],
    sender,
    // Being async, it turns a missing handler or a synchronous throw into a rejected promise.
    request: async (operation: string, ...args: unknown[]) => {
      const handler = handlers.get(operation);
      if (!handler) throw new Error(`No handler for ${operation}`);
      return handler(sender(), ...args);
    },
    requestFrom: async (from: Sender, operation: string, ...args: unknown[]) => handlers.get(operation)!(from, ...args),
  };
}
