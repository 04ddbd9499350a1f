/*
 * Tests the staleness check and the swap of a finished build into dist/ on throwaway project
 * trees. Each tree holds only the files its case names, and goes away after the test. File times
 * are set by hand, so the result does not depend on how fast the test runs.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { isBuildStale } from "./build-freshness.mjs";
import { buildApp, swapIn } from "./build.mjs";

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not remove the
  // same folders again.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

/**
 * Writes the files under a new temp folder and returns it. Each parent folder is made first: for
 * "dist/renderer/old.js" that is dist/renderer, and for a top-level file it is the root itself,
 * which a recursive mkdir accepts.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "qx-build-"));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(root, path, ".."), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/** Sets a path's times to `seconds` after the epoch. */
const age = (root: string, path: string, seconds: number) => utimesSync(join(root, path), seconds, seconds);

describe("whether dist/ must be built again", () => {
  // Every input and folder at 100 s; the build started at 200 s, unless a case changes that.
  const built = () => {
    const root = tree({
      "src/controller/main.ts": "",
      "src/renderer/index.html": "",
      "package.json": "{}",
      "vite.config.ts": "",
      "node_modules/.package-lock.json": "{}",
      "dist/build-stamp.json": JSON.stringify({ startedAt: 200_000 }),
    });
    // The times are set once the whole tree is written, because creating an entry moves its
    // folder's own time to now. They are in seconds and the stamp in milliseconds: 100 s lies
    // before 200_000, 300 s after it.
    for (const p of ["src/controller/main.ts", "src/controller", "src/renderer/index.html", "src/renderer", "src", "package.json", "vite.config.ts", "node_modules/.package-lock.json"]) {
      age(root, p, 100);
    }
    return root;
  };

  it.each<[string, (root: string) => void, boolean]>([
    ["nothing changed since the build", () => undefined, false],
    ["dist/ is missing", (root) => rmSync(join(root, "dist"), { recursive: true }), true],
    ["dist/ has no stamp (an interrupted or older build)", (root) => rmSync(join(root, "dist/build-stamp.json")), true],
    ["a damaged stamp", (root) => writeFileSync(join(root, "dist/build-stamp.json"), "{"), true],
    ["a source edited after the build started", (root) => age(root, "src/controller/main.ts", 300), true],
    ["a source deleted since (its folder changed)", (root) => age(root, "src/renderer", 300), true],
    ["a build setting edited", (root) => age(root, "vite.config.ts", 300), true],
    ["packages installed again", (root) => age(root, "node_modules/.package-lock.json", 300), true],
  ])("%s", (_case, change, stale) => {
    const root = built();
    change(root);
    expect(isBuildStale(root)).toBe(stale);
  });
});

describe("swapping a new build in", () => {
  it("replaces dist/ whole, leaving no other folder behind", () => {
    // The new build has no bench/, so a merge of the two folders would show up as a leftover.
    const root = tree({ "dist/renderer/old.js": "old", "dist/bench/x.mjs": "", "dist.new-a/renderer/new.js": "a" });
    swapIn(root, join(root, "dist.new-a"));
    expect(readdirSync(join(root, "dist"))).toEqual(["renderer"]);
    expect(readdirSync(join(root, "dist/renderer"))).toEqual(["new.js"]);
    expect(readdirSync(root)).toEqual(["dist"]);
  });

  it("leaves the last good build in place, and nothing beside it, when a build fails", async () => {
    // The config throws as it is loaded, which fails the build with a message the test can
    // recognise.
    const root = tree({ "dist/renderer/index.html": "good", "vite.config.ts": 'throw new Error("no pages today");\n' });
    await expect(buildApp(root)).rejects.toThrow("no pages today");
    expect(readFileSync(join(root, "dist/renderer/index.html"), "utf8")).toBe("good");
    expect(readdirSync(root).sort()).toEqual(["dist", "vite.config.ts"]);
    expect(existsSync(join(root, "dist/build-stamp.json"))).toBe(false);
  });
});
