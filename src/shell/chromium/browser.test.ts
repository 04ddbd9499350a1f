/*
 * Checks how environment settings become browser arguments, how request addresses map to
 * application files, and where user data is kept. The functions take their environment, file
 * check, root or platform as arguments, so the cases start no browser and need no real files.
 */
import { describe, expect, it } from "vitest";
import { chromiumArgs, findChromium, readLaunchSettings } from "./browser.js";
import { resolveAppFile } from "./serve.js";
import { resolveUserDataDir } from "../user-data.js";

describe("browser launch settings", () => {
  // Only "1" turns headless on. A port must be wholly numeric and in range: "9333x" and 70000 give
  // `null`, while 0 is kept as a real value and must not be mistaken for unset.
  it.each([
    [{}, false, null],
    [{ QUORVEX_HEADLESS: "1", QUORVEX_REMOTE_DEBUGGING_PORT: "9333" }, true, 9333],
    [{ QUORVEX_HEADLESS: "true", QUORVEX_REMOTE_DEBUGGING_PORT: "9333x" }, false, null],
    [{ QUORVEX_REMOTE_DEBUGGING_PORT: "70000" }, false, null],
    [{ QUORVEX_REMOTE_DEBUGGING_PORT: "0" }, false, 0],
  ])("%j", (env, headless, port) => {
    const s = readLaunchSettings(env, 1000);
    expect(s.headless).toBe(headless);
    expect(s.remoteDebuggingPort).toBe(port);
  });

  it("opens a debugging port only when asked, and only on loopback", () => {
    const plain = chromiumArgs(readLaunchSettings({}, 1000));
    expect(plain.some((a) => a.startsWith("--remote-debugging"))).toBe(false);
    expect(plain.includes("--test-type")).toBe(false);
    const debug = chromiumArgs(readLaunchSettings({ QUORVEX_REMOTE_DEBUGGING_PORT: "9333" }, 0));
    expect(debug).toContain("--remote-debugging-port=9333");
    expect(debug).toContain("--remote-debugging-address=127.0.0.1");
    expect(debug).toContain("--test-type");
    expect(plain[0]).toMatch(/^--app=data:text\/html,/);
    expect(plain).toContain("--js-flags=--expose-gc");
  });

  it("finds the browser from the setting, then PATH in order", () => {
    // The configured path is returned even though the file check answers false to everything.
    expect(findChromium({ QUORVEX_CHROMIUM: "/opt/c/chrome", PATH: "/usr/bin" }, () => false)).toBe("/opt/c/chrome");
    // Both names exist in `/b`, so this also fixes that `chromium-browser` is preferred to
    // `google-chrome`.
    const found = findChromium({ PATH: "/a:/b" }, (p) => p === "/b/chromium-browser" || p === "/b/google-chrome");
    expect(found).toBe("/b/chromium-browser");
    expect(findChromium({ PATH: "/a" }, () => false)).toBeNull();
  });
});

describe("private origin file mapping", () => {
  // URL parsing resolves `%2e%2e` as a parent step, which stops at the root and leaves `/secret`.
  // It does not decode `%2f`, so that address still holds its encoded steps and is refused, as are
  // an encoded null character and another host.
  it.each([
    ["https://quorvex.invalid/", "/r/index.html"],
    ["https://quorvex.invalid/assets/a.js?x=1#h", "/r/assets/a.js"],
    ["https://quorvex.invalid/%2e%2e/secret", "/r/secret"],
    ["https://quorvex.invalid/..%2f..%2fetc/passwd", null],
    ["https://quorvex.invalid/a%00b", null],
    ["https://example.com/index.html", null],
    ["not a url", null],
  ])("%s", (url, expected) => {
    expect(resolveAppFile(url, "/r")).toBe(expected);
  });
});

describe("per-user data folder", () => {
  // `QUORVEX_USER_DATA` is used exactly as given, whereas `XDG_CONFIG_HOME` is a parent folder
  // that gets `Quorvex` added.
  it.each([
    [{ QUORVEX_USER_DATA: "/tmp/x" }, "linux", "/tmp/x"],
    [{}, "linux", "/home/u/.config/Quorvex"],
    [{ XDG_CONFIG_HOME: "/xdg" }, "linux", "/xdg/Quorvex"],
    [{}, "darwin", "/home/u/Library/Application Support/Quorvex"],
  ] as const)("%j on %s", (env, platform, expected) => {
    expect(resolveUserDataDir(env, platform, "/home/u")).toBe(expected);
  });
});
