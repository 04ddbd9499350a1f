import type { WorkbookData } from './spreadsheet.js';

export interface ParseRequest {
  bytes: ArrayBuffer;
  fileName: string;
}

/** A failure carries our message and, for the log only, what the reader library said. */
export type ParseReply = { ok: true; workbook: WorkbookData } | { ok: false; message: string; detail?: string };
