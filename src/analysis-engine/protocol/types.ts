import type { Logger } from "./logger.js";

/** What a command handler receives for one command line. */
export interface CommandContext {
  readonly requestId: string;
  readonly command: string;
  /** The `payload` value, `undefined` when the key is absent (as for `ping`). */
  readonly payload: unknown;
  /** The bytes that followed the line when it named a frame (`frameBytes`), else undefined. */
  readonly frame?: Uint8Array;
  /** `performance.now()` when the line was read, for `durationMs`/`elapsedMs`. */
  readonly receivedAt: number;
  readonly log: Logger;
  /**
   * Writes one progress line for this command: `{requestId, event, progress}`.
   * The command stays active; its reply is the handler's return value.
   */
  progress(event: string, progress: Record<string, unknown>): void;
}

/** Returns the reply's `result`, or throws (an `EngineError` for an expected failure). */
export type CommandHandler = (context: CommandContext) => unknown;

/** Command name -> handler. Every process serves every command. */
export type CommandTable = ReadonlyMap<string, CommandHandler>;

/** The error codes this engine uses. The controller reserves others, never used here. */
export type EngineErrorCode =
  | "invalid_command"
  | "unknown_command"
  | "invalid_payload"
  | "analysis_failed"
  | "explorer_failed"
  | "input_too_large"
  /** A request without rows named a dataset the engine does not hold: send it with its rows. */
  | "dataset_unknown"
  | "internal_error";

/** An expected failure: its message is shown to the user as it stands. */
export class EngineError extends Error {
  constructor(
    message: string,
    readonly code: EngineErrorCode,
  ) {
    super(message);
    this.name = "EngineError";
  }
}
