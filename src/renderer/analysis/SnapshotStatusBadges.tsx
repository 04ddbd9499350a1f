/*
 * Works out a snapshot's badges with snapshotBadges and draws them as a list, passing "Loaded
 * Source" as an extra label only for the snapshot marked as loaded.
 */
import type { AnalysisRecord, DataColumn } from "../../common/project-record.js";
import { SnapshotBadgeList } from "./SnapshotBadgeList";
import { snapshotBadges } from "./snapshot-display.js";

export function SnapshotStatusBadges({ analysis, columns, isLoadedSource }: { analysis: AnalysisRecord; columns: readonly DataColumn[]; isLoadedSource: boolean }) {
  return <SnapshotBadgeList badges={snapshotBadges(analysis, columns, isLoadedSource ? "Loaded Source" : null)} />;
}
