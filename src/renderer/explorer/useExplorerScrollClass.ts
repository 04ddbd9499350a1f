import { useUserSettings } from "../frame/UserSettingsProvider";

/** Thin scroll bars for the explorer's scroll areas, unless the user always wants full ones. */
export function useExplorerScrollClass(): string {
  const { settings } = useUserSettings();
  return settings.accessibility.alwaysShowScrollbars ? "" : "qx-thin-scroll";
}
