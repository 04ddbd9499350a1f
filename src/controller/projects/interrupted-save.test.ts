// A save killed at each of its steps leaves the old project or the new one, never a mix.
import { beforeAll, describe, expect, it } from "vitest";
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bundleEntry } from "../../../tests/support/bundle-entry.js";
import { decodeProjectFile, encodeProjectFile } from "./project-file-codec.js";
import { assertSupportedProjectFormat } from "./project-format.js";

/**
 * Filled in by beforeAll, so only code that runs inside a case may read it.
 */
let script = "";
beforeAll(async () => {
  script = await bundleEntry("tests/support/interrupted-save.ts");
}, 30_000);

function runUntil(project: string, step: string): Promise<string> {
  // Settles on "close" rather than on "exit", because "close" waits for the child's output streams
  // to end and `out` is then complete.
  return new Promise((resolve, reject) => {
    // Standard input stays open: the child holds at its step for as long as it can read it.
    const child = spawn(process.execPath, [script, project, step], { stdio: ["pipe", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stderr.on("data", (c: Buffer) => (err += c.toString()));
    child.stdout.on("data", (c: Buffer) => {
      // A marker may arrive split over several chunks, so the whole output so far is searched. The
      // newline keeps the steps apart: "at renamed" would otherwise also match when waiting for
      // "at rename".
      out += c.toString();
      if (out.includes(`at ${step}\n`)) child.kill("SIGKILL");
    });
    child.on("error", reject);
    child.on("close", (code, signal) => {
      // A step counts as reached only if this test's own SIGKILL ended the child. A child that
      // fails or finishes before its marker rejects with its standard error, so a missed step
      // cannot pass as a survived kill.
      if ((step === "none" && code === 0) || (signal === "SIGKILL" && child.killed)) resolve(out.trim());
      else reject(new Error(`child ended with ${code ?? signal}: ${err}`));
    });
  });
}

describe("a save killed part-way", () => {
  it.each([
    ["while writing the temporary file", "old", "write"],
    ["before the flush", "old", "flush"],
    ["before the rename", "old", "rename"],
    ["right after the rename", "new", "renamed"],
    ["never", "new", "none"],
  ])("%s leaves the %s project whole", async (_label, expected, step) => {
    const dir = mkdtempSync(join(tmpdir(), "quorvex-killed-save-"));
    try {
      const project = join(dir, "a.qrx");
      const old = await encodeProjectFile({ projectId: "old", columns: [], rawData: [], analysisHistory: [], metadata: { projectFormatVersion: 2 } });
      writeFileSync(project, old);
      const out = await runUntil(project, step);
      expect(out).toBe(step === "none" ? "done" : `at ${step}`);
      const bytes = readFileSync(project);
      const document = await decodeProjectFile(bytes);
      assertSupportedProjectFormat(document);
      expect(document.projectId).toBe(expected);
      // The id alone would also match a rewritten copy of the old project; comparing bytes proves
      // that the file was not touched.
      if (expected === "old") expect(bytes).toEqual(old);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 20_000);
});
