// `npm start`: the application from dist/, as an installed build runs. An up-to-date build
// starts at once. Otherwise the launch first offers itself to a running instance, whose windows
// load from dist/ and would lose it to a rebuild, and only when none runs does it build.
import { spawnSync } from "node:child_process";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { isBuildStale } from "./build-freshness.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The shell's hand-over, compiled in memory from the sources: dist/ may be missing or stale. */
export async function loadHandOver(root) {
  const esbuild = await import("esbuild");
  try {
    const { outputFiles } = await esbuild.build({
      entryPoints: [join(root, "src/shell/chromium/launch-hand-over.ts")],
      bundle: true,
      platform: "node",
      target: "node20",
      format: "esm",
      write: false,
      logLevel: "warning",
    });
    const url = `data:text/javascript;base64,${Buffer.from(outputFiles[0].contents).toString("base64")}`;
    return (await import(url)).handToRunningInstance;
  } finally {
    await esbuild.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  if (isBuildStale(root)) {
    const handToRunningInstance = await loadHandOver(root);
    // The running instance has the launch now; like the controller's own hand-over, say nothing.
    if (await handToRunningInstance(process.env, process.argv, process.cwd())) process.exit(0);
    const built = spawnSync(process.execPath, [join(root, "scripts/build.mjs")], { cwd: root, stdio: "inherit" });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  await import(pathToFileURL(join(root, "dist/controller/main.js")).href);
}
