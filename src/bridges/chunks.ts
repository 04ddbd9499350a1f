// Large texts cross the channel in parts. The DevTools pipe under the real shell takes no
// message near 100 MB (the browser drops the connection and ends), and one huge message also
// stalls every other call behind it. A text over MAX_PART_CHARS travels as parts, at most
// PARTS_IN_FLIGHT of a transfer at a time: one part a round trip left the pipe idle most of
// the time (a 12 MB reply took 0.35 s).
//
// Parts may arrive in any order; the call's reply answers whichever part completes it, the
// others are acknowledged. A part is one header line of JSON, LF, then the part's characters
// as they are (JSON text never holds a raw LF, so the first LF ends the header):
//   page -> controller, a call:   {"type":"part","transfer":T,"index":i,"count":n}\n<chars>
//   controller -> page, a reply:  {"type":"parts","transfer":T,"count":n}\n<chars of part 0>
//   page -> controller, the rest: {"type":"pull","transfer":T,"index":i}
//   controller -> page, each:     {"type":"part","transfer":T,"index":i}\n<chars of part i>
// Controller events deliver their parts one after another (see `eventParts`).

/** The most characters one message carries (a UTF-8 part stays under a few MB). */
export const MAX_PART_CHARS = 1 << 20;

/** The most parts of one transfer sent or pulled before the first of them is answered. */
export const PARTS_IN_FLIGHT = 4;

/** The acknowledgement of a part that is not the last. */
export const ACK = '{"ok":true}';

/** The most characters a whole transfer may hold: about the longest string the engine makes. */
export const MAX_TRANSFER_CHARS = 0x1fff_ffe8;

export interface PartHeader {
  type: "part" | "parts" | "pull";
  transfer: string;
  index: number;
  count: number;
}

/** Splits a text into parts of at most `size` characters, never between a surrogate pair. */
export function splitText(text: string, size = MAX_PART_CHARS): string[] {
  const parts: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(text.length, at + size);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(text.slice(at, end));
    at = end;
  }
  return parts;
}

export function partText(header: Partial<PartHeader> & { type: PartHeader["type"]; transfer: string }, body = ""): string {
  return `${JSON.stringify(header)}\n${body}`;
}

/** The header and body of a part's text; null when the text is not a part of `type`. */
export function readPart(text: unknown, type: PartHeader["type"]): { header: PartHeader; body: string } | null {
  if (typeof text !== "string" || !text.startsWith(`{"type":"${type}"`)) return null;
  const newline = text.indexOf("\n");
  const headerText = newline < 0 ? text : text.slice(0, newline);
  let parsed: unknown;
  try {
    parsed = JSON.parse(headerText);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const { transfer, index = 0, count = 0 } = parsed as Record<string, unknown>;
  if (typeof transfer !== "string" || transfer.length === 0 || transfer.length > 64) return null;
  if (!isCount(index) || !isCount(count)) return null;
  return { header: { type, transfer, index, count }, body: newline < 0 ? "" : text.slice(newline + 1) };
}

const isCount = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= 1 << 20;

/** Puts parts back together, whatever order they come in; refuses repeats, strays and oversize. */
export class PartAssembler {
  private readonly parts: (string | undefined)[];
  private received = 0;
  private chars = 0;
  lastSeen: number;

  constructor(
    readonly count: number,
    now: number,
  ) {
    this.parts = new Array<string | undefined>(count);
    this.lastSeen = now;
  }

  /** Adds part `index`; returns the whole text once every part is in, else null. */
  add(index: number, body: string, now: number): string | null {
    if (index >= this.count || this.parts[index] !== undefined) throw new Error("A part of a message arrived out of order.");
    this.chars += body.length;
    if (this.chars > MAX_TRANSFER_CHARS) throw new Error("The message is too large to send.");
    this.parts[index] = body;
    this.received += 1;
    this.lastSeen = now;
    if (this.received < this.count) return null;
    const text = this.parts.join("");
    this.parts.length = 0;
    return text;
  }
}

/** How a controller event's text reaches the page: whole, or as numbered parts. */
export interface EventPart {
  transfer: string;
  index: number;
  count: number;
}

/** The pieces in which an event's text is delivered, each with its part (none when whole). */
export function eventParts(text: string, transfer: () => string): Array<{ text: string; part?: EventPart }> {
  if (text.length <= MAX_PART_CHARS) return [{ text }];
  const parts = splitText(text);
  const id = transfer();
  return parts.map((piece, index) => ({ text: piece, part: { transfer: id, index, count: parts.length } }));
}
