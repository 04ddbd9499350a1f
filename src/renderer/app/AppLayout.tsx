/*
 * Draws the frame around the matched route, with bars and banners chosen from the current path on
 * each render, so navigation alone changes them. After the first commit it installs the error
 * handlers and then tells the main window that the renderer is ready.
 */
import { useEffect, useRef } from "react";
import { Outlet, useLocation } from "react-router";
import { AppMenuBar } from "./menu-bar/AppMenuBar";
import { AppStatusBar } from "./status-bar/AppStatusBar";
import { DisplayZoomDialog } from "./DisplayZoomDialog";
import { OwnershipBanner } from "../projects/OwnershipBanner";
import { TitleBar } from "./TitleBar";
import { UpdateBanner } from "../pages/updates/UpdateBanner";
import { getMainWindowBridge } from "../frame/bridge-access";
import { installRendererErrorHandlers } from "./error-handlers";
import { MODAL_ROOT_ID } from "../frame/ModalManager";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { ActualVsPredictedWindowSync } from "../graphs/ActualVsPredictedWindowSync";
import { useCollectAfterHeavyView } from "./view-memory";

export const ACCEPTANCE_ROUTE = "/legal/acceptance";

/** Which optional parts of the frame a route shows. */
export function frameVisibility(path: string) {
  // The match is exact, so a path below this one keeps the whole frame.
  const onAcceptance = path === ACCEPTANCE_ROUTE;
  return { menuBar: !onAcceptance, updateBanner: !onAcceptance, statusBar: !onAcceptance, zoomDialogEnabled: !onAcceptance };
}

export function AppLayout() {
  const { settings } = useUserSettings();
  const { pathname } = useLocation();
  const shown = frameVisibility(pathname);
  // A ref, not state: it outlasts a repeated effect run, as in React's development Strict Mode,
  // and causes no redraw.
  const readySent = useRef(false);
  useCollectAfterHeavyView(pathname);

  useEffect(() => {
    // Handlers go in before the ready notice, and on every run of the effect; the notice goes out
    // once per mounted layout.
    installRendererErrorHandlers();
    if (readySent.current) return;
    readySent.current = true;
    getMainWindowBridge()?.notifyRendererReady?.();
  }, []);

  const reduce = settings.accessibility.reduceAnimations === true;
  return (
    <div className={`qx-frame${reduce ? " qx-frame--reduced-motion" : ""}`} data-testid="app-frame">
      <ActualVsPredictedWindowSync />
      <DisplayZoomDialog enabled={shown.zoomDialogEnabled} />
      <TitleBar />
      {shown.menuBar && <AppMenuBar />}
      <OwnershipBanner />
      {shown.updateBanner && <UpdateBanner />}
      <main id={MODAL_ROOT_ID} className="qx-content">
        <Outlet />
      </main>
      {shown.statusBar && <AppStatusBar />}
    </div>
  );
}
