/// <reference types="node" />
import { randomUUID } from "node:crypto";

// Long runs of plain ASCII in a reply (binary doubles as base64, megabytes of them) are copied
// into the reply line as bytes rather than passed through JSON.stringify and UTF-8 encoding,
// which would scan and copy each of them twice more.

/** Stands in a reply for a JSON string; its text must be printable ASCII with no '"' or '\'. */
export class BulkText {
  constructor(readonly text: string) {}

  toJSON(): string {
    if (pending === null) return this.text;
    pending.push(this.text);
    return PLACEHOLDER;
  }
}

/** Written in place of each bulk text while a line is stringified: random per process. */
const PLACEHOLDER = `bulk-${randomUUID()}`;
/** The bulk texts met while a line is stringified; outside that, bulk texts are plain strings. */
let pending: string[] | null = null;

/** The line of a record, LF-terminated, with its bulk texts copied in. */
export function encodeLine(record: object): Buffer {
  const texts: string[] = [];
  pending = texts;
  let json: string;
  try {
    json = JSON.stringify(record);
  } finally {
    pending = null;
  }
  if (texts.length === 0) return Buffer.from(json + "\n", "utf8");
  const parts = json.split(`"${PLACEHOLDER}"`);
  // Only a text of the record itself could hold the placeholder too; then write it plainly.
  if (parts.length !== texts.length + 1) return Buffer.from(JSON.stringify(record) + "\n", "utf8");
  const chunks: Buffer[] = [];
  parts.forEach((part, i) => {
    chunks.push(Buffer.from(part, "utf8"));
    if (i < texts.length) chunks.push(Buffer.from(`"${texts[i]!}"`, "latin1"));
  });
  chunks.push(Buffer.from("\n"));
  return Buffer.concat(chunks);
}
