import { useEffect, useRef } from "react";
import { useVerifiedResultVersion } from "../analysis/useVerifiedResultVersion";
import type { Project } from "../../common/project-record.js";
import { getMainWindowBridge } from "../frame/bridge-access";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useProject } from "../projects/ProjectProvider";
import { buildFeedSnapshot, createGraphWindowFeed, type GraphWindowFeed } from "./graph-window-feed";
import type { ActualVsPredictedConfig } from "./graph-window-records";
import { useGraphWindow } from "./GraphWindowProvider";

interface FeedInputs {
  project: Project | null;
  config: ActualVsPredictedConfig;
  hoverLabel: string | null;
}

/** Keeps the main window's graph windows in step with the working analysis; draws nothing. */
export function ActualVsPredictedWindowSync() {
  const { project } = useProject();
  const { settings } = useUserSettings();
  const { actualVsPredictedConfig } = useGraphWindow();
  const hoverLabel = settings.graphs.global.graphHoverLabelColumn;
  const feed = useRef<GraphWindowFeed<FeedInputs> | null>(null);

  useEffect(() => {
    const current = createGraphWindowFeed<FeedInputs>({
      build: ({ project: p, config, hoverLabel: label }) => buildFeedSnapshot(p, config, label),
      send: (instanceId, snapshot) => {
        const update = getMainWindowBridge()?.updateGraphWindow;
        if (typeof update === "function") update(instanceId, snapshot);
      },
    });
    feed.current = current;
    return () => {
      current.dispose();
      feed.current = null;
    };
  }, []);

  // Only what the snapshot is made of; other edits of the project record send nothing.
  const projectId = project?.projectId;
  const columns = project?.columns;
  const rows = project?.rawData;
  const analysis = project?.workingAnalysis;
  // A run that confirms the stored result changes only the verified mark: the snapshot may change too.
  const verified = useVerifiedResultVersion();
  useEffect(() => {
    feed.current?.update({ project, config: actualVsPredictedConfig, hoverLabel });
    // `project` is read for the fields listed; its identity alone is no reason to send.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [projectId, columns, rows, analysis, actualVsPredictedConfig, hoverLabel, verified]);

  return null;
}
