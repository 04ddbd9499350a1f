/*
 * Nests the context providers of a main window around the page content and mounts the components
 * that need many of them at the innermost level. The nesting is the dependency order: a component
 * finds a context only when its provider is an ancestor, so moving a provider inwards takes its
 * store away from those it passes. The children come in as ready-made elements, so a provider that
 * redraws for its own state hands on the same elements, and React redraws below them only what
 * reads a changed context.
 */
import type { ReactNode } from "react";
import { NotificationHost } from "../frame/notifications/NotificationHost";
import { NotificationsPanel } from "../frame/notifications/NotificationsPanel";
import { ModalManagerProvider } from "../frame/ModalManager";
import { ModalHost } from "./ModalHost";
import { UserSettingsProvider } from "../frame/UserSettingsProvider";
import { MotionPreference } from "./MotionPreference";
import { TabsProvider } from "../pages/TabsProvider";
import { LegalAcceptanceProvider } from "../pages/legal/LegalAcceptanceProvider";
import { ProjectProvider } from "../projects/ProjectProvider";
import { UnsavedProvider } from "../projects/UnsavedProvider";
import { ProjectFileRequests } from "./ProjectFileRequests";
import { RecoveryPromptCoordinator } from "./RecoveryPromptCoordinator";
import { ProjectShortcuts } from "./ProjectShortcuts";
import { ModelExplorerProvider } from "../explorer/ModelExplorerProvider";
import { ExplorerDataWatcher } from "../explorer/ExplorerDataWatcher";
import { GraphWindowProvider } from "../graphs/GraphWindowProvider";
import { ScatterQuickView } from "../graphs/ScatterQuickView";
import { HistoryWorkspaceProvider } from "../analysis/HistoryWorkspaceProvider";
import { PinnedVariablesProvider } from "../analysis/PinnedVariablesProvider";
import { ScatterQuickViewSlot } from "../analysis/ScatterQuickViewSlot";
import { WorkspaceProvider } from "../analysis/WorkspaceProvider";
import { GridHistoryProvider } from "../data/GridHistoryProvider";

/** Every page store of a main window, outermost first; each may use only the stores around it. */
export function AppProviders({ children }: { children?: ReactNode }) {
  // MotionPreference reads the settings, so it must stay inside UserSettingsProvider.
  // ProjectFileRequests reads the project, unsaved-changes, modal, notification and acceptance
  // stores, which makes UnsavedProvider the innermost place it depends on. ModalHost stands beside
  // the page content, not in it, so a route change does not unmount its dialogs, and they can
  // reach all of the stores above.
  return (
    <NotificationHost>
      <ModalManagerProvider>
        <LegalAcceptanceProvider>
          <UserSettingsProvider>
            <MotionPreference>
            <ProjectProvider>
              <ModelExplorerProvider>
                <ExplorerDataWatcher />
                <GraphWindowProvider>
                  <WorkspaceProvider>
                    <GridHistoryProvider>
                      <PinnedVariablesProvider>
                        <TabsProvider>
                          <HistoryWorkspaceProvider>
                            <UnsavedProvider>
                              <ProjectFileRequests />
                              <RecoveryPromptCoordinator />
                              <ProjectShortcuts />
                              <ScatterQuickViewSlot value={ScatterQuickView}>{children}</ScatterQuickViewSlot>
                              <ModalHost />
                              <NotificationsPanel />
                            </UnsavedProvider>
                          </HistoryWorkspaceProvider>
                        </TabsProvider>
                      </PinnedVariablesProvider>
                    </GridHistoryProvider>
                  </WorkspaceProvider>
                </GraphWindowProvider>
              </ModelExplorerProvider>
            </ProjectProvider>
            </MotionPreference>
          </UserSettingsProvider>
        </LegalAcceptanceProvider>
      </ModalManagerProvider>
    </NotificationHost>
  );
}
