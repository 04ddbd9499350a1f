/** An in-memory editing-ownership service for tests of project sessions. */
import { ProjectOwnershipError } from "../project-ownership-error.js";
import type { OwnershipAcquisition, OwnershipLostEvent } from "../project-ownership.js";
import type { ProjectOwner } from "../../../common/project-session-info.js";
import type { OwnershipPort } from "../project-session.js";

/**
 * A record starts active and moves once, to lost or released. It stays in the map afterwards, so
 * its id remains known but no longer passes `assertActive`.
 */
interface FakeRecord {
  id: string;
  pageId: number;
  path: string;
  state: "active" | "lost" | "released";
}

export class FakeOwnership implements OwnershipPort {
  readonly records = new Map<string, FakeRecord>();
  /** Paths held by someone outside this controller, with the owner they report. */
  readonly foreign = new Map<string, ProjectOwner | null>();
  verifications = 0;
  private next = 0;

  constructor(private readonly onLost: (event: OwnershipLostEvent) => void) {}

  /**
   * A foreign path is tested with `has`, because its owner may be null and still block. A path
   * already active here is occupied even for the page that holds it.
   */
  async acquire(pageId: number, path: string): Promise<OwnershipAcquisition> {
    if (this.foreign.has(path)) return { status: "occupied", owner: this.foreign.get(path) ?? null };
    const holder = [...this.records.values()].find((r) => r.path === path && r.state === "active");
    if (holder) return { status: "occupied", owner: this.ownerOf(holder) };
    const record: FakeRecord = { id: `lock-${++this.next}`, pageId, path, state: "active" };
    this.records.set(record.id, record);
    return { status: "acquired", sessionId: record.id, owner: this.ownerOf(record) };
  }

  ownerOf(record: FakeRecord): ProjectOwner {
    return { sessionId: record.id, userName: "ann", computerName: "box", openedAt: "2027-01-01T00:00:00.000Z" };
  }

  held(): string[] {
    return [...this.records.values()].filter((r) => r.state === "active").map((r) => r.path);
  }

  /**
   * Counted before the check, so refused verifications count too.
   */
  async verify(id: string, pageId: number): Promise<void> {
    this.verifications += 1;
    this.assertActive(id, pageId);
  }

  /**
   * An unknown id, another page's id and an ended record all give the same error.
   */
  assertActive(id: string, pageId: number): void {
    const record = this.records.get(id);
    if (!record || record.pageId !== pageId || record.state !== "active") {
      throw new ProjectOwnershipError("ELOCKSESSION", "Editing ownership is unavailable. Save your work as a separate file.");
    }
  }

  /**
   * Does nothing for an unknown id, and a lost record stays lost, so `dispose` and
   * `releaseForWindow` can run repeatedly.
   */
  release(id: string): void {
    const record = this.records.get(id);
    if (record && record.state === "active") record.state = "released";
  }

  releaseForWindow(pageId: number): void {
    for (const record of this.records.values()) if (record.pageId === pageId) this.release(record.id);
  }

  dispose(): void {
    for (const record of this.records.values()) this.release(record.id);
  }

  /**
   * The record turns lost before `onLost` runs, so a callback that calls `assertActive` or `held`
   * already sees the path as given up. Without an active holder no event is sent.
   */
  lose(path: string, code = "ELOCKLOST", message = "Project editing ownership was lost. Save your work as a separate file."): void {
    const record = [...this.records.values()].find((r) => r.path === path && r.state === "active");
    if (!record) return;
    record.state = "lost";
    this.onLost({ sessionId: record.id, pageId: record.pageId, code, message });
  }
}
