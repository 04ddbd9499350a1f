/*
 * Defines the main window's route table and the gates that decide which pages may be drawn. A
 * match passes from the shared frame through the legal gate and, for the /model pages, through the
 * project gate; each gate draws its Outlet or redirects. Settings, legal texts and similar pages
 * sit beside the gates, so they need neither acceptance nor a project. Errors while drawing a
 * route are thrown on to whatever encloses the router.
 */
import { useEffect } from "react";
import { Navigate, Outlet, createHashRouter, useLocation, useRouteError, type RouteObject } from "react-router";
import { rendererLogger } from "../frame/renderer-logger";
import { useLegalAcceptance } from "../pages/legal/LegalAcceptanceProvider";
import { LegalAcceptanceScreen } from "../pages/legal/LegalAcceptanceScreen";
import { EulaPage, PrivacyPolicyPage, TermsOfServicePage, ThirdPartyNoticesPage } from "../pages/legal/LegalPages";
import { useProject } from "../projects/ProjectProvider";
import { AnalysisPage } from "../analysis/AnalysisPage";
import { AnalysisHistoryPage } from "../analysis/AnalysisHistoryPage";
import { DataGridPage } from "../data/DataGridPage";
import { GraphsPage } from "../graphs/GraphsPage";
import { ModelExplorerWorkspace } from "../explorer/ModelExplorerWorkspace";
import { AppLayout } from "./AppLayout";
import { AppProviders } from "./AppProviders";
import { WelcomeScreen } from "./welcome/WelcomeScreen";
import { AboutPage, DiagnosticsPage, SettingsPage, UpdatesPage } from "../pages/TabPages";

export function LegalAcceptanceGate() {
  const { isLoading, requiresAcceptance } = useLegalAcceptance();
  // Waits for the answer before choosing; otherwise a user who has already accepted could be
  // redirected while the state is still loading.
  if (isLoading) return <div className="qx-centred-note">Loading...</div>;
  // Replacing the history entry keeps Back from returning to the gated address and being
  // redirected again.
  if (requiresAcceptance) return <Navigate to="/legal/acceptance" replace />;
  return <Outlet />;
}

export function ProjectRequiredGate() {
  const { project } = useProject();
  // Applies on every render, so a project that closes while a /model page is showing also leads
  // back to the welcome page.
  if (!project) return <Navigate to="/" replace />;
  return <Outlet />;
}

export function MainWindowApp() {
  return (
    <AppProviders>
      <AppLayout />
    </AppProviders>
  );
}

/**
 * The router would otherwise show its own error page for a failure while drawing a route; the
 * window's failure boundary, outside the router, is where such failures belong.
 */
function RethrowRouteError(): never {
  throw useRouteError();
}

/** A route the window does not know draws nothing inside the frame; the frame stays usable. */
export function UnknownRoute() {
  const { pathname } = useLocation();
  useEffect(() => {
    rendererLogger.warn("Unknown route", { route: pathname });
  }, [pathname]);
  return null;
}

/**
 * Nesting carries the rules here. The acceptance page must stay outside LegalAcceptanceGate, or
 * the gate's redirect would lead straight back into the gate. A new page that needs an open
 * project belongs under ProjectRequiredGate.
 */
export const MAIN_ROUTES: RouteObject[] = [
  {
    element: <MainWindowApp />,
    errorElement: <RethrowRouteError />,
    children: [
      {
        element: <LegalAcceptanceGate />,
        children: [
          { path: "/", element: <WelcomeScreen /> },
          {
            element: <ProjectRequiredGate />,
            children: [
              { path: "/model/analysis", element: <AnalysisPage /> },
              { path: "/model/history", element: <AnalysisHistoryPage /> },
              { path: "/model/data", element: <DataGridPage /> },
              { path: "/model/graphs", element: <GraphsPage /> },
              { path: "/model/explorer", element: <ModelExplorerWorkspace /> },
            ],
          },
        ],
      },
      { path: "/legal/acceptance", element: <LegalAcceptanceScreen /> },
      { path: "/settings", element: <SettingsPage /> },
      { path: "/diagnostics", element: <DiagnosticsPage /> },
      { path: "/about", element: <AboutPage /> },
      { path: "/updates", element: <UpdatesPage /> },
      { path: "/legal/privacy-policy", element: <PrivacyPolicyPage /> },
      { path: "/legal/terms-of-service", element: <TermsOfServicePage /> },
      { path: "/legal/eula", element: <EulaPage /> },
      { path: "/legal/third-party-notices", element: <ThirdPartyNoticesPage /> },
      { path: "*", element: <UnknownRoute /> },
    ],
  },
];

/**
 * A hash router keeps the route in the URL fragment, so changing routes never requests another
 * document.
 */
export function createMainRouter() {
  return createHashRouter(MAIN_ROUTES);
}
