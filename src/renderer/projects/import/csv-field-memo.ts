// Remembers how a short CSV field was placed, by its bytes: a text met again (a category, a
// date) is then neither decoded nor looked up in the pool again.

/** Longest field remembered; longer texts seldom repeat, and comparing them costs more. */
export const MEMO_FIELD_BYTES = 64;
const FIRST_SLOTS = 1 << 10;
/** Most fields remembered; past that a new text takes the full path, as it would without a memo. */
const MOST_ENTRIES = 1 << 16;

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 16777619;

export class FieldMemo {
  /** Entry index + 1 by hash, open addressing; 0 is a free slot. */
  private table = new Int32Array(FIRST_SLOTS);
  private hashes = new Int32Array(FIRST_SLOTS / 2);
  private starts = new Int32Array(FIRST_SLOTS / 2);
  private lengths = new Uint8Array(FIRST_SLOTS / 2);
  private kindsHeld = new Uint8Array(FIRST_SLOTS / 2);
  private slotsHeld = new Float64Array(FIRST_SLOTS / 2);
  private count = 0;
  private lastHash = 0;

  /** The fields are ranges of these bytes, which stay unchanged while the memo is used. */
  constructor(private readonly bytes: Uint8Array) {}

  kind(entry: number): number {
    return this.kindsHeld[entry]!;
  }

  slot(entry: number): number {
    return this.slotsHeld[entry]!;
  }

  /** The entry of the field bytes[start, end) (at most `MEMO_FIELD_BYTES` long), or -1. */
  find(start: number, end: number): number {
    const bytes = this.bytes;
    let hash = FNV_OFFSET;
    for (let i = start; i < end; i += 1) hash = Math.imul(hash ^ bytes[i]!, FNV_PRIME);
    this.lastHash = hash;
    const length = end - start;
    const mask = this.table.length - 1;
    for (let at = hash & mask; ; at = (at + 1) & mask) {
      const held = this.table[at]!;
      if (held === 0) return -1;
      const entry = held - 1;
      if (this.hashes[entry] === hash && this.lengths[entry] === length && this.sameBytes(this.starts[entry]!, start, length)) return entry;
    }
  }

  /** Keeps how the field last passed to `find` was placed. */
  remember(start: number, end: number, kind: number, slot: number): void {
    if (this.count >= MOST_ENTRIES) return;
    if (this.count * 2 >= this.table.length) this.grow();
    const entry = this.count;
    this.count += 1;
    this.hashes[entry] = this.lastHash;
    this.starts[entry] = start;
    this.lengths[entry] = end - start;
    this.kindsHeld[entry] = kind;
    this.slotsHeld[entry] = slot;
    this.insert(entry);
  }

  private sameBytes(a: number, b: number, length: number): boolean {
    const bytes = this.bytes;
    for (let i = 0; i < length; i += 1) if (bytes[a + i] !== bytes[b + i]) return false;
    return true;
  }

  private insert(entry: number): void {
    const mask = this.table.length - 1;
    let at = this.hashes[entry]! & mask;
    while (this.table[at] !== 0) at = (at + 1) & mask;
    this.table[at] = entry + 1;
  }

  private grow(): void {
    const slots = this.table.length * 2;
    this.table = new Int32Array(slots);
    const widen = <T extends Int32Array | Uint8Array | Float64Array>(held: T, make: (n: number) => T): T => {
      const wider = make(slots / 2);
      wider.set(held);
      return wider;
    };
    this.hashes = widen(this.hashes, (n) => new Int32Array(n));
    this.starts = widen(this.starts, (n) => new Int32Array(n));
    this.lengths = widen(this.lengths, (n) => new Uint8Array(n));
    this.kindsHeld = widen(this.kindsHeld, (n) => new Uint8Array(n));
    this.slotsHeld = widen(this.slotsHeld, (n) => new Float64Array(n));
    for (let entry = 0; entry < this.count; entry += 1) this.insert(entry);
  }
}
