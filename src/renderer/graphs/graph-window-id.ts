/**
 * Recognises graph window hashes and extracts their instance id; a hash can match the prefix and
 * still yield null.
 */
const PREFIX = "#/graph-window/";

export function isGraphWindowHash(hash: string): boolean {
  return hash.startsWith(PREFIX);
}

/** The instance id after "#/graph-window/", up to the next "/" or "?", percent-decoded. */
export function readGraphWindowInstanceId(hash: string): string | null {
  if (!hash.startsWith(PREFIX)) return null;
  const rest = hash.slice(PREFIX.length);
  const end = rest.search(/[/?]/);
  const raw = end === -1 ? rest : rest.slice(0, end);
  if (raw === "") return null;
  // decodeURIComponent throws on a malformed escape such as "%zz"; the catch turns that into null.
  try {
    const id = decodeURIComponent(raw);
    return id === "" ? null : id;
  } catch {
    return null;
  }
}
