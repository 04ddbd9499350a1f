// The full pages that open as page tabs; each closes its own tab.

export { SettingsPage } from "./settings/SettingsPage";
export { UpdatesPage } from "./updates/UpdatesPage";
export { DiagnosticsPage } from "./diagnostics/DiagnosticsPage";
export { AboutPage } from "./about/AboutPage";
