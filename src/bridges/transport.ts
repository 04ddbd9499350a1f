// The page side of the message channel: one binding that takes call text and answers reply
// text. Members of the bridges are built on top of this; nothing here touches the DOM.
import type { WireCall, WireReply } from "./wire.js";

export type Binding = (text: string) => Promise<string>;
type Listener = (...args: unknown[]) => void;

export interface BridgeTransport {
  request(operation: string, ...args: unknown[]): Promise<unknown>;
  message(operation: string, ...args: unknown[]): void;
  /** Registers a listener for one controller event; returns a remover for exactly it. */
  subscribe(event: string, listener: Listener): () => void;
  /** Delivers a controller event (its arguments as JSON text) to the listeners. */
  deliver(event: string, argsText: string): void;
}

/** An error carrying the controller's code, as a rejected request gives it to page code. */
export class BridgeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "BridgeError";
  }
}

export function createTransport(binding: Binding, reportError: (error: unknown) => void = () => undefined): BridgeTransport {
  const listeners = new Map<string, Set<Listener>>();
  const call = async (type: WireCall["type"], operation: string, args: unknown[]): Promise<unknown> => {
    const payload: WireCall = { type, operation, args };
    const reply = JSON.parse(await binding(JSON.stringify(payload))) as WireReply;
    if (reply.ok) return reply.value;
    throw new BridgeError(reply.error.code, reply.error.message);
  };
  return {
    request: (operation, ...args) => call("request", operation, args),
    message(operation, ...args) {
      call("message", operation, args).catch(reportError);
    },
    subscribe(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      const entry: Listener = (...args) => listener(...args);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    deliver(event, argsText) {
      const set = listeners.get(event);
      if (!set || set.size === 0) return;
      const args = JSON.parse(argsText) as unknown[];
      for (const listener of [...set]) {
        try {
          listener(...args);
        } catch (error) {
          reportError(error);
        }
      }
    },
  };
}
