/** A new random identifier (UUID text); pages and the controller both have a global crypto. */
export function newId(): string {
  return globalThis.crypto.randomUUID();
}

/** The current time as ISO-8601 text. */
export function nowIso(): string {
  return new Date().toISOString();
}
