// Builds the pages and the Node programs into a new folder beside dist/ and swaps it in whole:
// an instance running from dist/ never finds the folder emptied or half written, and a failed
// build leaves the last good one where it was.
//   node scripts/build.mjs             builds
//   node scripts/build.mjs --if-stale  builds only when an input is newer than dist/, or dist/ is missing
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { isBuildStale, STAMP_FILE } from "./build-freshness.mjs";

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Puts the folder `built` in place of `<root>/dist`. Should another build have put its own
 * there in between, that one stays: it is a build of the same sources.
 */
export function swapIn(root, built) {
  const dist = join(root, "dist");
  const old = `${dist}.old-${randomBytes(6).toString("hex")}`;
  let moved = false;
  try {
    renameSync(dist, old);
    moved = true;
  } catch (error) {
    if (error.code !== "ENOENT") throw error;
  }
  try {
    renameSync(built, dist);
  } catch (error) {
    rmSync(built, { recursive: true, force: true });
    if (error.code !== "ENOTEMPTY" && error.code !== "EEXIST") {
      if (moved) renameSync(old, dist);
      throw error;
    }
  }
  if (moved) rmSync(old, { recursive: true, force: true });
}

function run(args, cwd) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, args, { cwd, stdio: "inherit" });
    child.on("error", reject);
    child.on("close", (code, signal) =>
      code === 0 ? resolvePromise() : reject(new Error(`${args.join(" ")} ended with ${signal ?? `code ${code}`}`)),
    );
  });
}

/** Builds into a fresh folder and swaps it in; the folder goes again if the build fails. */
export async function buildApp(root) {
  const startedAt = Date.now();
  const built = join(root, `dist.new-${randomBytes(6).toString("hex")}`);
  const dropBuilt = () => rmSync(built, { recursive: true, force: true });
  const interrupted = (signal) => {
    dropBuilt();
    process.exit(signal === "SIGINT" ? 130 : 143);
  };
  process.once("SIGINT", interrupted);
  process.once("SIGTERM", interrupted);
  try {
    const { build } = await import("vite");
    await build({ configFile: join(root, "vite.config.ts"), build: { outDir: join(built, "renderer") } });
    await run([join(here, "build-node.mjs"), built], root);
    writeFileSync(join(built, STAMP_FILE), JSON.stringify({ startedAt }) + "\n");
    swapIn(root, built);
  } catch (error) {
    dropBuilt();
    throw error;
  } finally {
    process.off("SIGINT", interrupted);
    process.off("SIGTERM", interrupted);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(here, "..");
  if (!process.argv.includes("--if-stale") || isBuildStale(root)) await buildApp(root);
}
