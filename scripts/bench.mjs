// Runs every benchmark under bench/ (bench/*.bench.ts), bundled on the fly, one after another.
import { readdirSync, existsSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { build } from "esbuild";

const dir = "bench";
const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith(".bench.ts")).sort() : [];
if (files.length === 0) console.log("no benchmarks yet");
let failed = 0;
for (const f of files) {
  // For example, recovery.bench.ts becomes dist/bench/recovery.bench.mjs.
  const out = `dist/bench/${f.replace(/\.ts$/, ".mjs")}`;
  await build({
    entryPoints: [`${dir}/${f}`], outfile: out, bundle: true, platform: "node",
    target: "node20", format: "esm", packages: "external", logLevel: "warning",
  });
  console.log(`\n== ${f}`);
  // Each benchmark gets a process of its own and so starts with a fresh heap; arguments given to
  // this script are passed on.
  const r = spawnSync(process.execPath, [out, ...process.argv.slice(2)], { stdio: "inherit" });
  // A benchmark ended by a signal has status null and counts as failed too; the others still run.
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
