import type { ReactNode } from "react";
import { PageContainer } from "../frame/PageContainer";
import { PageHeader } from "../frame/PageHeader";
import type { PageTabKind } from "./page-tabs";
import { useTabs } from "./TabsProvider";

/** A full page of its own tab: the common header, whose Close closes that tab, over the page's content. */
export function DesktopPage({
  kind,
  title,
  description,
  children,
}: {
  kind: PageTabKind;
  title: string;
  description: string;
  children?: ReactNode;
}) {
  const { closeTab } = useTabs();
  return (
    <div className="qx-page">
      <PageContainer>
        <PageHeader eyebrow="Quorvex Desktop" title={title} description={description} onClose={() => closeTab(kind)} />
        {children}
      </PageContainer>
    </div>
  );
}
