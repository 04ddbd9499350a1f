export interface SplashView {
  failed: boolean;
  label: string;
  detail: string;
}

export const INITIAL_SPLASH_VIEW: SplashView = {
  failed: false,
  label: "Starting analysis engine",
  detail: "This should only take a moment.",
};

export function normaliseSplashStatus(status: unknown): string {
  return typeof status === "string" ? status.trim().toLowerCase() : "unknown";
}

/** What the splash shows for an engine status; unknown values keep the starting look. */
export function splashViewForStatus(status: unknown): SplashView {
  switch (normaliseSplashStatus(status)) {
    case "online":
    case "ready":
      return { failed: false, label: "Analysis engine ready", detail: "Opening your Quorvex workspace." };
    case "reconnecting":
      return { failed: false, label: "Restarting analysis engine", detail: "Quorvex is restoring the engine connection." };
    case "failed":
    case "offline":
      return { failed: true, label: "Analysis engine unavailable", detail: "Quorvex could not complete engine startup." };
    default:
      return INITIAL_SPLASH_VIEW;
  }
}

/** The engine-log reply as text: the reply itself, else its `data`, else nothing. */
export function engineLogText(reply: unknown): string {
  if (typeof reply === "string") return reply;
  if (typeof reply === "object" && reply !== null && typeof (reply as { data?: unknown }).data === "string") {
    return (reply as { data: string }).data;
  }
  return "";
}
