import { join } from "node:path";

export const APP_FOLDER_NAME = "Quorvex";

/**
 * The per-user data folder: QUORVEX_USER_DATA when set (tests always set it),
 * otherwise the platform's usual place for application settings.
 */
export function resolveUserDataDir(
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
  home: string,
): string {
  const override = env.QUORVEX_USER_DATA?.trim();
  if (override) return override;
  if (platform === "win32") {
    return join(env.APPDATA || join(home, "AppData", "Roaming"), APP_FOLDER_NAME);
  }
  if (platform === "darwin") return join(home, "Library", "Application Support", APP_FOLDER_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, ".config"), APP_FOLDER_NAME);
}
