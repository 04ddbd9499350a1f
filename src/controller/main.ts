import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { homedir } from "node:os";
import { mkdirSync } from "node:fs";
import { APP_VERSION } from "../common/version.js";
import { resolveUserDataDir } from "../shell/user-data.js";
import { readLaunchSettings } from "../shell/chromium/browser.js";
import { createChromiumShell } from "../shell/chromium/chromium-shell.js";

const distDir = join(dirname(fileURLToPath(import.meta.url)), "..");

async function main(): Promise<void> {
  const userData = resolveUserDataDir(process.env, process.platform, homedir());
  mkdirSync(userData, { recursive: true });
  const shell = createChromiumShell({
    settings: readLaunchSettings(process.env, process.getuid?.()),
    env: process.env,
    userDataPath: userData,
    resourcesPath: distDir,
    isPackaged: true,
    version: APP_VERSION,
  });
  // A later launch hands its command line to the running instance and ends here.
  if (!(await shell.app.requestSingleInstanceLock())) process.exit(0);
  await shell.app.whenReady();
  const windows: import("../shell/contract.js").ShellWindow[] = [];
  shell.app.on("second-instance", (launch) => {
    console.log(`Second launch handed over: ${JSON.stringify(launch)}`);
    const win = windows.find((w) => !w.isDestroyed());
    if (win) void win.show();
  });
  shell.app.on("window-all-closed", () => shell.app.quit());
  process.on("SIGINT", () => shell.app.exit(0));
  process.on("SIGTERM", () => shell.app.exit(0));
  const win = await shell.createWindow({ kind: "main", width: 1000, height: 800, minWidth: 800, minHeight: 600 });
  windows.push(win);
  await win.loadPage("index.html", "#/");
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
