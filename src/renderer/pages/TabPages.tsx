import { useTabs } from "../frame/TabsProvider";
import type { PageTabKind } from "../frame/page-tabs";

// The full pages that open as page tabs. Their sections arrive with the settings, updates,
// diagnostics and about pages; each already closes its own tab.

function TabPage({ kind, title }: { kind: PageTabKind; title: string }) {
  const { closeTab } = useTabs();
  return (
    <section className="qx-page" aria-labelledby={`qx-tab-${kind}`}>
      <p className="qx-eyebrow">Quorvex Desktop</p>
      <h1 id={`qx-tab-${kind}`}>{title}</h1>
      <button type="button" className="qx-button" onClick={() => closeTab(kind)}>
        Close
      </button>
    </section>
  );
}

export const SettingsPage = () => <TabPage kind="settings" title="Settings" />;
export const UpdatesPage = () => <TabPage kind="updates" title="Updates" />;
export const DiagnosticsPage = () => <TabPage kind="diagnostics" title="Diagnostics" />;
export const AboutPage = () => <TabPage kind="about" title="About" />;
