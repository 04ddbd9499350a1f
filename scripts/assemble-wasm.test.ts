/*
 * Runs the assembling script as a child process in a temporary folder that holds one small .wat
 * source, and judges it by exit code, output and the module it writes. The checking mode must fail
 * with no module, pass after a plain run, and fail again once the source changes. A second plain
 * run must then replace the old module, so the steps depend on their order.
 */
import { describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const script = fileURLToPath(new URL("./assemble-wasm.mjs", import.meta.url));

describe("the WebAssembly bytes check", () => {
  it("fails while a bytes module is missing or behind its .wat, and passes once it is written", () => {
    const root = mkdtempSync(join(tmpdir(), "assemble-"));
    try {
      mkdirSync(join(root, "src", "deep"), { recursive: true });
      const wat = join(root, "src", "deep", "one.wat");
      const run = (...args: string[]) => spawnSync(process.execPath, [script, ...args], { cwd: root, encoding: "utf8" });
      writeFileSync(wat, '(module (func (export "f") (result i32) (i32.const 1)))');
      expect(run("--check").status).toBe(1);
      expect(run().status).toBe(0);
      const bytes = readFileSync(join(root, "src", "deep", "one-bytes.ts"), "utf8");
      expect(run("--check").status).toBe(0);
      writeFileSync(wat, '(module (func (export "f") (result i32) (i32.const 2)))');
      const stale = run("--check");
      // Status and output are compared together, so a mismatch shows both.
      expect([stale.status, stale.stdout]).toEqual([1, expect.stringContaining("one-bytes.ts is not what")]);
      // Writing leaves the old bytes for the new ones.
      expect(run().status).toBe(0);
      expect(readFileSync(join(root, "src", "deep", "one-bytes.ts"), "utf8")).not.toBe(bytes);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
