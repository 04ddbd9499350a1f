import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { homedir } from "node:os";
import { mkdirSync } from "node:fs";
import { resolveUserDataDir } from "../shell/user-data.js";
import { readLaunchSettings } from "../shell/chromium/browser.js";
import { appUrl, defaultProfileDir, launchShell } from "../shell/chromium/launch.js";

const distDir = join(dirname(fileURLToPath(import.meta.url)), "..");

async function main(): Promise<void> {
  const userData = resolveUserDataDir(process.env, process.platform, homedir());
  mkdirSync(userData, { recursive: true });
  const shell = await launchShell({
    settings: readLaunchSettings(process.env, process.getuid?.()),
    profileDir: defaultProfileDir(userData),
    pagesRoot: join(distDir, "renderer"),
  });
  let closing = false;
  const quit = async (code: number) => {
    if (closing) return;
    closing = true;
    await shell.close().catch(() => undefined);
    process.exit(code);
  };
  shell.context.on("close", () => void quit(0));
  shell.firstPage.on("close", () => void quit(0));
  process.on("SIGINT", () => void quit(0));
  process.on("SIGTERM", () => void quit(0));
  await shell.firstPage.goto(appUrl("index.html", "#/"));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
