// Whether dist/ holds a build of the sources as they are now. A build writes the time it
// started into its stamp; any input touched since (a file, or a folder whose entries changed,
// which is how a deleted or renamed file shows) makes the build stale.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

export const STAMP_FILE = "build-stamp.json";

/** What a build reads, beside node_modules' packages (their install touches its lock file). */
export const BUILD_INPUTS = [
  "src",
  "package.json",
  "package-lock.json",
  "node_modules/.package-lock.json",
  "vite.config.ts",
  "tsconfig.json",
  "tsconfig.node.json",
  "scripts/build.mjs",
  "scripts/build-node.mjs",
  "scripts/build-freshness.mjs",
];

function newestUnder(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestUnder(join(path, name)));
  return newest;
}

export function newestInputTime(root) {
  return Math.max(0, ...BUILD_INPUTS.map((p) => newestUnder(join(root, p))));
}

/** true when `<root>/dist` is missing, has no stamp, or an input is newer than its build. */
export function isBuildStale(root) {
  let startedAt;
  try {
    startedAt = JSON.parse(readFileSync(join(root, "dist", STAMP_FILE), "utf8")).startedAt;
  } catch {
    return true;
  }
  return typeof startedAt !== "number" || newestInputTime(root) > startedAt;
}
