import { OPERATIONS, EVENTS } from "../bridges/operations.js";
import { parseWireCall, type WireReply } from "../bridges/wire.js";
import {
  ShellError,
  ShellErrorCode,
  type MessageListener,
  type RequestHandler,
  type Sender,
  type Unsubscribe,
  type WindowKind,
} from "./contract.js";

export interface RefusedCall {
  sender: Sender;
  operation: string;
  code: string;
  message: string;
}

/**
 * The controller's side of the message channel, shared by every shell implementation: it
 * checks each call against the operation table (kind of window, top frame) before any
 * handler sees it, runs the handler, and turns the outcome into reply text.
 */
export class ChannelRouter {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, Set<MessageListener>>();

  constructor(
    private readonly hooks: {
      onRefused?: (call: RefusedCall) => void;
      onListenerError?: (error: unknown, operation: string) => void;
    } = {},
  ) {}

  handle(operation: string, handler: RequestHandler): Unsubscribe {
    if (this.handlers.has(operation)) throw new Error(`A handler for ${operation} is registered already.`);
    this.handlers.set(operation, handler);
    return () => {
      if (this.handlers.get(operation) === handler) this.handlers.delete(operation);
    };
  }

  on(operation: string, listener: MessageListener): Unsubscribe {
    let set = this.listeners.get(operation);
    if (!set) this.listeners.set(operation, (set = new Set()));
    const entry: MessageListener = (sender, ...args) => listener(sender, ...args);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  /** Whether a page of `kind` takes `event`. */
  takesEvent(kind: WindowKind, event: string): boolean {
    return Object.hasOwn(EVENTS, event) && EVENTS[event]!.includes(kind);
  }

  /** Handles one call's text from a page; resolves to the reply's text (never rejects). */
  async dispatch(sender: Sender, text: unknown): Promise<string> {
    return encodeReply(await this.dispatchCall(sender, text));
  }

  private async dispatchCall(sender: Sender, text: unknown): Promise<WireReply> {
    const call = parseWireCall(text);
    if (!call) return this.refuse(sender, "", ShellErrorCode.badMessage, "The message to the application was not valid.");
    const { operation, args } = call;
    const operationSpec = Object.hasOwn(OPERATIONS, operation) ? OPERATIONS[operation] : undefined;
    if (!operationSpec || operationSpec.type !== call.type) {
      return this.refuse(sender, operation, ShellErrorCode.unknownOperation, `Unknown operation "${operation}".`);
    }
    if (!operationSpec.windows.includes(sender.windowKind)) {
      return this.refuse(
        sender,
        operation,
        ShellErrorCode.wrongWindowKind,
        `The operation "${operation}" is not available in this window.`,
      );
    }
    if (operationSpec.topFrame && operationSpec.topFrame !== "handler" && !sender.isTopFrame) {
      const refusal = operationSpec.topFrame;
      // Ignored messages leave no trace at all.
      if (refusal === "ignore") return { ok: true };
      this.hooks.onRefused?.({ sender, operation, code: ShellErrorCode.notTopFrame, message: "not from the top frame" });
      if ("reject" in refusal) return { ok: false, error: { code: ShellErrorCode.notTopFrame, message: refusal.reject } };
      return { ok: true, value: structuredClone(refusal.reply) };
    }
    if (call.type === "message") {
      for (const listener of [...(this.listeners.get(operation) ?? [])]) {
        try {
          listener(sender, ...args);
        } catch (error) {
          this.hooks.onListenerError?.(error, operation);
        }
      }
      return { ok: true };
    }
    const handler = this.handlers.get(operation);
    if (!handler) {
      return this.refuse(sender, operation, ShellErrorCode.noHandler, `The operation "${operation}" is not available.`);
    }
    try {
      return { ok: true, value: await handler(sender, ...args) };
    } catch (error) {
      return { ok: false, error: describeThrown(error) };
    }
  }

  private refuse(sender: Sender, operation: string, code: string, message: string): WireReply {
    this.hooks.onRefused?.({ sender, operation, code, message });
    return { ok: false, error: { code, message } };
  }
}

function describeThrown(error: unknown): { code: string; message: string } {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return { code: typeof code === "string" ? code : "UNKNOWN", message: error.message || "Unexpected error" };
  }
  return { code: "UNKNOWN", message: "Unexpected error" };
}

function encodeReply(reply: WireReply): string {
  try {
    return JSON.stringify(reply);
  } catch {
    return JSON.stringify({
      ok: false,
      error: { code: ShellErrorCode.badMessage, message: "The application's reply could not be sent." },
    } satisfies WireReply);
  }
}

/** Decodes reply text on the receiving side: the value, or a thrown ShellError. */
export function decodeReply(text: string): unknown {
  const reply = JSON.parse(text) as WireReply;
  if (reply.ok) return reply.value;
  throw new ShellError(reply.error.code, reply.error.message);
}
