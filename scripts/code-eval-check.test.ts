/*
 * Runs the checker as a separate process, the way a script would, and reads its JSON report and
 * exit code. One run gets a throwaway src/ with known findings, the other the project itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const checker = fileURLToPath(new URL("./code-eval-check.mjs", import.meta.url));

describe("the code-from-text check", () => {
  let folder: string | undefined;
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });

  it("reports every call of eval or the Function constructor in a throwaway tree, and no word in a string or comment", () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-eval-check-"));
    mkdirSync(join(folder, "src", "renderer"), { recursive: true });
    writeFileSync(
      join(folder, "src", "renderer", "breach.ts"),
      ['// eval("in a comment")', 'const text = "new Function(x)";', "export const make = (x: string) => new Function(x);", 'export const run = () => eval("1");'].join("\n"),
    );
    // The last line calls a method that is merely named eval, on an object that is not a global,
    // so it is no finding.
    writeFileSync(
      join(folder, "src", "page.tsx"),
      ['export const a = () => globalThis["eval"]("2");', 'export const b = () => <i>{String(window.Function("return 1")())}</i>;', "export const c = (o: { eval(n: number): void }) => o.eval(3);"].join("\n"),
    );
    writeFileSync(join(folder, "src", "clean.ts"), 'export const words = ["eval", "Function", "constructor"];\n');
    const run = spawnSync(process.execPath, [checker, "--json"], { cwd: folder, encoding: "utf8" });
    // A crash of the checker would also exit with 1; an empty stderr tells findings from a crash.
    expect(run.stderr).toBe("");
    expect(run.status).toBe(1);
    expect(JSON.parse(run.stdout)).toEqual([
      { file: "src/page.tsx", line: 1, what: "eval" },
      { file: "src/page.tsx", line: 2, what: "Function" },
      { file: "src/renderer/breach.ts", line: 3, what: "Function" },
      { file: "src/renderer/breach.ts", line: 4, what: "eval" },
    ]);
  });

  it("passes the project's own tree", () => {
    // The checker looks at src/ of its working folder, hence the project root here.
    const run = spawnSync(process.execPath, [checker, "--json"], { cwd: fileURLToPath(new URL("..", import.meta.url)), encoding: "utf8" });
    expect(run.status).toBe(0);
    expect(JSON.parse(run.stdout)).toEqual([]);
  });
});
