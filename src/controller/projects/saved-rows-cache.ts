/**
 * Per page, the rows it last sent or was sent, compressed as the project file holds them,
 * under a token the page names them by: a save whose rows have not changed since then sends
 * the token rather than every row again, and writes the rows already compressed.
 */
import { randomUUID } from "node:crypto";
import { compressRows, compressRowsText, type CompressedRows } from "./project-file-codec.js";

export class SavedRowsCache {
  private readonly byPage = new Map<number, { token: string; rows: Promise<CompressedRows> }>();

  /** Keeps the page's rows (compressing them after `delayMs`, so a reply goes out first); returns their token. */
  remember(pageId: number, rows: unknown, delayMs = 0): string {
    return this.keep(pageId, () => compressRows(rows), delayMs);
  }

  /** Keeps the page's rows as the JSON text of them a file held, as `remember` does. */
  rememberText(pageId: number, text: Buffer, delayMs = 0): string {
    return this.keep(pageId, () => compressRowsText(text), delayMs);
  }

  private keep(pageId: number, compress: () => Promise<CompressedRows>, delayMs: number): string {
    const token = randomUUID();
    const compressed = new Promise<void>((resolve) => setTimeout(resolve, delayMs)).then(compress);
    // A failure here only means the next save sends its rows.
    compressed.catch(() => undefined);
    this.byPage.set(pageId, { token, rows: compressed });
    return token;
  }

  /** Keeps rows compressed already. */
  rememberCompressed(pageId: number, rows: CompressedRows): string {
    const token = randomUUID();
    this.byPage.set(pageId, { token, rows: Promise.resolve(rows) });
    return token;
  }

  /** The page's rows of `token`, or null when the page's rows are others (or none are kept). */
  async take(pageId: number, token: string): Promise<CompressedRows | null> {
    const entry = this.byPage.get(pageId);
    if (!entry || entry.token !== token) return null;
    return entry.rows.catch(() => null);
  }

  forget(pageId: number): void {
    this.byPage.delete(pageId);
  }
}
