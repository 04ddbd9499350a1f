/*
 * Gives component tests a fake preload bridge, sample projects, a project store double and a
 * render helper that wraps the interface in the frame's providers and a memory router. A test
 * installs the bridge before rendering, since the providers mounted by renderChrome may call it,
 * and removes it afterwards. A hidden element inside the provider tree exposes the open dialogs
 * and the route, which openModals reads back from the document.
 */
import { vi } from "vitest";
import type { ReactNode } from "react";
import { RouterProvider, createMemoryRouter, useLocation } from "react-router";
import { render } from "@testing-library/react";
import { createNewProject, type DataColumn, type Project } from "../../../common/project-record.js";
import { GridHistoryProvider } from "../../data/GridHistoryProvider";
import { ModelExplorerProvider } from "../../explorer/ModelExplorerProvider";
import { LegalAcceptanceProvider } from "../legal/LegalAcceptanceProvider";
import { MODAL_ROOT_ID, ModalManagerProvider, useModalManager } from "../../frame/ModalManager";
import { NotificationHost } from "../../frame/notifications/NotificationHost";
import type { ProjectStore } from "../../projects/ProjectProvider";
import type { DiscardAbortReason, UnsavedChangesStore } from "../../projects/UnsavedProvider";
import { INITIAL_RECOVERY_STATUS } from "../../recovery-client/recovery-types";
import { TabsProvider } from "../TabsProvider";
import { UserSettingsProvider } from "../../frame/UserSettingsProvider";

// Component tests of the window chrome run inside the real frame stores; the project store and
// the unsaved-changes guard are stand-ins that the test steers (see `fake`).

export const ACCEPTED = {
  terms: { key: "terms", acceptedVersion: "1.0.0", acceptedAt: "x", appVersion: "unknown" },
  eula: { key: "eula", acceptedVersion: "1.0.0", acceptedAt: "x", appVersion: "unknown" },
};

/**
 * Each entry is a mock function, so a test can both change a reply and count the calls.
 */
export type Bridge = Record<string, ReturnType<typeof vi.fn>>;

export function installBridge(overrides: Partial<Bridge> = {}): Bridge {
  // The defaults answer the basic start-up, settings and legal calls. Overrides are spread last,
  // so a test can replace a default or add the calls that its own page needs.
  const bridge: Bridge = {
    notifyRendererReady: vi.fn(),
    writeRendererLog: vi.fn(async () => ({ success: true })),
    getUserSettings: vi.fn(async () => ({})),
    saveUserSettings: vi.fn(async () => ({ success: true })),
    getLegalAcceptance: vi.fn(async () => ACCEPTED),
    saveLegalAcceptance: vi.fn(async (record: unknown) => record),
    ...overrides,
  };
  (window as unknown as { mainWindowBridge: Bridge }).mainWindowBridge = bridge;
  // This is the same object that sits on the window, so changing one of its mocks after rendering
  // still affects later calls.
  return bridge;
}

export function removeBridge() {
  // Deletes the property rather than setting it to undefined, so a check for its presence also
  // finds nothing.
  delete (window as unknown as { mainWindowBridge?: unknown }).mainWindowBridge;
}

export const column = (columnId: string): DataColumn => ({
  columnId,
  name: columnId.toUpperCase(),
  originalName: columnId,
  createdAt: "2026-01-01T00:00:00.000Z",
  updatedAt: "2026-01-01T00:00:00.000Z",
});

export function sampleProject(overrides: Partial<Project> = {}): Project {
  // Three rows with the row ids "0" to "2" and x values 0 to 2, matching the single column "x".
  const rows = [0, 1, 2].map((i) => ({ __rowId: String(i), values: { x: i } }));
  // Overrides replace whole top-level fields; nothing nested is merged.
  return { ...createNewProject({ projectName: "Sales", columns: [column("x")], rows }), ...overrides };
}

export interface FakeStores {
  store: ProjectStore;
  guard: UnsavedChangesStore & { pending: { action: () => unknown; onAbort?: (r: DiscardAbortReason) => void } | null };
}

/** A project store stand-in; a dirty project makes the guard hold its action as the prompt would. */
export function makeStores(project: Project | null, overrides: Partial<ProjectStore> = {}): FakeStores {
  // The object is named before it is returned because confirmDiscard reads it back when called,
  // and so sees a store assigned later.
  const stores: FakeStores = {
    store: {
      project,
      projectSessionId: 1,
      projectFileSession: null,
      ownershipLost: false,
      isProjectOperationPending: false,
      recoveryStatus: INITIAL_RECOVERY_STATUS,
      // Must agree with projectSessionId above; a test that overrides one of them has to override
      // the other as well.
      getProjectSessionId: () => 1,
      // The dirty flag comes from the project argument, not from a project passed in the
      // overrides.
      getProjectConfirmationState: () => ({ projectSessionId: 1, revision: 0, isDirty: project?.isDirty ?? false }),
      setProject: vi.fn(async () => undefined),
      recoverProject: vi.fn(async () => false),
      hasUnsavedChanges: project?.isDirty ?? false,
      lastSaved: null,
      updateProject: vi.fn(),
      saveProject: vi.fn(async () => "saved" as const),
      saveProjectAs: vi.fn(async () => "saved" as const),
      loadProject: vi.fn(async () => true),
      closeProject: vi.fn(async () => undefined),
      ...overrides,
    },
    guard: {
      pending: null,
      confirmDiscard: vi.fn((action: () => unknown, onAbort?: (r: DiscardAbortReason) => void) => {
        // For a dirty project the action is only kept in pending, and the test runs it or calls
        // onAbort itself. For a clean project, or none, it runs at once and pending stays as it
        // was.
        if (stores.store.project?.isDirty) stores.guard.pending = { action, onAbort };
        else void action();
      }),
    },
  };
  return stores;
}

/** Shows which dialog keys are open and the current route, for assertions. */
function Spy() {
  const { modals } = useModalManager();
  const { pathname } = useLocation();
  // Closed dialogs may keep a key with a falsy value, so the keys are filtered by value.
  const open = Object.keys(modals).filter((k) => modals[k]);
  return (
    <div hidden data-testid="spy" data-modals={open.join(",")} data-path={pathname} />
  );
}

/**
 * Spy uses the modal manager and the router's location, so it has to stay inside
 * ModalManagerProvider, and the whole tree has to be rendered under a router.
 */
export function FrameStores({ children }: { children?: ReactNode }) {
  return (
    <NotificationHost>
      <ModalManagerProvider>
        <LegalAcceptanceProvider>
          <UserSettingsProvider>
            <ModelExplorerProvider>
              <GridHistoryProvider>
                <TabsProvider>
                  {children}
                  <main id={MODAL_ROOT_ID} />
                  <Spy />
                </TabsProvider>
              </GridHistoryProvider>
            </ModelExplorerProvider>
          </UserSettingsProvider>
        </LegalAcceptanceProvider>
      </ModalManagerProvider>
    </NotificationHost>
  );
}

export function renderChrome(ui: ReactNode, path = "/") {
  // One catch-all route serves every path, so navigating changes the location without replacing
  // the mounted tree, and a test can read the new path from the returned router.
  const router = createMemoryRouter([{ path: "*", element: <FrameStores>{ui}</FrameStores> }], { initialEntries: [path] });
  return { router, ...render(<RouterProvider router={router} />) };
}

export function openModals(): string[] {
  const spy = document.querySelector('[data-testid="spy"]');
  const text = spy?.getAttribute("data-modals") ?? "";
  // Splitting an empty string would give one empty key, so no open dialogs is answered with an
  // empty list.
  return text ? text.split(",") : [];
}
