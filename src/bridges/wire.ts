// The text that crosses the one page-to-controller binding, and the reply that comes back.

export interface WireCall {
  type: "request" | "message";
  operation: string;
  args: unknown[];
}

export type WireReply = { ok: true; value?: unknown } | { ok: false; error: { code: string; message: string } };

/** Parses a call; null when the text is not a well-formed call. */
export function parseWireCall(text: unknown): WireCall | null {
  if (typeof text !== "string") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const { type, operation, args } = parsed as Record<string, unknown>;
  if (type !== "request" && type !== "message") return null;
  if (typeof operation !== "string" || operation.length === 0) return null;
  if (!Array.isArray(args)) return null;
  return { type, operation, args };
}
