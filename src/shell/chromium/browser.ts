import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome"];

/** The browser binary: the QUORVEX_CHROMIUM setting, else the first candidate on PATH. */
export function findChromium(env: NodeJS.ProcessEnv, isExecutable = canExecute): string | null {
  const configured = env.QUORVEX_CHROMIUM?.trim();
  if (configured) return configured;
  for (const dir of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      const p = join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  return null;
}

function canExecute(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface BrowserLaunchSettings {
  headless: boolean;
  /** Only when set: a DevTools port on loopback for an outside test harness. */
  remoteDebuggingPort: number | null;
  runningAsRoot: boolean;
  /** Background colour of the first, pre-app document, so the window does not flash white. */
  bootBackground: string;
}

export function readLaunchSettings(env: NodeJS.ProcessEnv, uid: number | undefined): BrowserLaunchSettings {
  const rawPort = env.QUORVEX_REMOTE_DEBUGGING_PORT?.trim();
  const port = rawPort && /^\d+$/.test(rawPort) ? Number(rawPort) : NaN;
  return {
    headless: env.QUORVEX_HEADLESS === "1",
    // 0 lets the browser choose a free port (it writes it to DevToolsActivePort in its profile).
    remoteDebuggingPort: Number.isInteger(port) && port >= 0 && port < 65536 ? port : null,
    runningAsRoot: uid === 0,
    bootBackground: "#1f2933",
  };
}

/** Command-line switches for the browser, beyond those the driver adds itself. */
export function chromiumArgs(s: BrowserLaunchSettings): string[] {
  const boot = `data:text/html,<title>Quorvex</title><body style="background:${encodeURIComponent(s.bootBackground)}">`;
  const args = [
    `--app=${boot}`,
    // The first window only serves to open the others: as small and far aside as the screen
    // allows (and minimised at once), so the splash is the first window a person sees.
    "--window-position=-32000,-32000",
    "--window-size=1,1",
    "--class=Quorvex",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    "--disable-gpu",
    "--password-store=basic",
    // The page's full collection after bulk work; the bridge install takes it from page scripts.
    "--js-flags=--expose-gc",
  ];
  // As root the sandbox is off; this hides the warning bar that would otherwise say so.
  if (s.runningAsRoot) args.push("--test-type");
  if (s.headless) args.push("--screen-info={1600x1000}");
  if (s.remoteDebuggingPort !== null) {
    args.push(`--remote-debugging-port=${s.remoteDebuggingPort}`, "--remote-debugging-address=127.0.0.1");
  }
  return args;
}
