import { isAscii } from "node:buffer";

/** Bytes kept from the start of an over-long line, enough to recover its `requestId`. */
const HEAD_BYTES = 1024;

export interface LineSplitterEvents {
  /**
   * One complete line, decoded as UTF-8, without its LF or a trailing CR. Blank lines are
   * skipped. Returns the length of the frame that follows the line's LF, if it names one.
   */
  line(text: string): number | void;
  /** A line longer than the limit; `head` is the decoded start of it. Returns as `line` does. */
  oversize(head: string): number | void;
  /**
   * The frame the last line named, once all of it has arrived; null when it was dropped
   * unread (longer than the limit, or named by an over-long line).
   */
  frame(bytes: Uint8Array | null): void;
}

/**
 * Splits a byte stream at LF. Bytes are collected per line and decoded only once the line is
 * complete, so a multi-byte character split across chunks is read correctly and a huge line is
 * checked against the limit before any text is made from it. A line may name a frame: that
 * many bytes right after its LF, taken as they are (no LF inside them ends anything), so that
 * the line after the frame is read in step whatever the frame holds.
 */
export class LineSplitter {
  private parts: Buffer[] = [];
  private size = 0;
  private head: Buffer | null = null;
  /** The frame being read: its bytes (null while dropping them) and how many are still due. */
  private frame: Uint8Array | null = null;
  private frameLeft = -1;

  /** With `keepFrames` false, frames are read past and reported as dropped (null). */
  constructor(
    private readonly maxLineBytes: number,
    private readonly events: LineSplitterEvents,
    private readonly keepFrames = true,
  ) {}

  push(chunk: Buffer): void {
    let start = 0;
    while (start < chunk.length) {
      if (this.frameLeft >= 0) {
        start = this.fill(chunk, start);
        continue;
      }
      const lf = chunk.indexOf(10, start);
      this.append(chunk.subarray(start, lf === -1 ? chunk.length : lf));
      if (lf === -1) return;
      start = lf + 1;
      this.finish();
    }
  }

  /** The input ended: a last line without LF still counts; a frame cut short is forgotten. */
  end(): void {
    if (this.frameLeft >= 0) {
      this.frame = null;
      this.frameLeft = -1;
      return;
    }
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
      this.expect(this.events.oversize(head), false);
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
    this.expect(this.events.line(text), true);
  }

  private expect(bytes: number | void, keep: boolean): void {
    if (bytes === undefined) return;
    if (bytes === 0) {
      this.events.frame(keep ? new Uint8Array(0) : null);
      return;
    }
    // In shared memory from its first byte: the columns it holds are used in place, by the
    // analysis threads too. Without the memory for it, it is dropped like an over-long one.
    this.frame = null;
    if (keep && this.keepFrames && bytes <= this.maxLineBytes) {
      try {
        this.frame = new Uint8Array(new SharedArrayBuffer(bytes));
      } catch {
        this.frame = null;
      }
    }
    this.frameLeft = bytes;
  }

  /** Takes what is due of the frame from `chunk` at `start`; returns where the rest begins. */
  private fill(chunk: Buffer, start: number): number {
    const take = Math.min(this.frameLeft, chunk.length - start);
    if (this.frame) this.frame.set(chunk.subarray(start, start + take), this.frame.length - this.frameLeft);
    this.frameLeft -= take;
    if (this.frameLeft === 0) {
      const frame = this.frame;
      this.frame = null;
      this.frameLeft = -1;
      this.events.frame(frame);
    }
    return start + take;
  }
}
