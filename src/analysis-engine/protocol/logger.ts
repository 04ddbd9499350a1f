export type LogLevel = "debug" | "info" | "warn" | "error" | "fatal";

/** Structured log lines on standard error. Callers log counts, ids and stages, never cell values or names. */
export interface Logger {
  log(level: LogLevel, event: string, meta?: Record<string, unknown>): void;
}

export interface LogSink {
  write(text: string): unknown;
}

export function createLogger(sink: LogSink): Logger {
  return {
    log(level, event, meta = {}) {
      let line: string;
      try {
        line = JSON.stringify({ level, event, meta });
      } catch {
        line = JSON.stringify({ level, event, meta: {} });
      }
      try {
        sink.write(line + "\n");
      } catch {
        // A closed standard error must not take a command down with it.
      }
    },
  };
}
