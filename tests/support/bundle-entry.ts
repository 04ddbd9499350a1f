// Bundles a TypeScript entry into a temporary ESM file that a child `node` process can run,
// so that unit tests of separate programs need no prior build.
import { build } from "esbuild";
import { mkdirSync, mkdtempSync } from "node:fs";
import { join } from "node:path";

// Inside the project, so that the bundle's external packages resolve from node_modules.
const bundlesRoot = join(process.cwd(), "node_modules", ".cache", "quorvex-test-bundles");

const cache = new Map<string, Promise<string>>();

/**
 * `beside` names further entries (worker threads) to bundle with it, by their path relative
 * to the bundle, such as "protocol/stdio.worker.js".
 */
export function bundleEntry(entry: string, beside: Record<string, string> = {}): Promise<string> {
  const key = JSON.stringify([entry, beside]);
  let pending = cache.get(key);
  if (!pending) {
    mkdirSync(bundlesRoot, { recursive: true });
    const folder = mkdtempSync(join(bundlesRoot, "bundle-"));
    const outfile = join(folder, "main.mjs");
    const options = { bundle: true, platform: "node", target: "node20", format: "esm", packages: "external", logLevel: "silent" } as const;
    pending = Promise.all([
      build({ ...options, entryPoints: [entry], outfile }),
      ...Object.entries(beside).map(([path, source]) => build({ ...options, entryPoints: [source], outfile: join(folder, path) })),
    ]).then(() => outfile);
    cache.set(key, pending);
  }
  return pending;
}
