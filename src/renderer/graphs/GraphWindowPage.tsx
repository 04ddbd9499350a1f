/*
 * Renders a separate graph window from snapshots pushed over a bridge. On mount it takes the
 * instance id from the URL hash, subscribes and reports ready; each snapshot that can be read then
 * replaces the previous one in state. The render chooses by that state: a waiting note, the reason
 * a graph is unavailable, a note on an unsupported type, or the chart.
 */
import { useEffect, useState } from "react";
import { createDefaultUserSettings } from "../../common/user-settings.js";
import { getGraphWindowBridge } from "../frame/bridge-access";
import { Icon } from "../frame/icons/Icon";
import { ActualVsPredictedChart } from "./ActualVsPredictedChart";
import "./graphs.css";
import { readGraphWindowInstanceId } from "./graph-window-id";
import {
  ACTUAL_VS_PREDICTED_TYPE,
  actualVsPredictedFromSettings,
  readGraphWindowSnapshot,
  type GraphWindowSnapshot,
  type UnavailableGraphWindowSnapshot,
} from "./graph-window-records";

/** Fields a snapshot lacks take the defaults; the graph window holds no settings of its own. */
const FALLBACK_CONFIG = actualVsPredictedFromSettings(createDefaultUserSettings().graphs.actualVsPredicted);

/**
 * Only a failed analysis uses the message: "Singular matrix" is appended after a colon, and a
 * missing or empty message gives the general sentence. Reasons without a case of their own, such
 * as missing-results, take the default.
 */
export function unavailableText(snapshot: Pick<UnavailableGraphWindowSnapshot, "reason" | "message">): string {
  switch (snapshot.reason) {
    case "analysis-failed":
      return snapshot.message
        ? `The analysis could not be completed: ${snapshot.message}`
        : "The analysis could not be completed. Check the main window for more information.";
    case "invalidated":
      return "The analysis results are no longer valid. Run the analysis again to update this graph.";
    default:
      return "The graph cannot be displayed because the required analysis results are unavailable.";
  }
}

/** The whole content of a graph window: the last snapshot its main window sent. */
export function GraphWindowPage() {
  const [snapshot, setSnapshot] = useState<GraphWindowSnapshot | null>(null);
  useEffect(() => {
    const instanceId = readGraphWindowInstanceId(window.location.hash);
    const bridge = getGraphWindowBridge();
    // Without an id or a usable bridge the page never subscribes and stays on its waiting note.
    if (!instanceId || !bridge || typeof bridge.onSnapshot !== "function") return;
    // Subscribed before the ready notice, so the snapshot sent in answer is never missed.
    const remove = bridge.onSnapshot((value) => {
      // A value that cannot be read is dropped, so the last good snapshot stays on screen.
      const read = readGraphWindowSnapshot(value, FALLBACK_CONFIG);
      if (read) setSnapshot(read);
    });
    // The optional call lets a bridge without notifyReady still deliver snapshots. The returned
    // function unsubscribes on unmount.
    bridge.notifyReady?.(instanceId);
    return remove;
  }, []);

  // The window was titled by its opener, but loading the page sets the page's own title.
  const title = snapshot?.title;
  useEffect(() => {
    if (title) document.title = title;
  }, [title]);

  if (snapshot === null) {
    return (
      <main className="qx-graph-window">
        <p className="qx-centred-note">Waiting for graph data...</p>
      </main>
    );
  }
  // Checked before the type, so an unavailable graph of any type gets its explanation.
  if (snapshot.status === "unavailable") {
    return (
      <main className="qx-graph-window qx-graph-window--message">
        <div className="qx-graph-window__unavailable" role="status">
          <Icon type="warning" size={32} aria-hidden />
          <h1>Graph unavailable</h1>
          <p>{unavailableText(snapshot)}</p>
        </div>
      </main>
    );
  }
  // Past this check the snapshot is a ready one of the supported type, which gives it the fields
  // the chart needs.
  if (snapshot.type !== ACTUAL_VS_PREDICTED_TYPE) {
    return (
      <main className="qx-graph-window qx-graph-window--message">
        <p className="qx-centred-note">This graph type is not supported.</p>
      </main>
    );
  }
  return (
    <main className="qx-graph-window" aria-label={snapshot.title}>
      <ActualVsPredictedChart
        dependentVariableName={snapshot.dependentVariableName}
        points={snapshot.points}
        config={snapshot.config}
        filteredRowsNotice={snapshot.filteredRowsNotice}
      />
    </main>
  );
}
