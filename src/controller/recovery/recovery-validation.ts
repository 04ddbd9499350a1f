// The identifier check and error-code reader shared by every recovery module.

const RECOVERY_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * True only for the lower-case canonical UUID text the controller makes for recovery ids, so an
 * id joined to the recovery root always names one entry directly inside it.
 */
export function isRecoveryId(value: unknown): value is string {
  return typeof value === "string" && RECOVERY_ID.test(value);
}

/** The text code of an error object, or undefined; never fails. */
export function getRecoveryErrorCode(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  try {
    const code = (error as { code?: unknown }).code;
    return typeof code === "string" ? code : undefined;
  } catch {
    return undefined;
  }
}

/** An integer of magnitude at most 2^53 - 1. */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/** Text of at most `max` UTF-16 units that parses as a date and time. */
export function isTimeText(value: unknown, max = 64): value is string {
  return typeof value === "string" && value.length <= max && value.trim() !== "" && !Number.isNaN(Date.parse(value));
}

/** A failure of automatic recovery: a text code and a complete sentence. */
export class RecoveryError extends Error {
  constructor(
    readonly code: string,
    message: string,
    name = "RecoveryError",
  ) {
    super(message);
    this.name = name;
  }
}
