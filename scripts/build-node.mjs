// Bundles the Node programs and the window bridges into dist/ (or the folder given as the
// first argument: scripts/build.mjs builds into a fresh folder it then swaps in).
// Entries are found by convention so that new programs need no edit here:
//   src/<room>/main.ts          -> dist/<room>/main.js        (Node programs)
//   src/**/*.worker.ts          -> dist/<same path>.js        (worker threads; not in pages)
//   src/bridges/*-bridge.ts     -> dist/bridges/<name>.js     (page scripts, IIFE)
import { build } from "esbuild";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";

const src = "src";
const outdir = process.argv[2] ?? "dist";
const walk = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
const files = walk(src).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && !f.endsWith(".d.ts"));

// Pages and bridges are browser code: their workers are bundled by Vite, not here.
const isPageCode = (f) => f.startsWith("src/renderer/") || f.startsWith("src/bridges/");
const nodeEntries = files.filter(
  (f) => !isPageCode(f) && (/^src\/[^/]+\/main\.ts$/.test(f) || f.endsWith(".worker.ts")),
);
const bridgeEntries = existsSync("src/bridges")
  ? files.filter((f) => /^src\/bridges\/[^/]+-bridge\.ts$/.test(f))
  : [];

const outName = (f) => relative(src, f).replace(/\.ts$/, "");
const node = { outdir, bundle: true, platform: "node", target: "node20", format: "esm", sourcemap: true, logLevel: "warning" };
const entries = (list) => Object.fromEntries(list.map((f) => [outName(f), f]));

// Programs load their packages from node_modules once per process.
await build({ ...node, entryPoints: entries(nodeEntries.filter((f) => !f.endsWith(".worker.ts"))), packages: "external" });
// A worker thread would load every module file of a package again, in each thread: hundreds
// of small modules cost a thread megabytes of heap as files and next to nothing bundled.
const workerEntries = nodeEntries.filter((f) => f.endsWith(".worker.ts"));
// Modules a worker's bundle takes in place of others it never needs (see each replacement).
const replaced = {
  "src/analysis-engine/explorer/search.worker.ts": {
    "src/analysis-engine/ols/distributions.ts": "src/analysis-engine/explorer/refit-distributions.ts",
  },
};
const replacing = (table) => ({
  name: "replace-modules",
  setup(b) {
    b.onResolve({ filter: /^\./ }, async (args) => {
      if (args.pluginData === "replacing") return undefined;
      const found = await b.resolve(args.path, { kind: args.kind, importer: args.importer, resolveDir: args.resolveDir, pluginData: "replacing" });
      const instead = table[relative(".", found.path)];
      return instead === undefined ? found : { path: resolve(instead) };
    });
  },
});
await build({ ...node, entryPoints: entries(workerEntries.filter((f) => !(f in replaced))) });
for (const [f, table] of Object.entries(replaced)) {
  if (workerEntries.includes(f)) await build({ ...node, entryPoints: entries([f]), plugins: [replacing(table)] });
}

if (bridgeEntries.length > 0) {
  await build({
    entryPoints: Object.fromEntries(bridgeEntries.map((f) => [outName(f), f])),
    outdir,
    bundle: true,
    platform: "browser",
    target: "chrome120",
    format: "iife",
    sourcemap: false,
    logLevel: "warning",
  });
}
console.log(`built ${nodeEntries.length} Node entries, ${bridgeEntries.length} bridges`);
