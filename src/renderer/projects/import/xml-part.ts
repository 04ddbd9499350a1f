import { SaxesParser } from 'saxes';
import { DAMAGED_WORKBOOK_MESSAGE, SpreadsheetReadError } from './read-errors.js';
import type { ZipArchive, ZipEntry } from './zip-archive.js';

/** What a reader of one part listens for; names come without their namespace prefix. */
export interface XmlPartHandler {
  open(name: string, attributes: Record<string, string>): void;
  close?(name: string): void;
  /** Character data; only asked for while `wantsText` says so. */
  text?(text: string): void;
  readonly wantsText?: boolean;
}

function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

/** The encoding a part's first bytes name by their byte-order mark; UTF-8 without one. */
function encodingOf(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return 'utf-8';
}

/** The value of an attribute by its local name (a prefix such as "r:" varies between writers). */
export function attributeByLocalName(attributes: Record<string, string>, name: string): string | undefined {
  if (name in attributes) return attributes[name];
  for (const key in attributes) if (localName(key) === name) return attributes[key];
  return undefined;
}

/**
 * Reads one XML part of a package as a stream: unpacked in pieces, decoded and parsed as it
 * comes, so that no part is ever held whole. Malformed XML is a damaged file.
 */
export function readXmlPart(archive: ZipArchive, entry: ZipEntry, limit: number, handler: XmlPartHandler): void {
  const parser = new SaxesParser({ position: false });
  parser.on('opentag', (tag) => handler.open(localName(tag.name), tag.attributes as Record<string, string>));
  if (handler.close) {
    const close = handler.close.bind(handler);
    parser.on('closetag', (tag) => close(localName(tag.name)));
  }
  if (handler.text) {
    const text = handler.text.bind(handler);
    const onText = (chunk: string) => {
      if (handler.wantsText) text(chunk);
    };
    parser.on('text', onText);
    parser.on('cdata', onText);
  }
  let decoder: InstanceType<typeof TextDecoder> | null = null;
  try {
    archive.stream(entry, limit, (chunk) => {
      decoder ??= new TextDecoder(encodingOf(chunk));
      parser.write(decoder.decode(chunk, { stream: true }));
    });
    if (decoder) parser.write((decoder as InstanceType<typeof TextDecoder>).decode());
    parser.close();
  } catch (error) {
    if (error instanceof SpreadsheetReadError) throw error;
    throw new SpreadsheetReadError(DAMAGED_WORKBOOK_MESSAGE, error);
  }
}
