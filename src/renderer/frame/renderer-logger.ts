/*
 * Passes the page's log entries to the main window's bridge, or to the console when the bridge has
 * no log writer. Each level of `rendererLogger` goes through `send`, which checks the metadata
 * before handing it over. Failures while sending end up on the console, so that logging does not
 * break the caller. The remaining helpers reduce errors, files and the route to plain values fit
 * for metadata.
 */
import { getMainWindowBridge, type RendererLogEntryWire } from "./bridge-access";

export type RendererLogLevel = RendererLogEntryWire["level"];
export type LogMeta = Record<string, unknown>;

export interface SerialisedError {
  name?: string;
  message: string;
  stack?: string;
}

/**
 * An `Error` placed directly in metadata would be refused by `isPlainData` for its prototype; this
 * copy of its fields passes.
 */
export function serialiseError(value: unknown): SerialisedError {
  if (value instanceof Error) return { name: value.name, message: value.message, stack: value.stack };
  return { message: String(value) };
}

export interface FileLike {
  name: string;
  size: number;
  type: string;
  lastModified: number;
}

export function describeFileForLog(file: FileLike) {
  return {
    fileName: file.name,
    fileSize: file.size,
    fileType: file.type || "unknown",
    lastModified: file.lastModified,
  };
}

/** Plain data only: values that a copy across the bridge would lose make the entry unsendable. */
function isPlainData(value: unknown, seen = new Set<unknown>()): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case "string":
    case "boolean":
      return true;
    case "number":
      return true;
    case "object": {
      // `seen` holds only the objects on the path down to this value, so meeting one again means a
      // cycle.
      if (seen.has(value)) return false;
      seen.add(value);
      // Only arrays and objects with the standard or a null prototype are looked into; a `Date`, a
      // `Map` or a class instance gives null and is refused.
      const values = Array.isArray(value)
        ? value
        : Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null
          ? Object.values(value as object)
          : null;
      if (values === null) return false;
      // An undefined member is allowed, although undefined by itself would reach the default case
      // and be refused.
      const ok = values.every((v) => v === undefined || isPlainData(v, seen));
      // Taken out again on the way back, so one object used twice side by side, as in `{ a: x, b:
      // x }`, is accepted.
      seen.delete(value);
      return ok;
    }
    default:
      return false;
  }
}

function send(level: RendererLogLevel, message: string, meta?: LogMeta): void {
  try {
    const bridge = getMainWindowBridge();
    if (bridge && typeof bridge.writeRendererLog === "function") {
      // Caught at the end of this function: the entry is not sent, and the console shows the error
      // instead.
      if (meta !== undefined && !isPlainData(meta)) throw new TypeError("Log metadata is not plain data");
      const entry: RendererLogEntryWire = meta === undefined ? { level, message } : { level, message, meta };
      // A rejection arrives after the `try` has ended, so it needs its own handler.
      // `Promise.resolve` also covers a writer that returns no promise.
      void Promise.resolve(bridge.writeRendererLog(entry)).catch((error: unknown) => {
        console.error("[rendererLogger] Failed to write renderer log", error);
      });
      return;
    }
    const line = `[${level}] ${message}`;
    // The console takes any value, so the metadata is not checked on this path.
    const data = meta ?? {};
    if (level === "error" || level === "fatal") console.error(line, data);
    else if (level === "warn") console.warn(line, data);
    else console.log(line, data);
  } catch (error) {
    console.error("[rendererLogger] Failed to write renderer log", error);
  }
}

export const rendererLogger = Object.freeze({
  debug: (message: string, meta?: LogMeta) => send("debug", message, meta),
  info: (message: string, meta?: LogMeta) => send("info", message, meta),
  warn: (message: string, meta?: LogMeta) => send("warn", message, meta),
  error: (message: string, meta?: LogMeta) => send("error", message, meta),
  fatal: (message: string, meta?: LogMeta) => send("fatal", message, meta),
});

/** The location hash up to its first "?", as logged with page failures. */
export function currentRouteForLog(hash: string = typeof window === "undefined" ? "" : window.location.hash): string {
  // For example, "#/data?id=5" gives "#/data"; a hash without "?" is returned whole.
  const q = hash.indexOf("?");
  return q === -1 ? hash : hash.slice(0, q);
}
