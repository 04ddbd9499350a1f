// Bundles a TypeScript entry into a temporary ESM file that a child `node` process can run,
// so that unit tests of separate programs need no prior build.
import { build } from "esbuild";
import { mkdirSync, mkdtempSync } from "node:fs";
import { join } from "node:path";

// Inside the project, so that the bundle's external packages resolve from node_modules.
const bundlesRoot = join(process.cwd(), "node_modules", ".cache", "quorvex-test-bundles");

const cache = new Map<string, Promise<string>>();

export function bundleEntry(entry: string): Promise<string> {
  let pending = cache.get(entry);
  if (!pending) {
    mkdirSync(bundlesRoot, { recursive: true });
    const outfile = join(mkdtempSync(join(bundlesRoot, "bundle-")), "main.mjs");
    pending = build({
      entryPoints: [entry],
      outfile,
      bundle: true,
      platform: "node",
      target: "node20",
      format: "esm",
      packages: "external",
      logLevel: "silent",
    }).then(() => outfile);
    cache.set(entry, pending);
  }
  return pending;
}
