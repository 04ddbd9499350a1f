/*
 * Wraps the routed page in the app frame, whose main element carries the id that modal portals
 * look up. On mount it installs the error handlers first and then sends the ready notice through
 * the bridge. What a route shows is decided apart from this, by a pure function of the path.
 */
import { useEffect, useRef } from "react";
import { Outlet } from "react-router";
import { getMainWindowBridge } from "./bridge-access";
import { installRendererErrorHandlers } from "./error-handlers";
import { MODAL_ROOT_ID } from "./ModalManager";
import { useUserSettings } from "./UserSettingsProvider";

export const ACCEPTANCE_ROUTE = "/legal/acceptance";

/** Which optional parts of the frame a route shows. */
export function frameVisibility(path: string) {
  const onAcceptance = path === ACCEPTANCE_ROUTE;
  return { menuBar: !onAcceptance, updateBanner: !onAcceptance, statusBar: !onAcceptance, zoomDialogEnabled: !onAcceptance };
}

export function AppLayout() {
  const { settings } = useUserSettings();
  const readySent = useRef(false);

  useEffect(() => {
    installRendererErrorHandlers();
    // React's StrictMode runs effects twice in development; the ref keeps its value between the
    // two runs, so the notice is sent once while the handler installation is called again.
    if (readySent.current) return;
    readySent.current = true;
    getMainWindowBridge()?.notifyRendererReady?.();
  }, []);

  const reduce = settings.accessibility.reduceAnimations === true;
  return (
    <div className={`qx-frame${reduce ? " qx-frame--reduced-motion" : ""}`} data-testid="app-frame">
      <main id={MODAL_ROOT_ID} className="qx-content">
        <Outlet />
      </main>
    </div>
  );
}
