// A small timing trace of one page operation, written to the console and the application log.

export type PerfLog = (message: string, meta: Record<string, unknown>) => void;

export interface PerfTrace {
  mark(step: string, meta?: Record<string, unknown>): void;
  end(meta?: Record<string, unknown>): void;
}

export function startPerfTrace(name: string, log: PerfLog, now: () => number = () => performance.now()): PerfTrace {
  const start = now();
  let last = start;
  return {
    mark(step, meta = {}) {
      const t = now();
      log(`[perf:${name}] ${step}`, { stepMs: Math.round(t - last), totalMs: Math.round(t - start), ...meta });
      last = t;
    },
    end(meta = {}) {
      log(`[perf:${name}] done`, { totalMs: Math.round(now() - start), ...meta });
    },
  };
}
