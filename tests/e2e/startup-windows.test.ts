import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

// What a person sees while the application starts, read off a real window manager on a
// virtual display: the windows, their titles, sizes and states, sampled as they change.
const TOOLS = ["/usr/bin/Xvfb", "/usr/bin/openbox", "/usr/bin/wmctrl", "/usr/bin/xprop"];
const haveTools = TOOLS.every((tool) => existsSync(tool));

interface Sighting {
  at: number;
  id: string;
  width: number;
  title: string;
  hidden: boolean;
  maximised: boolean;
}

function windowsOn(display: string): Sighting[] {
  const env = { ...process.env, DISPLAY: display };
  let listing = "";
  try {
    listing = execFileSync("wmctrl", ["-l", "-G"], { env, encoding: "utf8" });
  } catch {
    return [];
  }
  return listing
    .trim()
    .split("\n")
    .filter(Boolean)
    .map((line) => {
      const [id, , , , width, , , ...title] = line.trim().split(/\s+/);
      let state = "";
      try {
        state = execFileSync("xprop", ["-id", id!, "_NET_WM_STATE"], { env, encoding: "utf8" });
      } catch {
        // gone meanwhile
      }
      return {
        at: Date.now(),
        id: id!,
        width: Number(width),
        title: title.join(" "),
        hidden: state.includes("_NET_WM_STATE_HIDDEN"),
        maximised: state.includes("_NET_WM_STATE_MAXIMIZED_HORZ"),
      };
    });
}

describe.skipIf(!haveTools)("start-up on a desktop", () => {
  const children: ChildProcess[] = [];
  const folders: string[] = [];
  afterEach(async () => {
    // The application first, politely, so that it ends its browser; then the desktop.
    for (const child of children.splice(0).reverse()) {
      if (child.exitCode !== null) continue;
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      child.kill("SIGKILL");
    }
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
  });

  it("shows the splash first and the main window only once it is ready, never with a data: title", async () => {
    const display = `:${200 + Math.floor(Math.random() * 500)}`;
    children.push(spawn("Xvfb", [display, "-screen", "0", "1600x1000x24", "-nolisten", "tcp"], { stdio: "ignore" }));
    await new Promise((r) => setTimeout(r, 500));
    children.push(spawn("openbox", [], { env: { ...process.env, DISPLAY: display }, stdio: "ignore" }));
    await new Promise((r) => setTimeout(r, 500));
    const userData = mkdtempSync(join(tmpdir(), "quorvex-desktop-"));
    folders.push(userData);
    const app = spawn(process.execPath, ["dist/controller/main.js"], {
      env: { ...process.env, DISPLAY: display, QUORVEX_USER_DATA: userData, QUORVEX_HEADLESS: "" },
      stdio: "ignore",
    });
    children.push(app);

    // A window a person can see: not minimised and more than a sliver wide.
    const seen: Sighting[] = [];
    const deadline = Date.now() + 45_000;
    while (Date.now() < deadline) {
      // Stop at the first main window a person can see: one caught maximised while still
      // minimised or only a sliver wide is not shown yet.
      const visible = windowsOn(display).filter((w) => !w.hidden && w.width > 50);
      seen.push(...visible);
      if (visible.some((w) => w.maximised && w.title.startsWith("Quorvex"))) break;
      await new Promise((r) => setTimeout(r, 40));
    }
    const main = seen.find((w) => w.maximised && w.title.startsWith("Quorvex"));
    expect(main, "the main window was shown maximised").toBeTruthy();
    expect(seen[0]?.title).toBe("Starting Quorvex");
    // The main window shows only once its page is ready, which is 2 s of splash at the earliest.
    const splashAt = seen[0]!.at;
    const mainTooEarly = seen.filter((w) => w.id === main!.id && w.at < splashAt + 1_500);
    expect(mainTooEarly).toEqual([]);
    expect(seen.filter((w) => /^(_|data:)text\/html/.test(w.title))).toEqual([]);
  });
});
