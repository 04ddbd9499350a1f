import { useTabs } from "../frame/TabsProvider";
import { PageContainer } from "../frame/PageContainer";
import { PageHeader } from "../frame/PageHeader";
import type { PageTabKind } from "../frame/page-tabs";

// The full pages that open as page tabs. Their sections arrive with the settings, updates,
// diagnostics and about pages; each already closes its own tab.

function TabPage({ kind, title }: { kind: PageTabKind; title: string }) {
  const { closeTab } = useTabs();
  return (
    <div className="qx-page">
      <PageContainer>
        <PageHeader eyebrow="Quorvex Desktop" title={title} onClose={() => closeTab(kind)} />
      </PageContainer>
    </div>
  );
}

export const SettingsPage = () => <TabPage kind="settings" title="Settings" />;
export { UpdatesPage } from "./updates/UpdatesPage";
export { DiagnosticsPage } from "./diagnostics/DiagnosticsPage";
export { AboutPage } from "./about/AboutPage";
