/*
 * Runs openFolder() against a throwaway xdg-open script in a temporary folder, so a real child
 * process, its exit code and its stderr are exercised without starting a browser.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ChromiumShell } from "./chromium-shell.js";
import { readLaunchSettings } from "./browser.js";

describe("opening a folder in the file manager", () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  // The script's folder stands first in PATH and so shadows an installed xdg-open. The folders are
  // collected in dirs, which afterEach empties.
  const shellWith = (script: string) => {
    const bin = mkdtempSync(join(tmpdir(), "qx-bin-"));
    dirs.push(bin);
    writeFileSync(join(bin, "xdg-open"), `#!/bin/sh\n${script}\n`);
    chmodSync(join(bin, "xdg-open"), 0o755);
    return new ChromiumShell({
      settings: readLaunchSettings({}, 1000),
      env: { PATH: `${bin}:/usr/bin:/bin` },
      userDataPath: bin,
      resourcesPath: bin,
      isPackaged: true,
      version: "t",
    });
  };

  it("completes once the file manager accepted the folder", async () => {
    // Exit 9 on a different first argument means the test also proves that the path arrives as $1.
    await expect(shellWith('[ "$1" = "/logs" ] || exit 9').openFolder("/logs")).resolves.toBeUndefined();
  });

  it("fails with the file manager's own text", async () => {
    await expect(shellWith('echo "gio: /nope: No such file or directory" >&2; exit 4').openFolder("/nope")).rejects.toThrow(
      "gio: /nope: No such file or directory",
    );
  });
});
