// The page side of the message channel: one binding that takes call text and answers reply
// text. Members of the bridges are built on top of this; nothing here touches the DOM.
import type { WireCall, WireReply } from "./wire.js";
import { ACK, MAX_PART_CHARS, PARTS_IN_FLIGHT, PartAssembler, partText, readPart, splitText, type EventPart } from "./chunks.js";
import type { PageCollection } from "./page-collection.js";

export type Binding = (text: string) => Promise<string>;
type Listener = (...args: unknown[]) => void;

export interface BridgeTransport {
  request(operation: string, ...args: unknown[]): Promise<unknown>;
  message(operation: string, ...args: unknown[]): void;
  /** Registers a listener for one controller event; returns a remover for exactly it. */
  subscribe(event: string, listener: Listener): () => void;
  /**
   * Delivers a controller event (its arguments as JSON text) to the listeners; a large event
   * comes as numbered parts, and is delivered once its last part is in.
   */
  deliver(event: string, argsText: string, part?: EventPart): void;
  /**
   * Has the page's garbage collected once it has settled (nothing where the transport has no
   * page collection, as in an embedded frame or a browser that gives the page none).
   */
  collectWhenSettled(): void;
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

/**
 * `collection`: the page's collection after bulk work, told of every transfer that went in
 * parts once it is over (the top frame of a window has one).
 */
export function createTransport(
  binding: Binding,
  reportError: (error: unknown) => void = () => undefined,
  collection?: Pick<PageCollection, "noteBulkWork" | "beginBulkWork">,
): BridgeTransport {
  const listeners = new Map<string, Set<Listener>>();
  const incoming = new Map<string, PartAssembler>();
  // Transfers of every frame of a page meet in one place on the controller's side.
  const prefix = Math.random().toString(36).slice(2, 10);
  let transfers = 0;
  const call = async (type: WireCall["type"], operation: string, args: unknown[]): Promise<unknown> => {
    const payload: WireCall = { type, operation, args };
    const reply = JSON.parse(await exchange(binding, JSON.stringify(payload), `${prefix}.${++transfers}`, collection)) as WireReply;
    if (reply.ok) return reply.value;
    throw new BridgeError(reply.error.code, reply.error.message);
  };
  return {
    request: (operation, ...args) => call("request", operation, args),
    message(operation, ...args) {
      call("message", operation, args).catch(reportError);
    },
    collectWhenSettled: () => collection?.noteBulkWork(),
    subscribe(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      const entry: Listener = (...args) => listener(...args);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    deliver(event, argsText, part) {
      if (part) {
        let assembler = incoming.get(part.transfer);
        if (!assembler) incoming.set(part.transfer, (assembler = new PartAssembler(part.count, Date.now())));
        let whole: string | null;
        try {
          whole = assembler.add(part.index, argsText, Date.now());
        } catch (error) {
          incoming.delete(part.transfer);
          reportError(error);
          return;
        }
        if (whole === null) return;
        incoming.delete(part.transfer);
        argsText = whole;
      }
      try {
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
      } finally {
        // Noted after the listeners, so that the settling waits for what they started.
        if (part) collection?.noteBulkWork();
      }
    },
  };
}

/**
 * Sends one call's text and returns the reply's text, in parts both ways when either is long,
 * a few parts of it in flight at a time (see chunks.ts).
 */
export async function exchange(
  binding: Binding,
  text: string,
  transfer: string,
  collection?: Pick<PageCollection, "beginBulkWork">,
): Promise<string> {
  // The page's collection waits while a long call or reply is on its way, and follows it.
  let end: (() => void) | undefined = text.length > MAX_PART_CHARS ? collection?.beginBulkWork() : undefined;
  try {
    return await exchangeText(binding, text, transfer, () => (end ??= collection?.beginBulkWork()));
  } finally {
    end?.();
  }
}

async function exchangeText(binding: Binding, text: string, transfer: string, replyInParts: () => void): Promise<string> {
  let reply: string;
  if (text.length <= MAX_PART_CHARS) {
    reply = await binding(text);
  } else {
    const parts = splitText(text);
    let answer: string | null = null;
    let next = 0;
    const send = async () => {
      while (answer === null && next < parts.length) {
        const index = next++;
        const received = await binding(partText({ type: "part", transfer, index, count: parts.length }, parts[index]));
        // The reply, or a refusal (the sender went away, the text is too large), which ends the call.
        if (received !== ACK) answer ??= received;
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARTS_IN_FLIGHT, parts.length) }, send));
    // Every answer an acknowledgement: the reply itself read so.
    reply = answer ?? ACK;
  }
  const first = readPart(reply, "parts");
  if (!first) return reply;
  replyInParts();
  const { count, transfer: replyTransfer } = first.header;
  const pieces = new Array<string>(count);
  pieces[0] = first.body;
  let next = 1;
  let refusal: string | null = null;
  const pull = async () => {
    while (refusal === null && next < count) {
      const index = next++;
      const answer = await binding(partText({ type: "pull", transfer: replyTransfer, index }));
      const piece = readPart(answer, "part");
      // The controller no longer holds the reply (the window was reset): its refusal stands.
      if (!piece || piece.header.index !== index) refusal ??= answer;
      else pieces[index] = piece.body;
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARTS_IN_FLIGHT, count - 1) }, pull));
  return refusal ?? pieces.join("");
}
