import { describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

// The fixture tree holds one deliberate breach of each rule, beside imports the rules allow
// (common code from a page, a test double from a test, playwright-core from the Chromium shell,
// every room of the pages from app/, the ground and an earlier feature from a later one).
const fixture = fileURLToPath(new URL("./layer-check-fixture", import.meta.url));
const checker = fileURLToPath(new URL("./layer-check.mjs", import.meta.url));

describe("the layer check", () => {
  it("fails on every breach in the fixture tree, each under its own rule, and on nothing else", () => {
    const run = spawnSync(process.execPath, [checker, "--json"], { cwd: fixture, encoding: "utf8" });
    expect(run.stderr).toBe("");
    expect(run.status).toBe(1);
    const { violations } = JSON.parse(run.stdout) as { violations: { rule: string; from: string }[] };
    expect(violations.map((v) => [v.rule, v.from]).sort()).toEqual(
      [
        ["common-no-node", "src/common/reads-file.ts"],
        ["common-no-dom", "src/common/uses-react.ts"],
        ["pages-no-node", "src/renderer/Joined.tsx"],
        ["pages-no-node", "src/bridges/emits.ts"],
        ["pages-through-bridge", "src/renderer/reaches-controller.ts"],
        ["node-programs-no-dom", "src/controller/service.ts"],
        ["node-programs-no-dom", "src/analysis-engine/draws.ts"],
        ["node-programs-no-dom", "src/project-lock/renders.ts"],
        ["playwright-only-in-chromium-shell", "src/controller/drives-browser.ts"],
        ["product-no-test-code", "src/controller/service.ts"],
        ["nothing-imports-app", "src/renderer/pages/restart.ts"],
        ["frame-is-ground", "src/renderer/frame/project-badge.ts"],
        ["features-one-way", "src/renderer/projects/latest-result.ts"],
        // Type-only imports count: a circle of types is still a circle.
        ["no-circular", "src/common/circle-a.ts"],
      ].sort(),
    );
  });
});
