/** Time limits of one engine client. Tests shorten them; the application uses the defaults. */
export interface EngineTimings {
  /** Re-spawns after failed starts before giving up. */
  maxRetries: number;
  retryIntervalMs: number;
  bootTimeoutMs: number;
  commandTimeoutMs: number;
  modelExplorerTimeoutMs: number;
  pingTimeoutMs: number;
  /** From the polite termination request to the forced kill. */
  terminationGraceMs: number;
  /** From the polite termination request until a stop is reported as failed. */
  terminationTimeoutMs: number;
  /** Restarts of a window's engine after a crash, a time-out or a failed write, between replies. */
  autoRestartLimit: number;
  /** The longest wait before such a restart; the waits double from `retryIntervalMs`. */
  autoRestartMaxDelayMs: number;
  /** How long a command runs before the engine counts as busy with it and is pinged. */
  busyAfterMs: number;
  /** The wait between an answered ping and the next, while the command still runs. */
  busyPingIntervalMs: number;
}

export const MAX_RETRIES = 3;
export const RETRY_INTERVAL_MS = 1_000;
export const PYTHON_BOOT_TIMEOUT_MS = 120_000;
export const PYTHON_COMMAND_TIMEOUT_MS = 60_000;
export const MODEL_EXPLORER_TIMEOUT_MS = 10 * 60_000;
export const PYTHON_PING_TIMEOUT_MS = 10_000;
export const TERMINATION_GRACE_MS = 2_000;
export const TERMINATION_TIMEOUT_MS = 7_000;
export const AUTO_RESTART_LIMIT = 5;
export const AUTO_RESTART_MAX_DELAY_MS = 30_000;
export const BUSY_AFTER_MS = 10_000;
export const BUSY_PING_INTERVAL_MS = 5_000;

export const DEFAULT_ENGINE_TIMINGS: Readonly<EngineTimings> = Object.freeze({
  maxRetries: MAX_RETRIES,
  retryIntervalMs: RETRY_INTERVAL_MS,
  bootTimeoutMs: PYTHON_BOOT_TIMEOUT_MS,
  commandTimeoutMs: PYTHON_COMMAND_TIMEOUT_MS,
  modelExplorerTimeoutMs: MODEL_EXPLORER_TIMEOUT_MS,
  pingTimeoutMs: PYTHON_PING_TIMEOUT_MS,
  terminationGraceMs: TERMINATION_GRACE_MS,
  terminationTimeoutMs: TERMINATION_TIMEOUT_MS,
  autoRestartLimit: AUTO_RESTART_LIMIT,
  autoRestartMaxDelayMs: AUTO_RESTART_MAX_DELAY_MS,
  busyAfterMs: BUSY_AFTER_MS,
  busyPingIntervalMs: BUSY_PING_INTERVAL_MS,
});

/** Timers and the wall clock, injectable so that tests can drive them. */
export interface EngineClock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: EngineClock = {
  now: () => new Date(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
