/** Lines above this size are refused without being decoded. */
export const MAX_LINE_BYTES = 400 * 1024 * 1024;

/** A request's frame length, when its line is not JSON: the controller writes it right after `command`. */
const FRAME_BYTES_AT_START =
  /^\s*\{\s*"requestId"\s*:\s*"(?:[^"\\]|\\.){1,200}"\s*,\s*"command"\s*:\s*"(?:[^"\\]|\\.){0,200}"\s*,\s*"frameBytes"\s*:\s*(\d{1,16})(?![\d.eE])/;

/** The frame length named at the start of a request line, read without parsing the line. */
export function frameBytesAtStart(text: string): number | undefined {
  const match = FRAME_BYTES_AT_START.exec(text);
  return match ? Number(match[1]) : undefined;
}
