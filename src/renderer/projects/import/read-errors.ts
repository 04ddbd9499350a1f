/**
 * A failure of reading a file, told in our words; the reader library's own text, if any, is
 * kept apart (`detail`) for the log and never shown.
 */
export class SpreadsheetReadError extends Error {
  readonly detail: string | undefined;

  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = 'SpreadsheetReadError';
    this.detail = cause === undefined ? undefined : describeCause(cause);
  }
}

export const DAMAGED_WORKBOOK_MESSAGE = 'The file is not a valid Excel workbook or is damaged.';

/** "The file could not be read: " and a plain reason. */
export function unreadableMessage(reason: string): string {
  return `The file could not be read: ${reason}`;
}

/** A failure that none of the reader's own checks foresaw. */
export const UNEXPECTED_FAILURE_MESSAGE = unreadableMessage('the reader stopped unexpectedly.');

export const CSV_UNREADABLE_MESSAGE = unreadableMessage('its text is not in a form that can be read as comma-separated values.');

function describeCause(cause: unknown): string {
  if (cause instanceof SpreadsheetReadError) return cause.detail ?? cause.message;
  if (cause instanceof Error) return `${cause.name}: ${cause.message}`;
  return String(cause);
}

/** The error as one of ours: our own pass through, anything else becomes `fallback`. */
export function asReadError(error: unknown, fallback: string): SpreadsheetReadError {
  return error instanceof SpreadsheetReadError ? error : new SpreadsheetReadError(fallback, error);
}

/** What the reader itself said about a failure, for the log; never shown. */
export function readerFailureDetail(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const cause = error.cause;
  if (typeof cause === 'string') return cause;
  return cause instanceof Error ? `${cause.name}: ${cause.message}` : undefined;
}
