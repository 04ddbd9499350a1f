import { isAscii } from "node:buffer";

/** Bytes kept from the start of an over-long line, enough to recover its `requestId`. */
const HEAD_BYTES = 1024;

export interface LineSplitterEvents {
  /** One complete line, decoded as UTF-8, without its LF or a trailing CR. Blank lines are skipped. */
  line(text: string): void;
  /** A line longer than the limit; `head` is the decoded start of it. */
  oversize(head: string): void;
}

/**
 * Splits a byte stream at LF. Bytes are collected per line and decoded only once the line is
 * complete, so a multi-byte character split across chunks is read correctly and a huge line is
 * checked against the limit before any text is made from it.
 */
export class LineSplitter {
  private parts: Buffer[] = [];
  private size = 0;
  private head: Buffer | null = null;

  constructor(
    private readonly maxLineBytes: number,
    private readonly events: LineSplitterEvents,
  ) {}

  push(chunk: Buffer): void {
    let start = 0;
    while (start < chunk.length) {
      const lf = chunk.indexOf(10, start);
      this.append(chunk.subarray(start, lf === -1 ? chunk.length : lf));
      if (lf === -1) return;
      this.finish();
      start = lf + 1;
    }
  }

  /** The input ended: a last line without LF still counts. */
  end(): void {
    if (this.size > 0 || this.head) this.finish();
  }

  private append(part: Buffer): void {
    if (part.length === 0) return;
    if (this.head) return;
    if (this.size + part.length > this.maxLineBytes) {
      // Keep only the start of the line (copying no more than that) and drop the rest.
      const start: Buffer[] = [];
      let have = 0;
      for (const p of [...this.parts, part]) {
        if (have >= HEAD_BYTES) break;
        start.push(p.subarray(0, HEAD_BYTES - have));
        have += Math.min(p.length, HEAD_BYTES - have);
      }
      this.head = Buffer.concat(start);
      this.parts = [];
      this.size = 0;
      return;
    }
    this.parts.push(part);
    this.size += part.length;
  }

  private finish(): void {
    if (this.head) {
      const head = this.head.toString("utf8");
      this.head = null;
      this.events.oversize(head);
      return;
    }
    const bytes = this.parts.length === 1 ? this.parts[0]! : Buffer.concat(this.parts, this.size);
    this.parts = [];
    this.size = 0;
    // A line of plain ASCII (the bulk of any large request) is copied as it is, which is
    // several times faster than decoding it as UTF-8, to the same text.
    let text = isAscii(bytes) ? bytes.toString("latin1") : bytes.toString("utf8");
    if (text.endsWith("\r")) text = text.slice(0, -1);
    if (text.trim() === "") return;
    this.events.line(text);
  }
}
