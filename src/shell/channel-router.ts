import { OPERATIONS, EVENTS } from "../bridges/operations.js";
import { parseWireCall, type WireReply } from "../bridges/wire.js";
import { ACK, MAX_PART_CHARS, PartAssembler, partText, readPart, splitText } from "../bridges/chunks.js";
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
  /** Long calls being received and long replies being pulled, by page and transfer. */
  private readonly incoming = new Map<string, { pageId: number; parts: PartAssembler }>();
  private readonly outgoing = new Map<string, { pageId: number; parts: string[]; left: number; lastSeen: number }>();
  private replies = 0;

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
    const part = readPart(text, "part");
    if (part) {
      let whole: string | null;
      try {
        whole = this.receivePart(sender, part.header, part.body);
      } catch (error) {
        return encodeReply(this.refuse(sender, "", ShellErrorCode.badMessage, (error as Error).message));
      }
      if (whole === null) return ACK;
      text = whole;
    } else {
      const pull = readPart(text, "pull");
      if (pull) return this.answerPull(sender, pull.header.transfer, pull.header.index);
    }
    return this.replyText(sender, encodeReply(await this.dispatchCall(sender, text)));
  }

  /** Frees what a page's unfinished transfers hold (the page closed, crashed or navigated). */
  forgetPage(pageId: number): void {
    for (const [key, entry] of this.incoming) if (entry.pageId === pageId) this.incoming.delete(key);
    for (const [key, entry] of this.outgoing) if (entry.pageId === pageId) this.outgoing.delete(key);
  }

  /** How many transfers are unfinished (for tests of what a page leaves behind). */
  get openTransfers(): number {
    return this.incoming.size + this.outgoing.size;
  }

  private receivePart(sender: Sender, header: { transfer: string; index: number; count: number }, body: string): string | null {
    const now = Date.now();
    this.sweep(now);
    const key = `${sender.pageId}|${header.transfer}`;
    let entry = this.incoming.get(key);
    if (!entry) {
      if (header.count < 2) throw new Error("A part of a message arrived out of order.");
      this.incoming.set(key, (entry = { pageId: sender.pageId, parts: new PartAssembler(header.count, now) }));
    }
    try {
      const whole = entry.parts.add(header.index, body, now);
      if (whole !== null) this.incoming.delete(key);
      return whole;
    } catch (error) {
      this.incoming.delete(key);
      throw error;
    }
  }

  /** A reply too long for one message waits here to be pulled, its first part sent at once. */
  private replyText(sender: Sender, text: string): string {
    if (text.length <= MAX_PART_CHARS) return text;
    const parts = splitText(text);
    const transfer = `r${++this.replies}`;
    this.outgoing.set(`${sender.pageId}|${transfer}`, { pageId: sender.pageId, parts, left: parts.length - 1, lastSeen: Date.now() });
    const first = parts[0]!;
    parts[0] = "";
    return partText({ type: "parts", transfer, count: parts.length }, first);
  }

  private answerPull(sender: Sender, transfer: string, index: number): string {
    const now = Date.now();
    this.sweep(now);
    const key = `${sender.pageId}|${transfer}`;
    const entry = this.outgoing.get(key);
    const body = entry?.parts[index];
    // A part pulled already is empty here; several may be pulled at once, in any order.
    if (!entry || !body || index === 0) {
      return encodeReply(this.refuse(sender, "", ShellErrorCode.badMessage, "The rest of the application's reply is no longer available."));
    }
    entry.parts[index] = "";
    entry.lastSeen = now;
    if (--entry.left === 0) this.outgoing.delete(key);
    return partText({ type: "part", transfer, index }, body);
  }

  /** A transfer left idle this long is abandoned; its page stopped asking for it. */
  private sweep(now: number): void {
    for (const [key, entry] of this.incoming) if (now - entry.parts.lastSeen > TRANSFER_IDLE_MS) this.incoming.delete(key);
    for (const [key, entry] of this.outgoing) if (now - entry.lastSeen > TRANSFER_IDLE_MS) this.outgoing.delete(key);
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

const TRANSFER_IDLE_MS = 5 * 60_000;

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
