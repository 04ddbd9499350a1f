// Checks the layer rule (.dependency-cruiser.cjs) over src/ of the folder it runs in.
//   node scripts/layer-check.mjs          the findings as text; exit code 1 on any breach
//   node scripts/layer-check.mjs --json   the findings as JSON ({ modules, violations: [{ rule, from, to }] })
//
// The checker reads TypeScript through swc, because the project's TypeScript compiler has no
// JavaScript interface. Its swc parse leaves JSX off, so .tsx files are parsed with it switched on.
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const swc = require("@swc/core");
const parseFileSync = swc.parseFileSync;
swc.parseFileSync = (file, options) => parseFileSync.call(swc, file, { ...options, tsx: String(file).endsWith(".tsx") });

const { cruise, format } = await import("dependency-cruiser");
const { default: extractDepcruiseOptions } = await import("dependency-cruiser/config-utl/extract-depcruise-options");

const json = process.argv.includes("--json");
const config = await extractDepcruiseOptions(fileURLToPath(new URL("../.dependency-cruiser.cjs", import.meta.url)));
const result = await cruise(["src"], { ...config, outputType: "json" });
const { summary } = JSON.parse(result.output);

if (json) {
  const violations = summary.violations.map((v) => ({ rule: v.rule.name, from: v.from, to: v.to }));
  process.stdout.write(JSON.stringify({ modules: summary.totalCruised, violations }, null, 2) + "\n");
} else {
  process.stdout.write((await format(JSON.parse(result.output), { outputType: "err" })).output);
}
process.exitCode = summary.error > 0 ? 1 : 0;
