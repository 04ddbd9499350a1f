import crc32 from 'crc-32';
import { Inflate } from 'fflate';
import { DAMAGED_WORKBOOK_MESSAGE, SpreadsheetReadError, unreadableMessage } from './read-errors.js';

export interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  /** The CRC-32 of the unpacked bytes, as the central directory holds it. */
  crc: number;
  localOffset: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;
// Compressed bytes handed to the inflater at a time: deflate expands at most about 1,000-fold,
// so no single step can unpack far past a part's limit before it is counted.
const INFLATE_STEP = 32 * 1024;

export const ENCRYPTED_PART_MESSAGE = unreadableMessage('parts of it are encrypted.');
export const UNSUPPORTED_COMPRESSION_MESSAGE = unreadableMessage('it is packed with a compression method that is not supported.');

export function partTooLargeMessage(limit: number): string {
  return unreadableMessage(
    `a part of the workbook unpacks to more than ${Math.round(limit / (1024 * 1024)).toLocaleString('en-AU')} MB, ` +
      'more than an import can take (the file may be a decompression bomb).',
  );
}

function damaged(detail: string): SpreadsheetReadError {
  return new SpreadsheetReadError(DAMAGED_WORKBOOK_MESSAGE, detail);
}

/** The entries of a zip archive held in memory, each unpacked as a stream on request. */
export class ZipArchive {
  private readonly view: DataView;
  private readonly entries = new Map<string, ZipEntry>();

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.readDirectory();
  }

  /** An entry by its name; names in a package compare without regard to case. */
  entry(name: string): ZipEntry | undefined {
    return this.entries.get(name.toLowerCase());
  }

  private u16(at: number): number {
    if (at < 0 || at + 2 > this.bytes.length) throw damaged('zip record outside the file');
    return this.view.getUint16(at, true);
  }

  private u32(at: number): number {
    if (at < 0 || at + 4 > this.bytes.length) throw damaged('zip record outside the file');
    return this.view.getUint32(at, true);
  }

  private u64(at: number): number {
    return this.u32(at) + this.u32(at + 4) * 0x1_0000_0000;
  }

  private findEndOfDirectory(): number {
    const lowest = Math.max(0, this.bytes.length - 22 - 0xffff);
    for (let at = this.bytes.length - 22; at >= lowest; at -= 1) {
      if (this.view.getUint32(at, true) === END_OF_DIRECTORY) return at;
    }
    throw damaged('no end of the zip directory');
  }

  private readDirectory(): void {
    const end = this.findEndOfDirectory();
    let count = this.u16(end + 10);
    let offset = this.u32(end + 16);
    if ((count === 0xffff || offset === 0xffffffff) && end >= 20 && this.u32(end - 20) === ZIP64_LOCATOR) {
      const record = this.u64(end - 12);
      if (this.u32(record) !== ZIP64_END_OF_DIRECTORY) throw damaged('no zip64 end of directory');
      count = this.u64(record + 32);
      offset = this.u64(record + 48);
    }
    const names = new TextDecoder('utf-8');
    let at = offset;
    for (let i = 0; i < count; i += 1) {
      if (this.u32(at) !== DIRECTORY_ENTRY) throw damaged('bad zip directory entry');
      const nameLength = this.u16(at + 28);
      const extraLength = this.u16(at + 30);
      const commentLength = this.u16(at + 32);
      if (at + 46 + nameLength + extraLength > this.bytes.length) throw damaged('zip directory entry outside the file');
      const entry: ZipEntry = {
        name: names.decode(this.bytes.subarray(at + 46, at + 46 + nameLength)),
        flags: this.u16(at + 8),
        method: this.u16(at + 10),
        crc: this.u32(at + 16),
        compressedSize: this.u32(at + 20),
        size: this.u32(at + 24),
        localOffset: this.u32(at + 42),
      };
      this.readZip64Sizes(entry, at + 46 + nameLength, extraLength);
      this.entries.set(entry.name.replace(/^\//, '').toLowerCase(), entry);
      at += 46 + nameLength + extraLength + commentLength;
    }
  }

  // Sizes too large for the entry's own fields stand in its zip64 extra field, in this order.
  private readZip64Sizes(entry: ZipEntry, extra: number, length: number): void {
    for (let at = extra; at + 4 <= extra + length; ) {
      const id = this.u16(at);
      const size = this.u16(at + 2);
      if (id === 0x0001) {
        let field = at + 4;
        for (const key of ['size', 'compressedSize', 'localOffset'] as const) {
          if (entry[key] !== 0xffffffff) continue;
          entry[key] = this.u64(field);
          field += 8;
        }
        return;
      }
      at += 4 + size;
    }
  }

  private dataOf(entry: ZipEntry): Uint8Array {
    const at = entry.localOffset;
    if (this.u32(at) !== LOCAL_HEADER) throw damaged(`no local header for ${entry.name}`);
    const start = at + 30 + this.u16(at + 26) + this.u16(at + 28);
    const end = start + entry.compressedSize;
    if (end > this.bytes.length) throw damaged(`${entry.name} runs past the end of the file`);
    return this.bytes.subarray(start, end);
  }

  /**
   * Unpacks an entry, handing its bytes on in pieces as they come; more than `limit` bytes
   * declared stop it with our message before anything is unpacked. Bytes past the declared size
   * stop it as soon as they come, and a CRC-32 or size that differs from the declared one fails it once the
   * last piece is handed on (its reader must discard what it took): a flipped bit in packed
   * data often still unpacks, to other cells.
   */
  stream(entry: ZipEntry, limit: number, onData: (chunk: Uint8Array) => void): void {
    if (entry.flags & 0x1) throw new SpreadsheetReadError(ENCRYPTED_PART_MESSAGE, entry.name);
    if (entry.size > limit) throw new SpreadsheetReadError(partTooLargeMessage(limit), `${entry.name}: ${entry.size} bytes declared`);
    const data = this.dataOf(entry);
    let crc = 0;
    if (entry.method === STORED) {
      if (data.length !== entry.size) throw damaged(`${entry.name}: stored size differs from the declared size`);
      for (let at = 0; at < data.length; at += INFLATE_STEP * 16) {
        const chunk = data.subarray(at, at + INFLATE_STEP * 16);
        crc = crc32.buf(chunk, crc);
        onData(chunk);
      }
      checkCrc(entry, crc);
      return;
    }
    if (entry.method !== DEFLATED) throw new SpreadsheetReadError(UNSUPPORTED_COMPRESSION_MESSAGE, `${entry.name}: method ${entry.method}`);
    let unpacked = 0;
    let ended = false;
    const inflater = new Inflate((chunk, final) => {
      unpacked += chunk.length;
      // The declared size is within the limit, so this also holds a part that lies about its size to the limit.
      if (unpacked > entry.size) throw damaged(`${entry.name}: more than the ${entry.size} bytes declared unpacked`);
      if (chunk.length > 0) {
        crc = crc32.buf(chunk, crc);
        onData(chunk);
      }
      if (final) ended = true;
    });
    try {
      for (let at = 0; at < data.length || at === 0; at += INFLATE_STEP) {
        const last = at + INFLATE_STEP >= data.length;
        inflater.push(data.subarray(at, at + INFLATE_STEP), last);
        if (last) break;
      }
    } catch (error) {
      if (error instanceof SpreadsheetReadError) throw error;
      throw new SpreadsheetReadError(DAMAGED_WORKBOOK_MESSAGE, error);
    }
    if (!ended || unpacked !== entry.size) throw damaged(`${entry.name}: unpacked ${unpacked} bytes, ${entry.size} declared`);
    checkCrc(entry, crc);
  }
}

function checkCrc(entry: ZipEntry, crc: number): void {
  if (crc >>> 0 !== entry.crc) throw damaged(`${entry.name}: CRC-32 ${(crc >>> 0).toString(16)}, ${entry.crc.toString(16)} declared`);
}
