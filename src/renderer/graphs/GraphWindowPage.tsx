import { useEffect, useState, type ReactNode } from "react";
import type { ActualVsPredictedSettings } from "../../common/user-settings.js";
import { getGraphWindowBridge } from "../frame/bridge-access";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { readGraphWindowInstanceId } from "./graph-window-id";
import { createScopedStore } from "../frame/scoped-store";

/** The whole content of a graph window: it waits for snapshots from its owner window. */
export function GraphWindowPage() {
  const [snapshot, setSnapshot] = useState<unknown>(null);
  useEffect(() => {
    const instanceId = readGraphWindowInstanceId(window.location.hash);
    const bridge = getGraphWindowBridge();
    if (!instanceId || !bridge || typeof bridge.onSnapshot !== "function") return;
    const remove = bridge.onSnapshot((s) => setSnapshot(s));
    bridge.notifyReady?.(instanceId);
    return remove;
  }, []);
  if (snapshot === null) return <p className="qx-centred-note">Waiting for graph data...</p>;
  const title = typeof snapshot === "object" && snapshot && "title" in snapshot ? String((snapshot as { title: unknown }).title) : "";
  return (
    <section className="qx-page">
      <h1>{title}</h1>
    </section>
  );
}

const GraphWindowConfigStore = createScopedStore<ActualVsPredictedSettings>("useGraphWindowConfig must be used within a GraphWindowProvider");
export const useGraphWindowConfig = GraphWindowConfigStore.use;

/** The actual-versus-predicted configuration shared with graph windows, seeded from the settings. */
export function GraphWindowProvider({ children }: { children?: ReactNode }) {
  const { settings } = useUserSettings();
  return <GraphWindowConfigStore.Provider value={settings.graphs.actualVsPredicted}>{children}</GraphWindowConfigStore.Provider>;
}
