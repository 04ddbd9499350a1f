import type { GraphWindowSnapshot } from "./graph-window-records.js";

type GraphWindowSender = { readonly [member: string]: unknown };

/**
 * Opens (or brings forward) the snapshot's graph window and hands it the snapshot. The two sends
 * leave in this order, and the controller records the window before it loads its page, so the
 * snapshot reaches even a window that is still being made.
 */
export function openGraphWindowWith(bridge: GraphWindowSender | undefined, snapshot: GraphWindowSnapshot): void {
  if (!bridge || typeof bridge.openGraphWindow !== "function" || typeof bridge.updateGraphWindow !== "function") return;
  bridge.openGraphWindow({ instanceId: snapshot.instanceId, type: snapshot.type, title: snapshot.title });
  bridge.updateGraphWindow(snapshot.instanceId, snapshot);
}
