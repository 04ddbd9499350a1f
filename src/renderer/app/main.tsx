/*
 * Mounts the React tree for a renderer window. A start hash that marks a graph window gets the
 * graph page without the router; any other hash gets the main router, and both sit inside a
 * failure boundary told which kind of window it guards.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { RouterProvider } from "react-router";
import { GraphWindowPage } from "../graphs/GraphWindowPage";
import { isGraphWindowHash } from "../graphs/graph-window-id";
import { WindowFailureBoundary } from "./WindowFailureBoundary";
import { createMainRouter } from "./routes";
import "../frame/frame.css";

export function renderRendererRoot(): void {
  // Decided once, from the hash the page started with; it never changes for the page's life.
  const kind = isGraphWindowHash(window.location.hash) ? "graph" : "main";
  // The `!` only satisfies the type checker: createRoot throws unless the page already holds an
  // element with id `root`.
  const root = createRoot(document.getElementById("root")!);
  root.render(
    <StrictMode>
      {kind === "graph" ? (
        <WindowFailureBoundary windowKind="graph">
          <GraphWindowPage />
        </WindowFailureBoundary>
      ) : (
        <WindowFailureBoundary windowKind="main">
          <RouterProvider router={createMainRouter()} />
        </WindowFailureBoundary>
      )}
    </StrictMode>,
  );
}

renderRendererRoot();
