// Builds the recovery worker thread's entry for tests, as the product build does, and writes
// small stand-in threads that misbehave on purpose.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const entry = join(dirname(fileURLToPath(import.meta.url)), "..", "worker", "recovery.worker.ts");
let built: Promise<string> | null = null;

/** The absolute path of a bundled recovery worker (built once per test file). */
export function buildRecoveryWorker(): Promise<string> {
  built ??= (async () => {
    const outfile = join(mkdtempSync(join(tmpdir(), "quorvex-recovery-worker-")), "recovery.worker.mjs");
    await build({ entryPoints: [entry], outfile, bundle: true, platform: "node", target: "node20", format: "esm", logLevel: "warning" });
    return outfile;
  })();
  return built;
}

/** A worker thread made of `body`, given `parentPort` in scope. */
export function standInWorker(body: string): string {
  const file = join(mkdtempSync(join(tmpdir(), "quorvex-recovery-standin-")), "worker.mjs");
  writeFileSync(file, `import { parentPort } from "node:worker_threads";\n${body}\n`);
  return file;
}
