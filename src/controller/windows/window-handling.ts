/*
 * Wires the failure service and the close/reload service to each other, to the project request
 * tokens and to the main window hooks. The failure service is built first because the action
 * service calls into it. Window events arrive through the installed hooks and page calls through
 * registerIpc, and both reach the same two instances, so a failure reported by the page changes
 * what the next close does.
 */
import type { DesktopShell, ShellWindow } from "../../shell/contract.js";
import { registerRendererFailureIpc, registerWindowActionIpc } from "../ipc/app-ipc.js";
import type { OperationChannel } from "../ipc/channel.js";
import {
  captureRecoveryWindowRetirement,
  markRecoveryRendererFailed,
  registerRecoveryWindow,
} from "../recovery/recovery-window-state.js";
import { installMainWindowServices } from "./main-window-services.js";
import { projectRequestTokens, type ProjectRequestTokens } from "../projects/project-request-tokens.js";
import { RendererFailureService } from "./renderer-failure.js";
import { WindowActionService } from "./window-actions.js";

export interface WindowHandling {
  failures: RendererFailureService;
  actions: WindowActionService;
  /** Registers the failed-window and handshake operations (the first of the application group). */
  registerIpc(channel: OperationChannel): void;
}

/**
 * Builds the failed-window and close/reload services and installs them into the start-up
 * sequence's window hooks, so every main window is registered with them as it is made.
 */
export function createWindowHandling(
  shell: DesktopShell,
  tokens: ProjectRequestTokens = projectRequestTokens,
): WindowHandling {
  const failures = new RendererFailureService({
    dialogs: shell.dialogs,
    isProjectWindowBusy: tokens.isProjectWindowBusy,
    markRecoveryRendererFailed,
  });
  const actions = new WindowActionService({
    shell,
    captureProjectRequest: tokens.captureProjectRequest,
    assertProjectRequest: tokens.assertProjectRequest,
    isProjectWindowBusy: tokens.isProjectWindowBusy,
    // Wrapped in arrows so the methods keep failures as their receiver.
    hasRendererFailure: (w) => failures.hasRendererFailure(w),
    markRendererFailed: (w) => void failures.markFailed(w),
    requestFailedWindowAction: (w, action) => failures.requestFailedWindowAction(w, action),
    captureRecoveryWindowRetirement,
  });
  const byPage = (pageId: number): ShellWindow | null => shell.fromPageId(pageId);
  // createMainWindow runs the registrations in array order: failure, recovery, then actions.
  installMainWindowServices({
    registrations: [
      (w) => failures.registerRendererFailureWindow(w),
      (w) => registerRecoveryWindow(w),
      (w) => actions.registerWindowActionWindow(w),
    ],
    // The hooks pass a page id while the failure service works on windows. An id that no longer
    // resolves to a window counts as not failed.
    isWindowFailed: (pageId) => {
      const w = byPage(pageId);
      return w !== null && failures.hasRendererFailure(w);
    },
    isProjectWindowBusy: tokens.isProjectWindowBusy,
    requestFailedWindowAction: (w, action) => void failures.requestFailedWindowAction(w, action),
    // force is optional: a close passes none, and undefined === true gives false, so the service
    // gets a real boolean.
    requestNormalWindowAction: (w, action, force) => void actions.requestNormalWindowAction(w, action, force === true),
    sendActionBlocked: (w) => actions.sendActionBlocked(w),
  });
  return {
    failures,
    actions,
    registerIpc(channel) {
      // One deps object serves both groups, so their handlers share these service instances.
      const deps = { channel, shell, failures, actions };
      registerRendererFailureIpc(deps);
      registerWindowActionIpc(deps);
    },
  };
}
