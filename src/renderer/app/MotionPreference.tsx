import type { ReactNode } from "react";
import { MotionConfig } from "motion/react";
import { useUserSettings } from "../frame/UserSettingsProvider";

/**
 * Every animation of the page follows the reduce-motion preference: the app's own setting, and
 * otherwise the system's.
 */
export function MotionPreference({ children }: { children?: ReactNode }) {
  const { settings } = useUserSettings();
  return <MotionConfig reducedMotion={settings.accessibility.reduceAnimations === true ? "always" : "user"}>{children}</MotionConfig>;
}
