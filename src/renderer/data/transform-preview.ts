import type { DataRow } from "../../common/project-record.js";

/** Rows processed between two looks at the clock. */
export const PREVIEW_GROUP_ROWS = 128;
/** A slice ends at the first group boundary at which this many milliseconds have passed. */
export const PREVIEW_SLICE_MS = 8;
/** Typing restarts the wait, so the preview starts this long after the last change. */
export const PREVIEW_INITIAL_DELAY_MS = 150;

/**
 * One kind of background preview: the state kept while running, the work for one row and the
 * record made at the end.
 */
export interface PreviewMember<Input, State, Preview> {
  initialDelay: number;
  failureText: string;
  logText: string;
  begin(input: Input, rows: readonly DataRow[]): State;
  step(state: State, row: DataRow, index: number): void;
  finish(state: State, rows: readonly DataRow[]): Preview;
}

/** A finished run, tagged with the very input and row list it was computed for. */
export interface PreviewResult<Input, Preview> {
  input: Input;
  rows: readonly DataRow[];
  preview: Preview | null;
  failure: string | null;
}

export interface PreviewClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const pageClock: PreviewClock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Logs a failed preview step at warning level: the member's log text and the failure. */
export type PreviewFailureLog = (logText: string, error: unknown) => void;

/**
 * Runs one preview in slices on the page's thread. A change of input or rows (by identity)
 * cancels the run under way; a slice of a cancelled run ends without effect.
 */
export class TransformPreviewRunner<Input, State, Preview> {
  private input: Input | null | undefined = undefined;
  private rows: readonly DataRow[] | undefined = undefined;
  private timer: unknown = null;
  private run = 0;

  constructor(
    private readonly member: PreviewMember<Input, State, Preview>,
    private readonly onResult: (result: PreviewResult<Input, Preview>) => void,
    private readonly logFailure: PreviewFailureLog,
    private readonly clock: PreviewClock = pageClock,
  ) {}

  update(input: Input | null | undefined, rows: readonly DataRow[]): void {
    if (input === this.input && rows === this.rows) return;
    this.cancel();
    this.input = input;
    this.rows = rows;
    if (input === null || input === undefined) return;
    const run = this.run;
    this.timer = this.clock.setTimeout(() => this.start(run, input, rows), this.member.initialDelay);
  }

  /** Stops the run under way; the next update starts afresh. */
  dispose(): void {
    this.cancel();
    this.input = undefined;
    this.rows = undefined;
  }

  private cancel(): void {
    this.run += 1;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private start(run: number, input: Input, rows: readonly DataRow[]): void {
    if (run !== this.run) return;
    this.timer = null;
    let state: State;
    try {
      state = this.member.begin(input, rows);
    } catch (error) {
      this.fail(input, rows, error);
      return;
    }
    this.slice(run, input, rows, state, 0);
  }

  private slice(run: number, input: Input, rows: readonly DataRow[], state: State, from: number): void {
    if (run !== this.run) return;
    this.timer = null;
    const began = this.clock.now();
    let index = from;
    try {
      while (index < rows.length) {
        this.member.step(state, rows[index]!, index);
        index += 1;
        if ((index - from) % PREVIEW_GROUP_ROWS === 0 && this.clock.now() - began >= PREVIEW_SLICE_MS) break;
      }
      if (index < rows.length) {
        this.timer = this.clock.setTimeout(() => this.slice(run, input, rows, state, index), 0);
        return;
      }
      const preview = this.member.finish(state, rows);
      this.onResult({ input, rows, preview, failure: null });
    } catch (error) {
      this.fail(input, rows, error);
    }
  }

  private fail(input: Input, rows: readonly DataRow[], error: unknown): void {
    this.logFailure(this.member.logText, error);
    this.onResult({ input, rows, preview: null, failure: this.member.failureText });
  }
}

export interface PreviewView<Preview> {
  preview: Preview | null;
  failure: string | null;
  isPending: boolean;
}

/** What a panel may show: only a result of the present input and rows counts. */
export function currentPreview<Input, Preview>(
  result: PreviewResult<Input, Preview> | null,
  input: Input | null | undefined,
  rows: readonly DataRow[],
): PreviewView<Preview> {
  const present = input !== null && input !== undefined;
  const current = present && result !== null && result.input === input && result.rows === rows ? result : null;
  return { preview: current?.preview ?? null, failure: current?.failure ?? null, isPending: present && current === null };
}
