/** A new random UUID text. */
export function newId(): string {
  return globalThis.crypto.randomUUID();
}
