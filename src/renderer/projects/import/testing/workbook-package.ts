// Test kit: small workbook packages written here, byte by byte as other writers lay them out.
import { Zip, ZipDeflate, zipSync, type Zippable } from 'fflate';

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
const REL_NS = 'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const RELS_NS = 'xmlns="http://schemas.openxmlformats.org/package/2006/relationships"';
const TYPE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

/** A worksheet part: an optional declared dimension and the rows' XML. */
export function sheetXml(rows: string, dimension?: string): string {
  const dim = dimension ? `<dimension ref="${dimension}"/>` : '';
  return `${HEAD}<worksheet ${NS}>${dim}<sheetData>${rows}</sheetData></worksheet>`;
}

export interface PackageParts {
  sheets: { name: string; xml: string }[];
  sharedStrings?: string[];
  /** The styles part's XML; none by default. */
  styles?: string;
  date1904?: boolean;
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The parts of a workbook package by name, ready to be changed before `zipParts`. */
export function workbookParts({ sheets, sharedStrings, styles, date1904 }: PackageParts): Record<string, string> {
  const parts: Record<string, string> = {
    '[Content_Types].xml': `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>`,
    '_rels/.rels': `${HEAD}<Relationships ${RELS_NS}><Relationship Id="rId1" Type="${TYPE}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml':
      `${HEAD}<workbook ${NS} ${REL_NS}>${date1904 ? '<workbookPr date1904="1"/>' : ''}<sheets>` +
      sheets.map((sheet, i) => `<sheet name="${escape(sheet.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('') +
      '</sheets></workbook>',
  };
  const rels = sheets.map((_, i) => `<Relationship Id="rId${i + 1}" Type="${TYPE}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`);
  if (sharedStrings) {
    rels.push(`<Relationship Id="rIdS" Type="${TYPE}/sharedStrings" Target="sharedStrings.xml"/>`);
    parts['xl/sharedStrings.xml'] =
      `${HEAD}<sst ${NS} count="${sharedStrings.length}">` +
      sharedStrings.map((text) => `<si><t xml:space="preserve">${escape(text)}</t></si>`).join('') +
      '</sst>';
  }
  if (styles) {
    rels.push(`<Relationship Id="rIdT" Type="${TYPE}/styles" Target="/xl/styles.xml"/>`);
    parts['xl/styles.xml'] = styles;
  }
  parts['xl/_rels/workbook.xml.rels'] = `${HEAD}<Relationships ${RELS_NS}>${rels.join('')}</Relationships>`;
  sheets.forEach((sheet, i) => (parts[`xl/worksheets/sheet${i + 1}.xml`] = sheet.xml));
  return parts;
}

/** Packs parts into zip bytes, deflated unless `level` is 0. */
export function zipParts(parts: Record<string, string | Uint8Array>, level: 0 | 6 = 6): Uint8Array {
  const files: Zippable = {};
  for (const [name, content] of Object.entries(parts)) {
    files[name] = [typeof content === 'string' ? new TextEncoder().encode(content) : content, { level }];
  }
  return zipSync(files);
}

/** Packs parts as a streaming writer does: sizes only after each part's data, in a descriptor. */
export function zipPartsStreamed(parts: Record<string, string>): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const [name, content] of Object.entries(parts)) {
    const file = new ZipDeflate(name, { level: 6 });
    zip.add(file);
    file.push(new TextEncoder().encode(content), true);
  }
  zip.end();
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

export function workbookPackage(parts: PackageParts): Uint8Array {
  return zipParts(workbookParts(parts));
}

/** Cell XML: a number, a shared string index ("s"), or any other type with its value text. */
export const cell = (ref: string, value: string | number, type?: string, style?: number) =>
  `<c r="${ref}"${type ? ` t="${type}"` : ''}${style ? ` s="${style}"` : ''}><v>${value}</v></c>`;
export const row = (r: number, ...cells: string[]) => `<row r="${r}">${cells.join('')}</row>`;

/** Where a part's packed bytes lie in zip bytes: from just past its local header, for its packed size. */
export function packedRange(bytes: Uint8Array, part: string): { start: number; end: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const name = new TextEncoder().encode(part);
  for (let at = bytes.length - 46; at >= 0; at -= 1) {
    if (view.getUint32(at, true) !== 0x02014b50 || view.getUint16(at + 28, true) !== name.length) continue;
    if (!name.every((byte, i) => bytes[at + 46 + i] === byte)) continue;
    const local = view.getUint32(at + 42, true);
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    return { start, end: start + view.getUint32(at + 20, true) };
  }
  throw new Error(`no part ${part}`);
}

/**
 * The zip with one part's unpacked size declared as `size` in the central directory, through a
 * zip64 extra field, and its packed bytes replaced by noise: a reader that unpacked it would
 * find it damaged.
 */
export function withDeclaredSize(bytes: Uint8Array, part: string, size: number): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = bytes.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end -= 1;
  const directoryStart = view.getUint32(end + 16, true);
  const name = new TextEncoder().encode(part);
  const head = bytes.slice(0, directoryStart);
  const { start, end: packedEnd } = packedRange(bytes, part);
  for (let at = start; at < packedEnd; at += 1) head[at] = (at * 131) & 0xff;
  const entries: Uint8Array[] = [];
  for (let at = directoryStart; at < end; ) {
    const length = 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    let entry = bytes.slice(at, at + length);
    const nameLength = view.getUint16(at + 28, true);
    if (nameLength === name.length && name.every((byte, i) => bytes[at + 46 + i] === byte)) {
      const extra = new Uint8Array(12);
      const extraView = new DataView(extra.buffer);
      extraView.setUint16(0, 0x0001, true);
      extraView.setUint16(2, 8, true);
      extraView.setUint32(4, size % 0x1_0000_0000, true);
      extraView.setUint32(8, Math.floor(size / 0x1_0000_0000), true);
      const grown = new Uint8Array(entry.length + extra.length);
      grown.set(entry.subarray(0, 46 + nameLength));
      grown.set(extra, 46 + nameLength);
      grown.set(entry.subarray(46 + nameLength), 46 + nameLength + extra.length);
      const grownView = new DataView(grown.buffer);
      grownView.setUint32(24, 0xffffffff, true);
      grownView.setUint16(30, view.getUint16(at + 30, true) + extra.length, true);
      entry = grown;
    }
    entries.push(entry);
    at += length;
  }
  const directory = entries.reduce((sum, entry) => sum + entry.length, 0);
  const tail = bytes.slice(end);
  new DataView(tail.buffer).setUint32(12, directory, true);
  const out = new Uint8Array(head.length + directory + tail.length);
  out.set(head);
  let at = head.length;
  for (const entry of entries) {
    out.set(entry, at);
    at += entry.length;
  }
  out.set(tail, at);
  return out;
}
