// Graph windows: at most one per owner page and instance id, fed with the owner's latest graph
// snapshot. Snapshots wait (only the newest is kept) until the graph page says it is ready.
// The controller never looks inside a snapshot.
import { join } from "node:path";
import type { DesktopShell, PageId, ShellWindow } from "../../shell/contract.js";
import { appLogger } from "../diagnostics/logger.js";
import { MAIN_PAGE, focusWindow } from "./window-factories.js";
import { isRecord } from "../../common/record-reading.js";

export const GRAPH_WINDOW_ROUTE = "/graph-window/";
export const SNAPSHOT_EVENT = "snapshot";
export const GRAPH_WINDOW_CLOSED_EVENT = "graphWindowClosed";
export const GRAPH_WINDOW_ICON = join("assets", "icons", "quorvex.ico");

interface GraphWindowRecord {
  ownerPageId: PageId;
  instanceId: string;
  /** Null while the window is being made. */
  window: ShellWindow | null;
  hasSnapshot: boolean;
  latestSnapshot: unknown;
  rendererReady: boolean;
  /** Settles once the window exists (or could not be made). */
  created: Promise<void>;
}

export interface GraphWindowDeps {
  shell: Pick<DesktopShell, "createWindow" | "fromPageId"> & { channel: Pick<DesktopShell["channel"], "send"> };
  /** Where the window icon is found: the controller's folder, or its "static" folder in development. */
  assetsDir: string;
  logger?: Pick<typeof appLogger, "info" | "warn">;
}

const usable = (win: ShellWindow | null): win is ShellWindow => win !== null && !win.isDestroyed();
export function graphWindowHash(instanceId: string): string {
  return `#${GRAPH_WINDOW_ROUTE}${encodeURIComponent(instanceId)}`;
}

export class GraphWindowRegistry {
  private readonly byOwner = new Map<PageId, Map<string, GraphWindowRecord>>();
  /** Owners whose destruction already takes their graph windows with them. */
  private readonly cleanupArranged = new Set<PageId>();
  private readonly logger: NonNullable<GraphWindowDeps["logger"]>;

  constructor(private readonly deps: GraphWindowDeps) {
    this.logger = deps.logger ?? appLogger;
  }

  /** Focuses the owner's graph window of that instance, or opens one. */
  async openGraphWindow(ownerPageId: PageId, request: unknown): Promise<void> {
    if (!isRecord(request) || typeof request.instanceId !== "string" || request.instanceId === "") return;
    const instanceId = request.instanceId;
    const owner = this.deps.shell.fromPageId(ownerPageId);
    if (!usable(owner)) return;
    const existing = this.lookup(ownerPageId, instanceId);
    if (existing) {
      // A second request while the first is still making the window focuses that one.
      await existing.created;
      if (usable(existing.window)) {
        await focusWindow(existing.window);
        return;
      }
      this.drop(existing);
    }
    if (!this.cleanupArranged.has(ownerPageId)) {
      this.cleanupArranged.add(ownerPageId);
      owner.on("closed", () => {
        this.closeGraphWindowsForOwner(ownerPageId);
        this.cleanupArranged.delete(ownerPageId);
      });
    }
    let created!: () => void;
    const record: GraphWindowRecord = {
      ownerPageId,
      instanceId,
      window: null,
      hasSnapshot: false,
      latestSnapshot: null,
      rendererReady: false,
      created: new Promise<void>((resolve) => (created = resolve)),
    };
    // Stored before the window exists, so a snapshot sent right after the request is kept.
    this.store(record);
    try {
      record.window = await this.createWindow(record, typeof request.title === "string" ? request.title : "Quorvex");
    } catch (error) {
      this.drop(record);
      this.logger.warn("Graph window could not be opened", { instanceId, error: messageOf(error) });
      return;
    } finally {
      created();
    }
    if (!record.window) return;
    this.logger.info("Graph window opened", { ownerPageId, graphPageId: record.window.pageId, instanceId, type: request.type });
  }

  /** Keeps the snapshot as the window's latest and forwards it once the graph page is ready. */
  updateGraphWindow(ownerPageId: PageId, instanceId: unknown, snapshot: unknown): void {
    if (typeof instanceId !== "string") return;
    const record = this.lookup(ownerPageId, instanceId);
    if (!record || (record.window !== null && !usable(record.window))) return;
    record.hasSnapshot = true;
    record.latestSnapshot = snapshot;
    if (record.rendererReady && record.window) this.deps.shell.channel.send(record.window.pageId, SNAPSHOT_EVENT, snapshot);
  }

  /** The sending graph page identifies its record; it gets the latest snapshot at once. */
  markGraphWindowReady(graphPageId: PageId, instanceId: unknown): void {
    if (typeof instanceId !== "string") return;
    for (const records of this.byOwner.values()) {
      const record = records.get(instanceId);
      if (!record || !usable(record.window) || record.window.pageId !== graphPageId) continue;
      record.rendererReady = true;
      if (record.hasSnapshot) this.deps.shell.channel.send(graphPageId, SNAPSHOT_EVENT, record.latestSnapshot);
      return;
    }
  }

  /** Destroys every graph window of the owner; as the owner is gone, no closed notice is sent. */
  closeGraphWindowsForOwner(ownerPageId: PageId): void {
    const records = this.byOwner.get(ownerPageId);
    if (!records) return;
    for (const record of [...records.values()]) {
      // Dropped first: destroying runs the closed handler at once, which must find no record.
      this.drop(record);
      if (usable(record.window)) void record.window.destroy();
    }
  }

  /** The open graph windows of an owner (for tests and diagnostics). */
  windowsOf(ownerPageId: PageId): ShellWindow[] {
    return [...(this.byOwner.get(ownerPageId)?.values() ?? [])].flatMap((r) => (usable(r.window) ? [r.window] : []));
  }

  private async createWindow(record: GraphWindowRecord, title: string): Promise<ShellWindow | null> {
    const { shell, assetsDir } = this.deps;
    const win = await shell.createWindow({
      kind: "graph",
      width: 900,
      height: 700,
      minWidth: 640,
      minHeight: 480,
      show: false,
      title,
      backgroundColor: "#ffffff",
      icon: join(assetsDir, GRAPH_WINDOW_ICON),
    });
    // The owner went while the window was being made.
    if (this.lookup(record.ownerPageId, record.instanceId) !== record) {
      await win.destroy();
      return null;
    }
    win.on("ready-to-show", () => {
      if (usable(win)) void win.show();
    });
    win.on("closed", () => {
      if (this.lookup(record.ownerPageId, record.instanceId) === record) this.drop(record);
      if (usable(shell.fromPageId(record.ownerPageId))) {
        shell.channel.send(record.ownerPageId, GRAPH_WINDOW_CLOSED_EVENT, record.instanceId);
      }
    });
    win.loadPage(MAIN_PAGE, graphWindowHash(record.instanceId)).catch((error: unknown) => {
      this.logger.warn("Graph window page failed to load", {
        instanceId: record.instanceId,
        error: messageOf(error),
      });
    });
    return win;
  }

  private lookup(ownerPageId: PageId, instanceId: string): GraphWindowRecord | undefined {
    return this.byOwner.get(ownerPageId)?.get(instanceId);
  }

  private store(record: GraphWindowRecord): void {
    let records = this.byOwner.get(record.ownerPageId);
    if (!records) this.byOwner.set(record.ownerPageId, (records = new Map()));
    records.set(record.instanceId, record);
  }

  private drop(record: GraphWindowRecord): void {
    const records = this.byOwner.get(record.ownerPageId);
    if (records?.get(record.instanceId) !== record) return;
    records.delete(record.instanceId);
    if (records.size === 0) this.byOwner.delete(record.ownerPageId);
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
