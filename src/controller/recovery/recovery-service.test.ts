/*
 * Checks where the recovery service places its store and how it refuses when Windows gives no
 * usable folder. Platform and environment are passed in, so the Windows cases run on any system.
 */
import { describe, expect, it } from "vitest";
import { RecoveryService } from "./recovery-service.js";

describe("recovery service", () => {
  it.each([
    ["win32", { LOCALAPPDATA: "C:\\Users\\a\\AppData\\Local" }, "Recovery"],
    ["linux", { QUORVEX_USER_DATA: "/tmp/qx-user" }, "/tmp/qx-user/Recovery"],
  ])("finds the recovery store on %s", (platform, env, ending) => {
    const root = new RecoveryService({ platform: platform as NodeJS.Platform, env }).recoveryRoot();
    expect(root.endsWith(ending)).toBe(true);
  });

  it.each([{}, { LOCALAPPDATA: "relative\\AppData" }])("on Windows refuses a missing or relative LOCALAPPDATA, and makes no coordinator (%j)", (env) => {
    const service = new RecoveryService({ platform: "win32", env });
    // Asked twice because a failed attempt must leave nothing behind: the second call works out
    // the folder again and fails alike.
    for (let i = 0; i < 2; i += 1) {
      expect(() => service.getRecoveryCoordinator()).toThrow(
        expect.objectContaining({ code: "ERECOVERYPATH", message: "Automatic recovery could not locate local application storage." }),
      );
    }
    expect(service.existingCoordinator()).toBeNull();
  });
});
