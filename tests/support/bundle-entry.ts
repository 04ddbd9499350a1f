// Bundles a TypeScript entry into a temporary ESM file that a child `node` process can run,
// so that unit tests of separate programs need no prior build.
import { build } from "esbuild";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const cache = new Map<string, Promise<string>>();

export function bundleEntry(entry: string): Promise<string> {
  let pending = cache.get(entry);
  if (!pending) {
    const outfile = join(mkdtempSync(join(tmpdir(), "quorvex-bundle-")), "main.mjs");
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
