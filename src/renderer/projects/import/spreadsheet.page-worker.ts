// Reads a spreadsheet off the page's event loop; answers one request and is then ended.
import { parseSpreadsheet } from './parse-spreadsheet.js';
import type { ParseReply, ParseRequest } from './parse-messages.js';
import { asReadError, UNEXPECTED_FAILURE_MESSAGE } from './read-errors.js';
import { transferablesOf } from './spreadsheet.js';

// The page's type library describes a window; a worker's scope needs only these two members.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ParseRequest>) => void) | null;
  postMessage(reply: ParseReply, transfer?: Transferable[]): void;
};

scope.onmessage = async (event: MessageEvent<ParseRequest>) => {
  const { bytes, fileName } = event.data;
  try {
    const workbook = await parseSpreadsheet(new Uint8Array(bytes), fileName);
    // The column buffers move to the page rather than being copied.
    scope.postMessage({ ok: true, workbook }, transferablesOf(workbook));
  } catch (error) {
    const failure = asReadError(error, UNEXPECTED_FAILURE_MESSAGE);
    scope.postMessage({ ok: false, message: failure.message, detail: failure.detail });
  }
};
