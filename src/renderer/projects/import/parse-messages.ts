import type { WorkbookData } from './spreadsheet.js';

export interface ParseRequest {
  bytes: ArrayBuffer;
  fileName: string;
}

export type ParseReply = { ok: true; workbook: WorkbookData } | { ok: false; message: string };
