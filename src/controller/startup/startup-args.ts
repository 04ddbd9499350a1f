import { isAbsolute, resolve } from "node:path";

/** The first argument, in list order, whose lower-case form ends with ".qrx"; returned unchanged. */
export function getProjectPathFromArgs(argv: readonly string[]): string | null {
  for (const arg of argv) {
    if (typeof arg === "string" && arg.toLowerCase().endsWith(".qrx")) return arg;
  }
  return null;
}

/**
 * A relative project path only makes sense in the folder of the launch that named it, so it is
 * resolved there (the running controller's own folder may be another one).
 */
export function resolveLaunchProjectPath(path: string | null, launchCwd: string): string | null {
  if (path === null) return null;
  // Windows drive and UNC paths are absolute wherever the controller runs.
  if (isAbsolute(path) || /^[a-zA-Z]:[\\/]/.test(path) || path.startsWith("\\\\")) return path;
  return resolve(launchCwd, path);
}
