// The commit rule of a settings number field: what a typed text commits, if anything.

export interface NumberFieldRule {
  value: number | null;
  min: number;
  max: number;
  integer?: boolean;
  allowEmpty?: boolean;
}

export type NumberCommit =
  /** The text is refused: the field keeps it and shows its error. */
  | { valid: false }
  /** The field shows `text`; `commit` is absent when the value is already in force. */
  | { valid: true; text: string; commit?: { value: number | null } };

/** A decimal number literal: 12, 0.5, .5, 5., 1e3, -2.5E-4. No hex, no words, no separators. */
const DECIMAL_LITERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

export function numberFieldText(value: number | null): string {
  return value === null ? "" : String(value);
}

export function commitNumberText(typed: string, rule: NumberFieldRule): NumberCommit {
  const text = typed.trim();
  if (text === "" && rule.allowEmpty) {
    return rule.value === null ? { valid: true, text: "" } : { valid: true, text: "", commit: { value: null } };
  }
  if (!DECIMAL_LITERAL.test(text)) return { valid: false };
  const n = Number(text);
  if (!Number.isFinite(n) || n < rule.min || n > rule.max) return { valid: false };
  if (rule.integer && !Number.isSafeInteger(n)) return { valid: false };
  // -0 is written and stored as 0.
  const number = n === 0 ? 0 : n;
  const canonical = String(number);
  return Object.is(number, rule.value) ? { valid: true, text: canonical } : { valid: true, text: canonical, commit: { value: number } };
}
