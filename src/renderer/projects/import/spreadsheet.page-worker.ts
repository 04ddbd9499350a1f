// Reads a spreadsheet off the page's event loop; answers one request and is then ended.
import { parseSpreadsheet } from './parse-spreadsheet.js';
import type { ParseReply, ParseRequest } from './parse-messages.js';

// The page's type library describes a window; a worker's scope needs only these two members.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ParseRequest>) => void) | null;
  postMessage(reply: ParseReply): void;
};

scope.onmessage = async (event: MessageEvent<ParseRequest>) => {
  const { bytes, fileName } = event.data;
  let reply: ParseReply;
  try {
    reply = { ok: true, workbook: await parseSpreadsheet(new Uint8Array(bytes), fileName) };
  } catch (error) {
    reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
};
