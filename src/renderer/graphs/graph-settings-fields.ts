// Reading the number fields of the graph settings panels.

/** Null for blank text; the number when finite; null otherwise. */
export function parseOptionalNumber(text: string): number | null {
  if (text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The text's number when finite (blank text gives 0), else the fallback. */
export function numberOrFallback(text: string, fallback: number): number {
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}
