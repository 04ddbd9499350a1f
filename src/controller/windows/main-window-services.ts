import type { PageId, ShellWindow } from "../../shell/contract.js";

export type WindowAction = "close" | "reload";

/**
 * What the start-up sequence needs of the window services (close and reload handshake, failed
 * windows, display zoom, automatic recovery). Each service installs its part at start-up; until
 * one is installed, its default below applies.
 */
export interface MainWindowServices {
  /** Run right after a main window is created, in order: display zoom, failures, recovery, actions. */
  registrations: Array<(win: ShellWindow) => void>;
  isWindowFailed(pageId: PageId): boolean;
  isProjectWindowBusy(pageId: PageId): boolean;
  requestFailedWindowAction(win: ShellWindow, action: WindowAction): void;
  requestNormalWindowAction(win: ShellWindow, action: WindowAction, force?: boolean): void;
  sendActionBlocked(win: ShellWindow): void;
}

function defaults(): MainWindowServices {
  return {
    registrations: [],
    isWindowFailed: () => false,
    isProjectWindowBusy: () => false,
    // Without a failed-window service the window is simply closed or reloaded.
    requestFailedWindowAction: (win, action) => void (action === "close" ? win.destroy() : win.reload()),
    // Without the handshake service there is no page to ask, so the action goes ahead.
    requestNormalWindowAction: (win, action, force) =>
      void (action === "close" ? win.destroy() : win.reload({ ignoreCache: force === true })),
    sendActionBlocked: () => undefined,
  };
}

let services: MainWindowServices = defaults();

export function getMainWindowServices(): MainWindowServices {
  return services;
}

/** Installs (part of) a window service; registrations are appended in call order. */
export function installMainWindowServices(part: Partial<MainWindowServices>): void {
  const { registrations, ...rest } = part;
  services = { ...services, ...rest, registrations: [...services.registrations, ...(registrations ?? [])] };
}

export function resetMainWindowServices(): void {
  services = defaults();
}
