import type { ParseReply, ParseRequest } from './parse-messages.js';
import type { WorkbookData } from './spreadsheet.js';

export const READER_FAILED_MESSAGE = 'The file could not be read: there was not enough memory, or the reader stopped.';

/**
 * Parses in a page worker, so that a large file never holds up the page; the bytes are handed
 * over, and the parsed buffers come back the same way. Aborting ends the worker at once.
 * A failure's message is ours; what the reader said is its `cause`, for the log.
 */
export function parseInPageWorker(bytes: ArrayBuffer, fileName: string, signal?: AbortSignal): Promise<WorkbookData> {
  if (signal?.aborted) return Promise.reject(signal.reason);
  const worker = new Worker(new URL('./spreadsheet.page-worker.ts', import.meta.url), { type: 'module' });
  return new Promise<WorkbookData>((resolve, reject) => {
    signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
    worker.onmessage = (event: MessageEvent<ParseReply>) => {
      const reply = event.data;
      if (reply.ok) resolve(reply.workbook);
      else reject(new Error(reply.message, reply.detail === undefined ? undefined : { cause: reply.detail }));
    };
    // A worker that fails to start or runs out of memory answers with an error event.
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(READER_FAILED_MESSAGE, { cause: event.message }));
    };
    const request: ParseRequest = { bytes, fileName };
    worker.postMessage(request, [bytes]);
  }).finally(() => worker.terminate());
}

